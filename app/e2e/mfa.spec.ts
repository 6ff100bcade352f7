/*
 * Covers the second step of signing in, for a user whose password alone is not enough: a code from
 * the authenticator, by SMS or from the backup list, an account without any provider, and the lock
 * after too many checks. Tests start with the password step and stop at the second-factor page;
 * valid codes come from the simulator's own endpoints or are fixed. They end back on the login
 * page, so the next one starts signed out. The simulator's count of code checks outlives a single
 * test, which makes their order matter.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage, openLogin, signIn, tab, tabBar } from './support/app';
import { demoUsers, simUrl } from './support/env';

// The second factor of mfa@nivaro.test. The simulator counts this user's code checks (more than
// five in five minutes answer 429), so the tests run one after another and the lock comes last.
test.describe.configure({ mode: 'serial' });

const mfa = demoUsers.mfa;

async function toSecondFactor(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'mfa');
  await expect(page.getByTestId('mfa-page')).toBeVisible();
}

const codeField = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continuar' });

/**
 * Authenticator codes are valid for a short time, so this is called right before the field is
 * filled and its result is not kept.
 */
async function authenticatorCode(request: APIRequestContext): Promise<string> {
  const res = await request.get(`${simUrl}/__sim/totp`, { params: { email: mfa.email } });
  return ((await res.json()) as { code: string }).code;
}

/**
 * Holds just the fields read here; those in data are optional because not every message carries a
 * code.
 */
interface Sent {
  seq: number;
  data: { verificationCode?: string; userEmail?: string };
}

async function codesSent(request: APIRequestContext, channel: 'SMS' | 'EMAIL'): Promise<Sent[]> {
  const res = await request.get(`${simUrl}/__sim/outbox`, { params: { channel } });
  // The request narrows by channel only, so messages to other users are dropped here.
  return ((await res.json()) as Sent[]).filter((m) => m.data.userEmail === mfa.email);
}

/** The login page is back alone (the one under the second-factor page has faded out with it). */
async function backOnLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('mfa-page')).toHaveCount(0);
  await expectLoginPage(page);
}

/**
 * Expects a sign-in that has succeeded: waiting for the tab bar is also the proof that the code
 * was accepted.
 */
async function signOutFromTabs(page: Page): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
  // Signed out while the Home tab still loads its ponds.
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expectLoginPage(page);
}

test('the authenticator code is asked first and signs in', async ({ page, request }) => {
  await toSecondFactor(page);
  await expect(page.getByRole('heading', { name: 'Verifique sua identidade' })).toBeVisible();
  await expect(
    page.getByText('Por favor, insira o código de segurança do seu aplicativo autenticador.'),
  ).toBeVisible();
  const field = codeField(page, 'Código');
  // Phones offer a code that arrives by SMS to a field marked this way.
  await expect(field).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('maxlength', '6');
  // An authenticator code is not sent by anyone, so there must be nothing to resend.
  await expect(page.getByText(/Reenviar código/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('mfa-totp.png') });

  // Five digits fit the field's limit of six but are one short, so the format message appears.
  await field.fill('12345');
  await continueButton(page).click();
  await expect(page.getByText('Formato de código de verificação inválido')).toBeVisible();

  await field.fill(await authenticatorCode(request));
  await continueButton(page).click();
  await signOutFromTabs(page);
});

test('another way lists the providers in order; an SMS code from the outbox signs in', async ({
  page,
  request,
}) => {
  await toSecondFactor(page);
  await page.getByRole('button', { name: 'Tentar de outra forma' }).click();
  await expect(page.getByText('Selecione uma maneira de verificar')).toBeVisible();
  const providers = page.locator('.ov-mfa__provider');
  // Given a list, toHaveText checks the number of items and their order as well as the texts.
  await expect(providers).toHaveText([
    'Aplicativo Autenticador',
    'SMS',
    'Email',
    'Código de backup',
  ]);
  await page.screenshot({ path: test.info().outputPath('mfa-providers.png') });

  // Counted before the provider is chosen, because choosing it sends the code. Earlier runs may
  // have left messages: with 2 in the outbox, the poll below waits for 3.
  const before = (await codesSent(request, 'SMS')).length;
  await providers.filter({ hasText: 'SMS' }).click();
  await expect(
    page.getByText(/^Um código de segurança foi enviado para o seu telefone em \+55/),
  ).toBeVisible();
  await expect(page.getByText(/^Reenviar código em \d+ segundos$/)).toBeVisible();
  await expect.poll(async () => (await codesSent(request, 'SMS')).length).toBe(before + 1);
  // Takes the last entry as the newest, which relies on the outbox listing messages in the order
  // they were sent.
  const code = (await codesSent(request, 'SMS')).at(-1)!.data.verificationCode!;
  await codeField(page, 'Código SMS').fill(code);
  await page.screenshot({ path: test.info().outputPath('mfa-sms.png') });
  await continueButton(page).click();
  await signOutFromTabs(page);
});

test('a backup code of eight characters signs in', async ({ page }) => {
  await toSecondFactor(page);
  await page.getByRole('button', { name: 'Tentar de outra forma' }).click();
  await page.locator('.ov-mfa__provider', { hasText: 'Código de backup' }).click();
  const field = codeField(page, 'Código de backup');
  await expect(field).toHaveAttribute('inputmode', 'text');
  // The same code in capitals is refused for its format, and the lower-case one further down signs
  // in: the page does not convert the letters.
  await field.fill('0A1B2C3D');
  await continueButton(page).click();
  await expect(page.getByText('Formato de código de verificação inválido')).toBeVisible();
  await field.fill('0a1b2c3d');
  await continueButton(page).click();
  await signOutFromTabs(page);
});

test('without any provider the page says so and signs out', async ({ page }) => {
  // Set before the sign-in, so the second-factor page finds an empty provider list when it asks.
  await page.route('**/api/auth/2fa/providers', (route) => route.fulfill({ json: [] }));
  await toSecondFactor(page);
  await expect(
    page.getByText('Nenhuma forma de verificação está disponível para esta conta.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  await backOnLogin(page);
});

test('a wrong code says so; six quick checks lock "Continuar" for a while; back signs out', async ({
  page,
}) => {
  await toSecondFactor(page);
  const field = codeField(page, 'Código');
  await field.fill('000000');
  // Called before the click, so that a quick answer cannot arrive before anyone listens for it.
  const check = () =>
    page.waitForResponse((r) => r.url().includes('/api/auth/2fa/verification/check'));
  const statuses: number[] = [];
  for (let i = 0; i < 6; i++) {
    const answered = check();
    await continueButton(page).click();
    // Waiting for the answer before the next click keeps the statuses in order and one check in
    // flight at a time.
    statuses.push((await answered).status());
    if (i === 0) await expect(page.getByText('Código de verificação incorreto')).toBeVisible();
  }
  // Five wrong codes are answered as wrong; the sixth is turned away for the number of checks,
  // whatever its code.
  expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  await expect(
    page.getByText('Muitas solicitações, verifique o código de verificação'),
  ).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('mfa-locked.png') });
  // The lock is five seconds long; then the message goes and the button works again.
  await expect(continueButton(page)).toBeEnabled({ timeout: 8000 });
  await expect(
    page.getByText('Muitas solicitações, verifique o código de verificação'),
  ).toHaveCount(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await backOnLogin(page);
  // The pending session is gone: a reload starts on the login page, not on the second factor.
  await page.reload();
  await expectLoginPage(page);
  await expect(page.getByTestId('mfa-page')).toHaveCount(0);
});
