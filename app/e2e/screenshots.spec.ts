/*
 * Walks through the app as different users and saves a picture at each stop, overwriting the file
 * of the same name from an earlier run. The pictures are not compared with anything; a test fails
 * when a step cannot be carried out or an expected element does not appear. Waiting for an element
 * shows that the screen has arrived, and the fixed pauses then let it settle. The last two tests
 * also change the surroundings, one with a pinned reading on the simulator and one by cutting the
 * page off from the server.
 */
import { expect, test } from './support/test';
import { fileURLToPath } from 'node:url';
import { releaseReadings, setReadings } from './nivaro.support';
import { openLogin, signIn, tab, tabBar } from './support/app';

// Writes the README's screenshots at the phone viewport: `npm run screenshots -w nivaro-app`.
const shots = (name: string) =>
  fileURLToPath(new URL(`../../docs/screenshots/${name}.png`, import.meta.url));

test('screenshots of the login page, the main tabs and the More page', async ({ page }) => {
  await openLogin(page);
  await page.waitForTimeout(800); // let the fade-in finish
  await page.screenshot({ path: shots('login') });

  // The farmer's customer owns the ponds that the Home tab shows.
  await signIn(page, 'farmer');
  await expect(tabBar(page)).toBeVisible();
  // A visible tab bar says nothing about the content of the tab, so this pause is longer than the
  // others before a picture.
  await page.waitForTimeout(3000);
  await page.screenshot({ path: shots('tabs') });

  await tab(page, 'Mais').click();
  // Signing out leads back to the login page, so the second sign-in needs no `openLogin`.
  await page.getByRole('button', { name: 'Sair' }).click();
  await signIn(page, 'tenant');
  await tab(page, 'Mais').click();
  await expect(page.getByTestId('more-user-name')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shots('more') });
});

test('screenshots of the customers list and the devices page', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'tenant');
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: 'Clientes', exact: true }).click();
  // Waits for a first entry, because the list element alone could still be empty. `first()` is
  // needed since an assertion on several matches is refused.
  await expect(
    page.getByRole('list', { name: 'Customers' }).getByRole('listitem').first(),
  ).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('customers') });

  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Início').click();
  await page.getByRole('button', { name: 'Dispositivos', exact: true }).first().click();
  await expect(page.getByTestId('all-devices-card').getByTestId('active-count')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('devices') });
});

test('screenshots of the two-factor and sign-up screens', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'mfa');
  // For this user the sign-in stops at the identity check, so the test waits for that text and not
  // for the tab bar.
  await expect(page.getByText('Verifique sua identidade')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('mfa') });
  await page.getByRole('button', { name: 'Tentar de outra forma' }).click();
  await expect(page.getByText('Selecione uma maneira de verificar')).toBeVisible();
  await page.screenshot({ path: shots('mfa-providers') });

  // The first Back leaves the choice of methods for the code entry; the second leaves the code
  // entry itself.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click(); // back on the code entry: signs out
  await expect(page.getByTestId('mfa-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  await expect(page.getByTestId('signup-page')).toBeVisible();
  // Without `exact`, "Nome *" would also match "Sobrenome *". The form is filled for the picture
  // but not submitted.
  await page.getByLabel('Nome *', { exact: true }).fill('Rita');
  await page.getByLabel('Sobrenome *', { exact: true }).fill('Lima');
  await page.getByLabel('Email *', { exact: true }).fill('rita.lima@fazenda.example');
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('signup') });
});

// The notification permission is granted to this group alone, before its page opens.
test.describe('alarms', () => {
  test.use({ permissions: ['notifications'] });

  test('screenshots of the alarms tab and of an alarm notification', async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, 'farmer');
    await tab(page, 'Alarmes').click();
    await expect(page.getByTestId('alarms-tab').getByTestId('alarm-card').first()).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: shots('alarms') });

    await tab(page, 'Início').click();
    // The value is pinned while the farmer's page is open, so the notification appears during the
    // session. The alarms tab was photographed earlier and does not depend on this reading.
    await setReadings(request, 'Sonda Viveiro 06', { do_concentration: 3.2 });
    await expect(page.getByTestId('local-notification')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: shots('alarm-notification') });
    // A pinned reading stays on the simulator beyond this page, so it is released for whatever
    // runs next.
    await releaseReadings(request, 'Sonda Viveiro 06');
  });
});

test('screenshots of a reading’s history and of the overview without the server', async ({
  page,
}) => {
  // Both handlers below read this flag at the moment of each call, so one assignment later
  // switches the page from connected to cut off without new routes.
  let down = false;
  await page.route('**/api/**', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  // Has to be set up before the page opens its telemetry socket, because only sockets created
  // afterwards are intercepted.
  await page.routeWebSocket(/\/api\/ws\/plugins\/telemetry/, (ws) => {
    if (down) ws.close();
    else ws.connectToServer();
  });
  await openLogin(page);
  await signIn(page, 'farmer');
  const pond = page.locator('[data-testid="viveiro-card"][data-viveiro="Viveiro 01"]');
  // Waits for a digit, so the pond is opened only after a real number has replaced whatever stood
  // there before.
  await expect(pond.locator('.nv-param-value').first()).toHaveText(/\d/);
  await pond.click();
  await page.locator('[data-testid="wq-card"][data-param="rf_do_concentration"]').click();
  await expect(page.getByTestId('history-chart').locator('canvas')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('history') });

  // One step leads from the history to the pond, the next from the pond to the overview.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // After the reload no server call succeeds, so kept readings must already be in `localStorage`.
  // The poll proves only that a key exists, not that it holds the latest values.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((k) => k.startsWith('nivaro.keptReadings.')),
      ),
    )
    .toBe(true);
  await page.waitForTimeout(1500); // the last readings are kept a moment after they arrive
  // Set before the reload so that the new start already fails its server calls. The app's own
  // files lie outside `/api/` and still load.
  down = true;
  await page.reload();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots('offline') });
});
