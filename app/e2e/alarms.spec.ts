/*
 * Drives the alarms tab, its badge and the push notifications in a phone-sized browser, and
 * compares what they show with the simulator's own state. The simulator's clock is set before the
 * first test and restored after the last, and each test ends by releasing readings and clearing
 * faults. Alarms raised or cleared by one test remain for the next, so counts are read at the
 * start of a test and checked as differences. Cards are found by type and originator, while
 * expected counts come from a separate login to the server, independent of the page under test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, runAtSimulatorTime, test } from './support/test';
import { createAccount } from './account.support';
import { releaseReadings, setReadings } from './nivaro.support';
import { dashboardLayer, signIn, signInToTabs, tab } from './support/app';
import { simUrl } from './support/env';
import { simulator } from './support/simulator';

// The farmer's alarms: the list, acknowledging from a card, the badge and push notifications.
// These tests change the shared simulator's alarms and readings, so they run on their own after
// the other groups, from the seeded data.
//
// The generator raises, updates and clears alarms as the ponds' daily curves cross their limits,
// which would change the seeded alarms and the counts at some hours. These tests therefore run at
// a moment when every pond of the farmer stays well inside its bands for the next 40 minutes,
// without a power outage: 09:00 at the farm on 2026-12-20.
const QUIET_MOMENT = '2026-12-20T12:00:00Z';

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure. The
// order carries meaning: the check-mark test clears the aerator alarm that the tests above it use,
// and the tests at the end add new alarms to the list.
test.describe.configure({ mode: 'serial' });
// The permission is granted in advance, so no prompt stands between a push and its notification.
// The test of the unanswered prompt overrides this inside the page.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });

// Must happen before any page is opened or alarm read. 12:00 UTC is 09:00 at the farm, which is
// three hours behind.
test.beforeAll(async () => {
  await simulator.setClock(QUIET_MOMENT);
});
test.afterAll(async () => {
  await simulator.restoreClock();
});
// Runs after failed tests as well, so a forced reading or an injected server error does not reach
// the next test.
test.afterEach(async ({ request }) => {
  await releaseReadings(request);
  await simulator.clearFaults();
});

/**
 * The browser reports computed colours in rgb() form, so the expected values are written that way
 * and not as hex.
 */
const RED = 'rgb(255, 0, 0)';
const GREEN = 'rgb(0, 255, 0)';
const ORANGE = 'rgb(255, 165, 0)';

function alarmsTab(page: Page): Locator {
  return page.getByTestId('alarms-tab');
}

/** The card of an alarm, found by its type and originator. */
function alarmCard(scope: Locator, type: string, originator: string): Locator {
  // Both filters are needed, since one type can occur at several ponds: later in this file low
  // oxygen is active on the probes of Viveiro 03 and Viveiro 05. The inner locators start from the
  // page because `has` is matched inside each card; started from the scope, they would look for
  // the whole list within a card.
  return scope
    .getByTestId('alarm-card')
    .filter({ has: scope.page().locator('.ov-alarm-card__type', { hasText: type }) })
    .filter({ has: scope.page().locator('.ov-alarm-card__originator', { hasText: originator }) });
}

/**
 * Returns only once a card is visible, so it needs at least one alarm and times out on an empty
 * list.
 */
async function openAlarmsTab(page: Page): Promise<Locator> {
  await tab(page, 'Alarmes').click();
  await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
  const list = alarmsTab(page);
  await expect(list.getByTestId('alarm-card').first()).toBeVisible();
  return list;
}

function badge(page: Page): Locator {
  return page.getByTestId('alarms-badge');
}

/** The active unacknowledged alarms the farmer has, as the server counts them. */
async function unackCount(): Promise<number> {
  // Logs in on its own, so the count does not depend on the page's session. The simulator logs
  // these requests too; a test that inspects the request log has to take its sequence number after
  // calling this.
  const login = await fetch(`${simUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'farmer@nivaro.test', password: 'farmer123' }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  const page = await fetch(`${simUrl}/api/alarms?pageSize=1&page=0&statusList=ACTIVE_UNACK`, {
    headers: { 'X-Authorization': `Bearer ${login.token}` },
  }).then((r) => r.json() as Promise<{ totalElements: number }>);
  // The total covers every matching alarm, not just the page returned, which is why a page size of
  // 1 is enough.
  return page.totalElements;
}

test('the farmer sees the seeded alarms with their severity colours, labels and controls', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  const list = await openAlarmsTab(page);
  const oxygen = alarmCard(list, 'Oxigênio dissolvido baixo', 'Sonda Viveiro 03');
  await expect(oxygen.locator('.ov-alarm-card__stripe')).toHaveCSS('background-color', RED);
  await expect(oxygen.locator('.ov-alarm-card__severity')).toHaveText('Critical');
  await expect(oxygen.locator('.ov-alarm-card__severity')).toHaveCSS('color', RED);
  await expect(oxygen.locator('.ov-alarm-card__status-label')).toHaveText('Active Unacknowledged');
  await expect(oxygen.getByRole('button', { name: 'Limpar Alarme' })).toBeVisible();
  // Only this alarm names a dashboard.
  await expect(oxygen.locator('.ov-alarm-card__chevron')).toHaveCount(1);
  await expect(oxygen.locator('.ov-alarm-card__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

  const aerator = alarmCard(list, 'Aerador desligado', 'Quillon Viveiro 04');
  await expect(aerator.locator('.ov-alarm-card__severity')).toHaveText('Indeterminate');
  await expect(aerator.locator('.ov-alarm-card__stripe')).toHaveCSS('background-color', GREEN);
  await expect(aerator.locator('.ov-alarm-card__chevron')).toHaveCount(0);

  const warm = alarmCard(list, 'Temperatura da água alta', 'Sonda Viveiro 05');
  await expect(warm.locator('.ov-alarm-card__severity')).toHaveCSS('color', ORANGE);
  // This alarm is already acknowledged, the state in which the card offers no check mark.
  await expect(warm.locator('.ov-alarm-card__status-label')).toHaveText('Active Acknowledged');
  await expect(warm.getByRole('button', { name: 'Limpar Alarme' })).toHaveCount(0);

  // The server's count is read once, and the assertion then retries until the badge has caught up
  // with it.
  await expect(badge(page)).toHaveAttribute('data-count', String(await unackCount()));
});

/** Taps a card where nothing of its own reacts: its tap target lies under the content. */
const tapOn = (card: Locator) =>
  card.locator('xpath=ancestor::div[contains(@class, "ov-entity-card ")][1]/button').click();

test('a tap opens the dashboard the alarm names, or tells an administrator to configure one', async ({
  page,
}) => {
  await signInToTabs(page, 'tenant');
  const list = await openAlarmsTab(page);
  // The aerator alarm names no dashboard, so the tap ends in a message; the oxygen alarm below
  // names one and opens it.
  await tapOn(alarmCard(list, 'Aerador desligado', 'Quillon Viveiro 04'));
  await expect(page.getByRole('status')).toContainText(
    'Mobile dashboard should be configured in device profile alarm rules!',
  );
  await tapOn(alarmCard(list, 'Oxigênio dissolvido baixo', 'Sonda Viveiro 03'));
  await expect(dashboardLayer(page)).toHaveAttribute('data-front', 'true');
  await expect(
    dashboardLayer(page).getByRole('heading', { name: 'Sonda Viveiro 03' }),
  ).toBeVisible();
});

test('a customer user who may not read widgets gets the permission error instead', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  const list = await openAlarmsTab(page);
  await tapOn(alarmCard(list, 'Oxigênio dissolvido baixo', 'Sonda Viveiro 03'));
  // Waiting for the error first means the app has reacted to the tap before the next line checks
  // that no dashboard came to the front.
  await expect(page.getByRole('alert')).toContainText(
    "You don't have permissions to perform this operation!",
  );
  await expect(dashboardLayer(page)).not.toHaveAttribute('data-front', 'true');
});

test('the check mark assigns, acknowledges, clears and re-reads one alarm, which alone redraws', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  const list = await openAlarmsTab(page);
  const before = await unackCount();
  await expect(badge(page)).toHaveAttribute('data-count', String(before));
  const card = alarmCard(list, 'Aerador desligado', 'Quillon Viveiro 04');
  const alarmId = await card.getAttribute('data-alarm-id');
  // A handle pins this very DOM node, whereas a locator would also find a newly drawn card. If the
  // list were rebuilt, the node would be detached and the isConnected check at the end would fail.
  const other = await alarmCard(
    list,
    'Oxigênio dissolvido baixo',
    'Sonda Viveiro 03',
  ).elementHandle();
  // Taken after unackCount, whose own /api/alarms request with page size 1 would otherwise be
  // counted among the app's requests below.
  const since = await simulator.lastSeq();

  await card.getByRole('button', { name: 'Limpar Alarme' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Limpar Alarme');
  await expect(dialog).toContainText('Tem certeza de que deseja limpar o Alarme?');
  await dialog.getByRole('button', { name: 'Não' }).click();
  await expect(dialog).toBeHidden();
  // Declining the dialog must send nothing at all for this alarm.
  expect(await simulator.requests({ pathPrefix: `/api/alarm/${alarmId}`, since })).toEqual([]);

  await card.getByRole('button', { name: 'Limpar Alarme' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sim' }).click();
  // Looked up by id from here on, so the status is certain to be that of the alarm just confirmed.
  const done = list.locator(`[data-testid="alarm-card"][data-alarm-id="${alarmId}"]`);
  await expect(done.locator('.ov-alarm-card__status-label')).toHaveText('Cleared Acknowledged');
  await expect(done.getByRole('button', { name: 'Limpar Alarme' })).toHaveCount(0);

  // The id is cut out of each path so that the steps can be compared as fixed text:
  // "/api/alarm/<id>/ack" becomes "/api/alarm/ack". The assign path goes on after its last slash,
  // hence the pattern for that entry. Comparing the whole array checks the order as well, and that
  // no further call was made.
  const calls = (await simulator.requests({ since }))
    .filter((r) => r.path.startsWith('/api/alarm/') && r.path.includes(alarmId!))
    .map((r) => `${r.method} ${r.path.replace(`/${alarmId}`, '')}`);
  expect(calls).toEqual([
    expect.stringMatching(/^POST \/api\/alarm\/assign\//),
    'POST /api/alarm/ack',
    'POST /api/alarm/clear',
    'GET /api/alarm/info',
  ]);
  // The list was not fetched again (the badge reads one alarm), and the other card kept its node.
  const pages = await simulator.requests({ path: '/api/alarms', since });
  // Exactly one request, with page size 1, is the badge's count; a reload of the list would add a
  // second entry.
  expect(pages.map((r) => (r.query as Record<string, string>).pageSize)).toEqual(['1']);
  expect(await other!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(badge(page)).toHaveAttribute('data-count', String(before - 1));
});

test('a failed acknowledgement shows the error and the alarm as the server has it', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  const list = await openAlarmsTab(page);
  const card = alarmCard(list, 'Oxigênio dissolvido baixo', 'Sonda Viveiro 03');
  const alarmId = await card.getAttribute('data-alarm-id');
  // Only the acknowledge call of this one alarm fails; requests to its other paths are still
  // answered normally. The message in the body is the text the app is expected to show.
  await simulator.fault({
    path: `/api/alarm/${alarmId}/ack`,
    status: 500,
    body: { status: 500, message: 'Falha ao reconhecer o alarme', errorCode: 2 },
  });
  await card.getByRole('button', { name: 'Limpar Alarme' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByRole('alert')).toContainText('Falha ao reconhecer o alarme');
  const shown = list.locator(`[data-testid="alarm-card"][data-alarm-id="${alarmId}"]`);
  // After the error the card must show the server's state again, with its check mark usable and no
  // card left loading. The alarm stays active, and the search test below still finds it.
  await expect(shown.locator('.ov-alarm-card__status-label')).toHaveText('Active Unacknowledged');
  await expect(shown.getByRole('button', { name: 'Limpar Alarme' })).toBeVisible();
  await expect(list.locator('.ov-alarm-card--loading')).toHaveCount(0);
});

test('the alarm search finds alarms by their originator; an empty search has no retry button', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  await openAlarmsTab(page);
  await alarmsTab(page).getByRole('button', { name: 'Search', exact: true }).click();
  // The search opens a page of its own, so every later lookup is limited to it and not to the
  // tab's list.
  const search = page.getByTestId('alarms-page');
  const field = search.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // Typed key by key, ten characters at 30 ms each, so the field sees a growing text as from a
  // person and not one finished value.
  await field.pressSequentially('Viveiro 03', { delay: 30 });
  await expect(search.getByText('Search results')).toBeVisible();
  // The unfiltered first page shows before the search's answer replaces it.
  await expect
    .poll(async () => {
      // The length check matters because `every` is true for an empty array, so a list that is
      // briefly empty would pass. "Sonda Viveiro 03" fits the ending; "Quillon Viveiro 04" does
      // not and keeps the poll waiting.
      const names = await search.locator('.ov-alarm-card__originator').allTextContents();
      return names.length > 0 && names.every((name) => name.endsWith('Viveiro 03'));
    })
    .toBe(true);
  await expect(alarmCard(search, 'Oxigênio dissolvido baixo', 'Sonda Viveiro 03')).toBeVisible();

  await field.fill('nenhum alarme assim');
  await expect(search.getByText('No alarms found')).toBeVisible();
  await expect(search.getByText('A lista está vazia no momento.')).toBeVisible();
  await expect(search.getByRole('button', { name: 'Tentar Novamente' })).toHaveCount(0);
});

test('a limit crossing pushes a notification whose tap opens the alarms tab with the new alarm on top', async ({
  page,
  request,
}) => {
  await signInToTabs(page, 'farmer');
  await expect(badge(page)).toBeVisible();
  // Read before the reading is forced, so that the new alarm shows up as a difference of one.
  const before = await unackCount();
  // A pH of 9.7 is over the pond's upper limit, so the simulator raises "pH alto" and sends the
  // push.
  await setReadings(request, 'Sonda Viveiro 01', { ph: 9.7 });
  const notification = page.getByTestId('local-notification');
  await expect(notification).toContainText('Alarme: pH alto');
  await expect(notification).toContainText('Viveiro 01');
  await expect(badge(page)).toHaveAttribute('data-count', String(before + 1));
  await notification.getByRole('button', { name: /Alarme: pH alto/ }).click();
  await expect(notification).toBeHidden();
  await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
  // The locator is resolved anew at each use, so after the second push the same variable refers to
  // the new top card.
  const first = alarmsTab(page).getByTestId('alarm-card').first();
  await expect(first.locator('.ov-alarm-card__type')).toHaveText('pH alto');
  await expect(first.locator('.ov-alarm-card__originator')).toHaveText('Sonda Viveiro 01');

  // With the list in front, the next push reloads it in place.
  await setReadings(request, 'Sonda Viveiro 05', { do_concentration: 3.1 });
  await expect(first.locator('.ov-alarm-card__originator')).toHaveText('Sonda Viveiro 05');
  await expect(first.locator('.ov-alarm-card__type')).toHaveText('Oxigênio dissolvido baixo');
  // Two alarms were raised in this test, one per forced reading, so the badge stands two above the
  // starting count.
  await expect(badge(page)).toHaveAttribute('data-count', String(before + 2));
});

test('a notification prompt left unanswered holds up no alarm', async ({ page, request }) => {
  // Has to be installed before the app loads. The permission reads as undecided despite the grant
  // above, and the request returns a promise that never settles, so anything in the app that
  // waited for the answer would hang and the notification would not appear.
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
  });
  await signInToTabs(page, 'farmer');
  await expect(badge(page)).toBeVisible();
  await setReadings(request, 'Sonda Viveiro 04', { ph: 9.5 });
  await expect(page.getByTestId('local-notification')).toContainText('Viveiro 04');
});

test("after signing out, another customer's user receives none of the farmer's pushes", async ({
  page,
  browser,
  request,
}) => {
  const account = await createAccount(request);
  await signInToTabs(page, 'farmer');
  await expect(badge(page)).toBeVisible();
  // Signing out and in again happens in the same page, so the browser storage of the farmer's
  // session carries over to the new user as on a shared phone.
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await signIn(page, account);
  await expect(tab(page, 'Início')).toBeVisible();

  // The farmer on another phone proves the push went out.
  const farmerContext = await browser.newContext({ permissions: ['notifications'] });
  // A second context runs at the simulator's time as the fixture's does.
  await runAtSimulatorTime(farmerContext);
  const farmerPage = await farmerContext.newPage();
  await signInToTabs(farmerPage, 'farmer');
  await expect(badge(farmerPage)).toBeVisible();
  await setReadings(request, 'Sonda Viveiro 02', { temperature: 33.5 });
  // The positive check comes first on purpose. A count of zero is met at once, so it says
  // something only after the same push is known to have arrived elsewhere.
  await expect(farmerPage.getByTestId('local-notification')).toContainText('Viveiro 02');
  await expect(page.getByTestId('local-notification')).toHaveCount(0);

  // And the push channel holds this device on the new customer's topic alone.
  const token = await page.evaluate(() => localStorage.getItem('nivaro_push_token'));
  // The reply to an unsubscribe call lists the topics the token holds. Naming the topic "none"
  // serves to read that list without giving up a real subscription.
  const topics = await fetch(`${simUrl}/__push/unsubscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, topic: 'none' }),
  }).then((r) => r.json() as Promise<{ topics: string[] }>);
  const farmerToken = await farmerPage.evaluate(() => localStorage.getItem('nivaro_push_token'));
  const farmerTopics = await fetch(`${simUrl}/__push/unsubscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: farmerToken, topic: 'none' }),
  }).then((r) => r.json() as Promise<{ topics: string[] }>);
  expect(topics.topics).toHaveLength(1);
  expect(topics.topics).not.toContain(farmerTopics.topics[0]);
  // This context was opened by hand, so the test closes it itself.
  await farmerContext.close();
});
