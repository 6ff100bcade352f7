/*
 * Checks the login page, the password reset request and the login texts on a device set to
 * Chinese. Tests either stay within the form's own validation or let the request go on to the
 * simulator, with single answers delayed or replaced through page.route. The reset test also reads
 * the simulator's request log, using a sequence number taken beforehand to leave out older
 * entries. Several tests save a screenshot in their output folder, taken once the state it shows
 * has been asserted.
 */
import { expect, test } from './support/test';
import { lastSeq, requestsTo } from './account.support';
import { expectLoginPage, openLogin, signIn, tabBar } from './support/app';
import { demoUsers } from './support/env';

test.describe('login page', () => {
  test('empty fields show both messages and send nothing', async ({ page }) => {
    await openLogin(page);
    const sent: string[] = [];
    // Listening starts after the page has opened, so requests made while it loads do not count.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByText('Email é obrigatório.')).toBeVisible();
    await expect(page.getByText('A senha é obrigatória.')).toBeVisible();
    // A request that is not sent gives nothing to wait for; the pause lets a late one show up
    // before the list is checked.
    await page.waitForTimeout(300);
    // Other paths may appear in the list, since the page can still load assets.
    expect(sent.filter((p) => p.startsWith('/api/'))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('login-empty.png') });
  });

  test('an address without an at sign is refused while the password is still checked', async ({
    page,
  }) => {
    await openLogin(page);
    // The password stays empty on purpose: one click must produce both messages, so a bad address
    // may not stop the check of the second field.
    await page.getByLabel('Email', { exact: true }).fill('tenant.nivaro.test');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByText('Formato de email inválido.')).toBeVisible();
    await expect(page.getByText('A senha é obrigatória.')).toBeVisible();
  });

  test('a wrong password shows the server message in the dark-red bar and keeps the input', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, { email: demoUsers.tenant.email, password: 'not-the-password' });
    const bar = page.locator('.ov-message-bar');
    await expect(bar).toHaveText(/Invalid username or password/);
    await expect(bar).toHaveAttribute('data-type', 'error');
    // The computed style has the colour in rgb form however the stylesheet writes it, so the exact
    // string can be compared.
    const background = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(128, 0, 0)');
    // The failed sign-in must keep the typed address and also take the busy overlay away again, or
    // the user could not retry.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(demoUsers.tenant.email);
    await expect(page.getByTestId('login-busy')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('login-wrong-password.png') });
  });

  test('the eye button shows and hides the password without losing it', async ({ page }) => {
    await openLogin(page);
    const password = page.getByLabel('Senha', { exact: true });
    await password.fill('segredo');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The value is read again after the type changed, because an input that was rebuilt instead of
    // switched would come back empty.
    await expect(password).toHaveValue('segredo');
    await page.getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('signing in shows the busy overlay and reaches the tabs', async ({ page }) => {
    await openLogin(page);
    // Hold the answer back a moment so that the overlay can be seen.
    await page.route('**/api/auth/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await signIn(page, 'farmer');
    // Must be seen within the second for which the login answer is held; without that delay the
    // overlay could be gone before the check runs.
    await expect(page.getByTestId('login-busy')).toBeVisible();
    await expect(page.getByTestId('login-busy').getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-busy.png') });
    await expect(tabBar(page)).toBeVisible();
  });

  test('a server version the app does not support is said so instead of nothing', async ({
    page,
  }) => {
    await openLogin(page);
    // Replaces just the system information answer; the login itself still goes to the simulator,
    // so the refusal comes after correct credentials.
    await page.route('**/api/system/info', (route) =>
      route.fulfill({ json: { version: '3.4.9QE' } }),
    );
    await signIn(page, 'farmer');
    const bar = page.locator('.ov-message-bar');
    // The dots are escaped, so the version has to appear literally. The checks below make sure
    // that the refused sign-in neither hangs under the overlay nor reaches the tabs.
    await expect(bar).toHaveText(/Unsupported Orvane platform version: 3\.4\.9QE/);
    await expect(page.getByTestId('login-busy')).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('the server offers self-registration, so the sign-up row is shown', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Novo Usuário?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Criar Conta' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login.png') });
  });
});

test.describe('password reset request', () => {
  test('validates the address, then sends the link and says so', async ({ page, request }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Esqueceu a Senha?' }).click();
    await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    const email = page.getByLabel('Email *');
    await expect(email).toBeFocused();

    const button = page.getByRole('button', { name: 'Solicitar redefinição de senha' });
    await button.click();
    await expect(page.getByText('Email é obrigatório.')).toBeVisible();
    // Has no at sign, so the same button now leads from the "required" message to the format
    // message.
    await email.fill('farmer');
    await button.click();
    await expect(page.getByText('Formato de email inválido.')).toBeVisible();

    // Taken after the two refused attempts and right before the valid one, so the log query covers
    // what this submission sends.
    const since = await lastSeq(request);
    // Any well-formed address gets the same answer; a unique one tells this request apart.
    const address = `reset.${Date.now()}@nivaro.test`;
    await email.fill(address);
    const tapped = Date.now();
    await button.click();
    await expect(
      page.getByText('O link de redefinição de senha foi enviado com sucesso!'),
    ).toBeVisible();
    // The clock starts before the click, so this is a lower bound: a success message that shows up
    // after 120 ms would fail.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(300);
    // A logged body may be text or already parsed, so both forms are brought to an object first.
    // Comparing with a one-element list then proves that the address was sent once, not twice, and
    // with no further field.
    const sent = (await requestsTo(request, '/api/noauth/resetPasswordByEmail', since))
      .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as { email?: string })
      .filter((b) => b.email === address);
    expect(sent).toEqual([{ email: address }]);
    await page.screenshot({ path: test.info().outputPath('reset-password.png') });

    // Back leads to the login page again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectLoginPage(page);
  });
});

test.describe('on a Chinese device', () => {
  // The locale belongs to the browser context, so it is set for the whole group before a page
  // exists.
  test.use({ locale: 'zh-TW' });

  test('the login page shows the Chinese texts and Portuguese where there is none', async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.getByRole('button', { name: '登录', exact: true });
    await expect(login).toBeVisible();
    await expect(page.getByRole('button', { name: '忘记密码?' })).toBeVisible();
    await expect(page.getByLabel('密码', { exact: true })).toBeVisible();
    // Clicked with both fields empty to bring up the validation messages, which have Chinese texts
    // of their own.
    await login.click();
    await expect(page.getByText('输入Email')).toBeVisible();
    await expect(page.getByText('输入密码')).toBeVisible();
    // Keys without a Chinese text keep their built-in Portuguese defaults.
    await expect(page.getByText('Novo Usuário?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-zh.png') });
  });
});
