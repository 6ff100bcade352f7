/*
 * Exercises the profile page and its password dialog through the browser, checking both what the
 * user sees and what reached the server. Each test begins with an account from `createAccount` and
 * opens its profile with `openProfile`. Requests are counted from a mark: `lastSeq` is read before
 * the step under test and handed to `requestsBy`, so earlier traffic of the same account stays out
 * of the result. The steps within a test build on each other, since field contents and the mark
 * carry over from one attempt to the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createAccount, lastSeq, requestsBy, type Account } from './account.support';
import { signInToTabs, tab } from './support/app';

/**
 * Returns only once the busy marker is gone, so callers read and fill the fields after loading
 * rather than during it.
 */
async function openProfile(page: Page, account: Account) {
  await signInToTabs(page, account);
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByTestId('profile-busy')).toHaveCount(0);
}

/**
 * A body logged as a string is parsed as JSON and any other value is passed through. A missing
 * entry gives undefined instead of throwing here.
 */
const bodyOf = (entry: { body?: unknown } | undefined) =>
  typeof entry?.body === 'string' ? JSON.parse(entry.body) : entry?.body;

test.describe('profile', () => {
  test('shows the user, checks the e-mail while typing and saves the changes', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    const email = page.getByLabel('Email *');
    await expect(email).toHaveValue(account.email);
    // Label lookup matches substrings and ignores case by default, so without `exact` "Nome" would
    // also match "Sobrenome" and the locator would be ambiguous.
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Ana');
    await expect(page.getByLabel('Sobrenome', { exact: true })).toHaveValue('Souza');
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    // Both messages must appear from typing alone: an empty field gives the required message, and
    // "ana" gives the format message, before save is pressed.
    await email.fill('');
    await expect(page.getByText('Email é obrigatório.')).toBeVisible();
    await email.fill('ana');
    await expect(page.getByText('Formato de email inválido.')).toBeVisible();
    // The mark is taken before the click on save with the invalid address, and the same mark
    // serves the count after the valid save.
    const since = await lastSeq(request);
    await page.getByTestId('profile-save').click();
    expect(await requestsBy(request, '/api/user', account.email, since)).toHaveLength(0);

    await email.fill(account.email);
    await expect(page.getByText('Formato de email inválido.')).toHaveCount(0);
    await page.getByLabel('Nome', { exact: true }).fill('Ana Maria');
    await page.getByLabel('Sobrenome', { exact: true }).fill('');
    await page.getByTestId('profile-save').click();
    const bar = page.locator('.ov-message-bar');
    await expect(bar).toHaveText(/Perfil atualizado com sucesso/);
    await expect(bar).toHaveAttribute('data-type', 'success');
    // A success message closes by itself after 1.5 s.
    await expect(bar).toHaveCount(0, { timeout: 4000 });

    // Exactly one request since the mark covers both clicks: had the click with "ana" sent
    // something late, there would be two here.
    const saves = await requestsBy(request, '/api/user', account.email, since);
    expect(saves).toHaveLength(1);
    expect(saves[0]?.method).toBe('POST');
    // The cleared last name has to be sent as an empty string; leaving the key out would fail the
    // match. Further fields in the body are allowed.
    expect(bodyOf(saves[0])).toMatchObject({
      email: account.email,
      firstName: 'Ana Maria',
      lastName: '',
    });

    // The saved record comes back on the next visit, and the More page shows the new name.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(page.getByTestId('more-user-name')).toHaveText(/Ana Maria/);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Ana Maria');
    await expect(page.getByLabel('Sobrenome', { exact: true })).toHaveValue('');
  });

  test('password change: checks on submit, refuses two different new passwords, then changes it', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    await page.getByRole('button', { name: 'Alterar Senha' }).click();
    const dialog = page.getByTestId('change-password-page');
    await expect(dialog).toBeVisible();
    const current = page.getByLabel('Senha atual *');
    await expect(current).toBeFocused();
    // Nothing is checked before the button is pressed.
    await expect(page.getByText('Senha atual é obrigatória.')).toHaveCount(0);

    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    const submit = dialog.getByRole('button', { name: 'Alterar Senha' });
    await submit.click();
    await expect(page.getByText('Senha atual é obrigatória.')).toBeVisible();
    await expect(page.getByText('Nova senha é obrigatória.')).toBeVisible();
    await expect(page.getByText('É necessário informar a nova senha novamente.')).toBeVisible();

    // Counting starts after the empty submit, with the mismatch attempt as the first one that
    // could add a request.
    const since = await lastSeq(request);
    await current.fill(account.password);
    await page.getByLabel('Nova senha *', { exact: true }).fill('nova-senha-1');
    await page.getByLabel('Nova senha (novamente) *').fill('nova-senha-2');
    await submit.click();
    const bar = page.locator('.ov-message-bar');
    await expect(bar).toHaveText(/As senhas inseridas devem ser iguais!/);
    await expect(bar).toHaveAttribute('data-type', 'error');
    // The absence of a request cannot be awaited, so half a second is left for a wrongly sent one
    // to reach the log before counting.
    await page.waitForTimeout(500);
    expect(
      await requestsBy(request, '/api/auth/changePassword', account.email, since),
    ).toHaveLength(0);
    await page.screenshot({ path: test.info().outputPath('change-password-mismatch.png') });

    // A wrong current password keeps the screen open with its input.
    await current.fill('not-my-password');
    // Both new passwords now agree, which leaves the current password as the only reason for a
    // refusal, and that one comes from the server.
    await page.getByLabel('Nova senha (novamente) *').fill('nova-senha-1');
    await submit.click();
    await expect(bar).toHaveText(/Current password doesn't match!/);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('profile-busy')).toHaveCount(0);

    // Only the current password is typed again. The attempt succeeds only if both new password
    // fields kept "nova-senha-1" through the refusal.
    await current.fill(account.password);
    await submit.click();
    await expect(dialog).toHaveCount(0);
    await expect(bar).toHaveText(/Senha alterada com sucesso/);
    const changes = await requestsBy(request, '/api/auth/changePassword', account.email, since);
    // Three filled-in attempts leave two entries: the mismatch sent nothing, the wrong current
    // password got 400 and the last attempt 200.
    expect(changes.map((c) => c.status)).toEqual([400, 200]);
    // The request log masks passwords; the keys show what was sent.
    expect(Object.keys(bodyOf(changes[1]) as object)).toEqual(['currentPassword', 'newPassword']);

    // The session goes on with the new tokens: the profile still loads after a reload.
    await page.reload();
    await expect(tab(page, 'Mais')).toBeVisible();
    // And the new password is the one that signs in.
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Senha', { exact: true }).fill('nova-senha-1');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(tab(page, 'Mais')).toBeVisible();
  });
});
