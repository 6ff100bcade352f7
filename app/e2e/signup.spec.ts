/*
 * Takes a visitor through the sign-up form and the pages around it, up to the first sign-in. Most
 * tests open the form, fill it, pass the captcha and the two documents in some order, submit, and
 * then read the message bar or the next page. Mails and documents are reached through the
 * simulator's own /__sim addresses with the request fixture, while unusual server answers are
 * staged in the browser with page.route. The outbox and the documents outlive a page, so tests use
 * random addresses or compare counts, and the test that changes a document puts it back.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage, openLogin, tabBar } from './support/app';
import { simUrl } from './support/env';

// Self sign-up against the simulator: the form's rules, the captcha page, the server's documents,
// the activation e-mail and the first sign-in of the new user.

declare global {
  // Written only by the payloads in the terms test. As long as it is undefined, none of them has
  // run.
  interface Window {
    __termsPayloadRan?: string;
  }
}

const bar = (page: Page) => page.locator('.ov-message-bar');
const register = (page: Page) => page.getByRole('button', { name: 'Registrar' });
/**
 * This row has the checkbox role but does not tick itself when clicked. It opens the captcha page,
 * and its aria-checked turns true once an answer has come back.
 */
const captchaRow = (page: Page) => page.getByRole('checkbox', { name: 'Eu não sou um robô' });

async function openSignUp(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  await expect(page.getByTestId('signup-page')).toBeVisible();
  // Waits for the login page to leave the document, so that later lookups cannot find its fields
  // or buttons by mistake.
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

async function fillForm(
  page: Page,
  values: { firstName: string; lastName: string; email: string; password: string; repeat?: string },
): Promise<void> {
  // The exact match is needed: without it "Nome *" would also match "Sobrenome *", because names
  // are otherwise compared as substrings without regard to case.
  await page.getByLabel('Nome *', { exact: true }).fill(values.firstName);
  await page.getByLabel('Sobrenome *', { exact: true }).fill(values.lastName);
  await page.getByLabel('Email *', { exact: true }).fill(values.email);
  await page.getByLabel('Criar uma senha *', { exact: true }).fill(values.password);
  // Only a missing repeat falls back to the password. An empty string would be typed as it is.
  await page
    .getByLabel('Repita sua senha *', { exact: true })
    .fill(values.repeat ?? values.password);
}

/** Opens the captcha page, ticks the server's box and comes back with its answer. */
async function passCaptcha(page: Page): Promise<void> {
  await captchaRow(page).click();
  // The cover lies over the frame until the captcha page reports that it has loaded, so the box
  // inside is not clicked before then.
  await expect(page.getByTestId('recaptcha-cover')).toHaveCount(0);
  await page
    .frameLocator('[data-testid="recaptcha-view"] iframe')
    .getByRole('checkbox', { name: 'Não sou um robô' })
    .click();
  // Nobody closes the view here. It has to go away by itself once the answer is in.
  await expect(page.getByTestId('recaptcha-view')).toHaveCount(0);
  await expect(captchaRow(page)).toHaveAttribute('aria-checked', 'true');
}

async function accept(page: Page, link: 'Termos de Uso' | 'Política de Privacidade') {
  await page.getByRole('button', { name: link, exact: true }).click();
  // The document must be on screen before it is accepted, since "Aceitar" is disabled when no
  // document could be loaded.
  await expect(page.getByTestId('document-html')).toBeVisible();
  await page.getByRole('button', { name: 'Aceitar', exact: true }).click();
  await expect(page.getByTestId('document-page')).toHaveCount(0);
  // The link text and the checkbox name share the same words, so the one argument finds both.
  await expect(page.getByRole('checkbox', { name: `Aceitar ${link}` })).toBeChecked();
}

async function mails(request: APIRequestContext, to: string) {
  // This request does not come from the page, so handlers set with page.route do not touch it.
  // Passing the address as a parameter encodes it, and a "+" goes out as %2B instead of being read
  // as a space.
  const res = await request.get(`${simUrl}/__sim/outbox`, { params: { to, channel: 'EMAIL' } });
  return (await res.json()) as { data: { emailCode?: string; appLink?: string } }[];
}

test('each rule of the form speaks in its turn, then a new user signs up, activates and signs in', async ({
  page,
  request,
}) => {
  await openSignUp(page);
  // Submitting the untouched form shows all the field messages together. The password message
  // appears twice, once for each of the two password fields.
  await register(page).click();
  for (const message of [
    'O nome é obrigatório.',
    'O sobrenome é obrigatório.',
    'Email é obrigatório.',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('A senha é obrigatória.', { exact: true })).toHaveCount(2);

  // A "+" in the address must reach the server and the verification page as it was typed.
  const email = `produtor+${randomUUID().slice(0, 8)}@nivaro.test`;
  await fillForm(page, {
    firstName: 'Rita',
    lastName: 'Lima',
    email: 'rita.nivaro.test',
    password: 'abc',
  });
  await register(page).click();
  await expect(page.getByText('Formato de email inválido.')).toBeVisible();

  // The order of the rows is the order of the checks. "abcde" against "abcdef" breaks both the
  // match and the length rule, and the mismatch is reported. Two equal "abcde" have 5 characters,
  // one short of 6. "viveiro-12" has 10 and passes, so the captcha is asked for next.
  const rules: [Partial<Parameters<typeof fillForm>[1]>, string][] = [
    [{ password: 'abcde', repeat: 'abcdef' }, 'As senhas inseridas devem ser iguais!'],
    [{ password: 'abcde', repeat: 'abcde' }, 'Sua senha deve ter pelo menos 6 caracteres'],
    [{ password: 'viveiro-12', repeat: 'viveiro-12' }, 'Você deve confirmar que não é um robô'],
  ];
  for (const [change, message] of rules) {
    // The row is spread last, so its password replaces the empty one given before it.
    await fillForm(page, { firstName: 'Rita', lastName: 'Lima', email, password: '', ...change });
    await register(page).click();
    await expect(bar(page)).toHaveText(new RegExp(message)); // each bar takes the last one's place
  }
  await page.screenshot({ path: test.info().outputPath('signup-form.png') });
  // The form is not filled again from here on. What was typed must survive the trips to the
  // captcha page and to both documents, or the sign-up below would fail.
  await passCaptcha(page);
  await register(page).click();
  // The privacy policy is asked for before the terms. Each submit reports only the first thing
  // still missing, so the two are accepted one at a time.
  await expect(bar(page)).toHaveText(/Você deve aceitar nossa Política de Privacidade/);
  await accept(page, 'Política de Privacidade');
  await register(page).click();
  await expect(bar(page)).toHaveText(/Você deve aceitar nossos Termos de Uso/);
  await accept(page, 'Termos de Uso');

  await register(page).click();
  const verification = page.getByTestId('email-verification-page');
  await expect(verification).toBeVisible();
  await expect(verification.getByText('Verificação de Email', { exact: true })).toBeVisible();
  await expect(verification.locator('.ov-verify__email')).toHaveText(email);
  await page.waitForTimeout(500); // the page's slide-in
  await page.screenshot({ path: test.info().outputPath('signup-verification.png') });
  // The address is random, so the outbox holds nothing for it from other runs and exactly one mail
  // can be expected.
  expect(await mails(request, email)).toHaveLength(1);

  // "Reenviar" sends to the same address and opens a fresh copy of the page.
  await page.getByRole('button', { name: 'Reenviar' }).click();
  // The mail is sent some time after the click, so the outbox is asked again until the second one
  // is there.
  await expect.poll(async () => (await mails(request, email)).length).toBe(2);
  await expect(page.getByTestId('email-verification-page')).toHaveCount(1);
  await expect(page.locator('.ov-verify__email')).toHaveText(email);

  // Taken after both mails have arrived. Opening the link is a full page load, so activation has
  // to work from the address alone, without anything the form kept in memory.
  const link = (await mails(request, email)).at(-1)!.data.appLink!;
  await page.goto(link);
  await expect(page.getByText('Conta ativada com sucesso!')).toBeVisible();
  await expect(page.getByText(/Parabéns!/)).toBeVisible();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // No password is typed after activation, so the session must come from the activation answer.
  await expect(tabBar(page)).toBeVisible();
});

test('the terms page shows the server document without running anything it carries', async ({
  page,
  request,
}) => {
  // Each payload writes its own word, so a failing check tells which of the three ran: the script,
  // the image's error handler or the link.
  const marker = (value: string) => `window.__termsPayloadRan='${value}'`;
  const html =
    '<h2>Termos de Uso</h2><p>Versão de teste.</p>' +
    `<script>${marker('script')}</script>` +
    `<img src="x" onerror="${marker('onerror')}">` +
    `<a id="js" href="javascript:${marker('link')}">clique</a> ` +
    '<a id="site" href="https://nivaro.example/termos">site</a>';
  // Posting an empty object changes nothing and is used to read the present documents, so that the
  // terms can be restored at the end.
  const original = await (await request.post(`${simUrl}/__sim/documents`, { data: {} })).json();
  await request.post(`${simUrl}/__sim/documents`, { data: { termsOfUse: html } });
  // The simulator keeps the changed terms for whoever asks next, so they are restored in the
  // finally block even when a check in between fails.
  try {
    await openSignUp(page);
    await page.getByRole('button', { name: 'Termos de Uso', exact: true }).click();
    const doc = page.getByTestId('document-html');
    await expect(doc.getByText('Versão de teste.')).toBeVisible();
    // A javascript: address runs only when its link is followed, so the link has to be clicked
    // before the marker is read.
    await doc.locator('#js').click();
    await page.waitForTimeout(300); // room for a late onerror
    expect(await page.evaluate(() => window.__termsPayloadRan)).toBeUndefined();
    await expect(doc.locator('script')).toHaveCount(0);
    // The pattern matches any value, the empty one included, so its negation means that the
    // attribute is gone altogether.
    await expect(doc.locator('img')).not.toHaveAttribute('onerror', /.*/);
    await expect(doc.locator('#js')).not.toHaveAttribute('href', /.*/);
    await expect(doc.locator('#site')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(doc.locator('#site')).toHaveAttribute('target', '_blank');

    // Closing without accepting leaves the box as it was.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('checkbox', { name: 'Aceitar Termos de Uso' })).not.toBeChecked();
  } finally {
    await request.post(`${simUrl}/__sim/documents`, { data: { termsOfUse: original.termsOfUse } });
  }
});

test.describe('documents the page cannot read', () => {
  // The bodies are valid JSON that is not a string, text that is not JSON at all, and nothing. A
  // null in the second field picks the branch that expects an empty but acceptable document.
  for (const { answer, shows } of [
    { answer: '{"html": "<p>x</p>"}', shows: 'Não foi possível carregar o documento.' },
    { answer: '<p>not JSON</p>', shows: 'Não foi possível carregar o documento.' },
    { answer: '', shows: null },
  ]) {
    // Quoting the answer keeps the titles distinct and gives the empty one a visible "".
    test(`answer ${JSON.stringify(answer)}`, async ({ page }) => {
      await page.route('**/api/noauth/selfRegistration/privacyPolicy', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
      );
      await openSignUp(page);
      await page.getByRole('button', { name: 'Política de Privacidade', exact: true }).click();
      const acceptButton = page.getByRole('button', { name: 'Aceitar', exact: true });
      if (shows) {
        await expect(page.getByText(shows)).toBeVisible();
        // A document that could not be shown must not be accepted either.
        await expect(acceptButton).toBeDisabled();
      } else {
        // An empty answer is an empty document, which can be accepted.
        await expect(page.getByTestId('document-html')).toBeEmpty();
        await expect(acceptButton).toBeEnabled();
      }
    });
  }
});

test('an unverified address gets the resend dialog; the captcha answer is spent', async ({
  page,
  request,
}) => {
  await openSignUp(page);
  await fillForm(page, {
    firstName: 'Pedro',
    lastName: 'Pendente',
    email: 'pendente@nivaro.test',
    password: 'viveiro-12',
  });
  await passCaptcha(page);
  // The boxes are ticked directly here, without opening the documents, which the form also allows.
  await page.getByRole('checkbox', { name: 'Aceitar Política de Privacidade' }).check();
  await page.getByRole('checkbox', { name: 'Aceitar Termos de Uso' }).check();
  await register(page).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Usuário inativo já existe')).toBeVisible();
  // The captcha answer went out with the refused sign-up and cannot be used twice, so the row must
  // be unticked again.
  await expect(captchaRow(page)).toHaveAttribute('aria-checked', 'false');
  // The address is fixed, and mails from earlier runs may still be in the outbox. Only the
  // difference of one is checked, not the total.
  const before = (await mails(request, 'pendente@nivaro.test')).length;
  await dialog.getByRole('button', { name: 'Reenviar' }).click();
  await expect(page.locator('.ov-verify__email')).toHaveText('pendente@nivaro.test');
  expect((await mails(request, 'pendente@nivaro.test')).length).toBe(before + 1);
});

test('an activation link that does not work says so and leads to the login page', async ({
  page,
}) => {
  // The simulator's own answer to a code it never issued.
  await page.goto('/signup/emailVerified?emailCode=not-a-code');
  await expect(page.getByText('Não foi possível ativar a conta.')).toBeVisible();
  // The waiting text must be gone too, so the failure message replaces it rather than standing
  // beside it.
  await expect(page.getByText('Ativando conta...')).toHaveCount(0);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectLoginPage(page);
});

test('an empty activation answer is a failure too, not a page waiting for good', async ({
  page,
}) => {
  // The status says success but the body holds no tokens. The page has to judge the answer by its
  // content and not by the 200 alone.
  await page.route('**/api/noauth/activateByEmailCode*', (route) =>
    route.fulfill({ status: 200, body: '' }),
  );
  await page.goto('/signup/emailVerified?emailCode=any');
  await expect(page.getByText('Não foi possível ativar a conta.')).toBeVisible();
});

test('"Entrar" after activation shows why a session it cannot adopt fails', async ({ page }) => {
  // Two tokens are present, so activation itself counts as done. That they are no real tokens only
  // comes out when "Entrar" tries to start a session with them.
  await page.route('**/api/noauth/activateByEmailCode*', (route) =>
    route.fulfill({ json: { token: 'not-a-jwt', refreshToken: 'not-a-jwt' } }),
  );
  await page.goto('/signup/emailVerified?emailCode=any');
  await expect(page.getByText('Conta ativada com sucesso!')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(bar(page)).toBeVisible();
  // The button must be usable again after the failure, so that the user can try once more.
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  await expect(tabBar(page)).toHaveCount(0);
});

/** Serves a captcha page of our own in place of the server's, at the server's own address. */
async function captchaPage(page: Page, script: string): Promise<void> {
  // The route also covers requests made by frames, so the iframe gets this body. The script is put
  // in as it is, after a small helper that posts a handler name and its arguments to the parent
  // window. A closing script tag inside it would end the block early.
  await page.route('**/signup/recaptcha?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><p>captcha</p><script>' +
        "const call = (handler, args) => parent.postMessage({ type: 'ovWebViewHandler', handler, args }, '*');" +
        script +
        '</script>',
    }),
  );
}

test('the captcha page stays covered until it says it is ready; closing it gives no answer', async ({
  page,
}) => {
  // With an empty script the page loads but never reports that it is ready.
  await captchaPage(page, '');
  await openSignUp(page);
  await captchaRow(page).click();
  await expect(page.getByTestId('recaptcha-view').locator('iframe')).toBeAttached();
  // The cover is there from the start, so checking at once would prove little. The pause gives the
  // frame time to load and shows that loading alone does not lift the cover.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('recaptcha-cover')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('recaptcha-view')).toHaveCount(0);
  await expect(captchaRow(page)).toHaveAttribute('aria-checked', 'false');
});

test('only the first answer of the captcha page counts, and a sign-up spends it', async ({
  page,
}) => {
  // The ready message and both answers are posted one after another as the frame loads. The first
  // answer carries a second argument as well, and only "first" may reach the server.
  await captchaPage(
    page,
    "call('ovMobileRecaptchaLoadedHandler', []);" +
      "call('ovMobileRecaptchaHandler', ['first', 'extra']);" +
      "call('ovMobileRecaptchaHandler', ['second']);",
  );
  await openSignUp(page);
  await fillForm(page, {
    firstName: 'Rita',
    lastName: 'Lima',
    email: `rita.${randomUUID().slice(0, 8)}@nivaro.test`,
    password: 'viveiro-12',
  });
  // passCaptcha cannot be used here, because this page has no box to tick. It answers by itself as
  // soon as it is opened.
  await captchaRow(page).click();
  await expect(captchaRow(page)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('checkbox', { name: 'Aceitar Política de Privacidade' }).check();
  await page.getByRole('checkbox', { name: 'Aceitar Termos de Uso' }).check();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/api/noauth/signup');
  await register(page).click();
  expect((await sent).postDataJSON()).toMatchObject({ recaptchaResponse: 'first' });
  // The server refuses an answer it never issued; the row must be passed again either way.
  await expect(bar(page)).toHaveText(/Invalid reCAPTCHA response!/);
  await expect(captchaRow(page)).toHaveAttribute('aria-checked', 'false');
});
