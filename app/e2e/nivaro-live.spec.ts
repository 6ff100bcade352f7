// The pond screens beyond what they must show: a reading's history, readings that go stale, and
// aerator commands that the controller does or does not confirm.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, runAtSimulatorTime, test } from './support/test';
import { simulator } from './support/simulator';
import { SIM_URL, card, row, rpcLog, signIn } from './nivaro.support';

// The tests mute devices and read logs in one simulator, so running side by side they would see
// each other's changes. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Keys of the rows on the overview. The tiles of the pond screen use the list below, where the
 * first two keys have an rf_ prefix, so the lists cannot be swapped.
 */
const FOUR = ['do_concentration', 'do_saturation', 'temperature', 'ph'];
const TILES = ['rf_do_concentration', 'rf_do_saturation', 'temperature', 'ph'];

/**
 * POST mutes a device and DELETE lets it report again. Device names contain spaces, hence the
 * encoding. The answer's text becomes the failure message, so a misspelt name is easy to spot.
 */
async function mute(request: APIRequestContext, device: string, muted: boolean) {
  const url = `${SIM_URL}/__sim/telemetry/${encodeURIComponent(device)}/mute`;
  const res = muted ? await request.post(url) : await request.delete(url);
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Starts from the overview, where the cards are. Returns the pond screen, so that callers can
 * search inside it instead of the whole page.
 */
async function openPond(page: Page, viveiro: string) {
  await card(page, viveiro).click();
  const screen = page.getByTestId('monitoramento');
  await expect(screen.getByRole('heading', { name: viveiro })).toBeVisible();
  return screen;
}

const tile = (page: Page, param: string) =>
  page.locator(`[data-testid="wq-card"][data-param="${param}"]`);

/** One decimal with a decimal comma, as the screens write numbers. */
const oneDecimal = (x: number) => {
  // Rounds the absolute value and puts the sign back, so halves move away from zero: -0.25 gives
  // 2.5, then 3, then -0.3, where Math.round(-2.5) alone would give -2. Likewise 7.25 becomes
  // "7,3".
  const r = (Math.sign(x) * Math.round(Math.abs(x * 10))) / 10;
  return (r === 0 ? 0 : r).toFixed(1).replace('.', ',');
};

/**
 * Asks the simulator directly, with a token of its own, so the expected numbers do not pass
 * through the app that is being tested. Values arrive as strings in one list per key.
 */
async function simValues(request: APIRequestContext, deviceId: string, q: Record<string, string>) {
  const token = await request.post(`${SIM_URL}/api/auth/login`, {
    data: {
      username: 'farmer@nivaro.test',
      password: process.env.SIM_FARMER_PASSWORD || 'farmer123',
    },
  });
  const { token: jwt } = (await token.json()) as { token: string };
  const res = await request.get(
    `${SIM_URL}/api/plugins/telemetry/DEVICE/${deviceId}/values/timeseries?${new URLSearchParams(q)}`,
    { headers: { 'X-Authorization': `Bearer ${jwt}` } },
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, Array<{ ts: number; value: string }>>;
}

test('a tile opens its reading’s history: the simulator’s points of the last 24 h and its own minimum, maximum and average', async ({
  page,
  request,
}) => {
  const chartChunks: string[] = [];
  page.on('request', (r) => {
    // The part between the name and .js may vary from build to build. Since listening starts
    // before the sign-in, the empty list further down covers the overview and the pond screen too.
    if (/HistoryChart-[^/]*\.js$/.test(r.url())) chartChunks.push(r.url());
  });
  await signIn(page);
  await openPond(page, 'Viveiro 01');
  await expect(tile(page, 'rf_do_concentration')).toBeVisible();
  expect(chartChunks).toEqual([]); // the chart library comes with the chart only
  // Marks the log right before the click, so that the first matching request after it is the one
  // the history made.
  const since = await simulator.lastSeq();
  await tile(page, 'rf_do_concentration').click();

  const history = page.getByTestId('historico');
  await expect(history.getByRole('heading', { name: 'OD concentração' })).toBeVisible();
  await expect(history.getByTestId('history-chart').locator('canvas')).toBeVisible();
  expect(chartChunks).toHaveLength(1);
  await expect(history.getByRole('radio', { name: '24 h' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // The prefix also matches other telemetry requests for devices; the ending picks out the one for
  // a time series.
  const [asked] = (
    await simulator.requests({ since, pathPrefix: '/api/plugins/telemetry/DEVICE/' })
  ).filter((r) => r.path.endsWith('/values/timeseries'));
  expect(asked).toBeDefined();
  const query = asked!.query as Record<string, string>;
  expect(query.keys).toBe('rf_do_concentration');
  // 24 hours are 86,400,000 ms, and the app must ask for exactly that span.
  expect(Number(query.endTs) - Number(query.startTs)).toBe(24 * 3_600_000);
  // The path starts with a slash, so split gives an empty first part: "api" is 1, "DEVICE" is 4
  // and the device id is 5.
  const deviceId = asked!.path.split('/')[5]!;
  // Reuses the app's own start and end. A window computed here would be slightly later and could
  // hold other points.
  const window = { keys: 'rf_do_concentration', startTs: query.startTs!, endTs: query.endTs! };
  // The high limit keeps the raw list from being cut short, as its length is the expected number
  // of points.
  const raw = (await simValues(request, deviceId, { ...window, limit: '100000' }))
    .rf_do_concentration!;
  // The interval is one millisecond longer than the window, 86,400,001 for 24 hours, so that a
  // single bucket can hold all of it and the first value is the result for the whole day.
  const agg = async (a: string) =>
    Number(
      (
        await simValues(request, deviceId, {
          ...window,
          agg: a,
          interval: String(Number(query.endTs) - Number(query.startTs) + 1),
        })
      ).rf_do_concentration![0]!.value,
    );

  const summary = history.getByTestId('history-summary');
  await expect(history.getByTestId('history-chart')).toHaveAttribute(
    'data-points',
    String(raw.length),
  );
  await expect(summary.locator('[data-stat="count"]')).toHaveText(String(raw.length));
  await expect(summary.locator('[data-stat="min"]')).toHaveText(
    `${oneDecimal(await agg('MIN'))} mg/L`,
  );
  await expect(summary.locator('[data-stat="max"]')).toHaveText(
    `${oneDecimal(await agg('MAX'))} mg/L`,
  );
  await expect(summary.locator('[data-stat="avg"]')).toHaveText(
    `${oneDecimal(await agg('AVG'))} mg/L`,
  );

  const weekSince = await simulator.lastSeq();
  await history.getByRole('radio', { name: '7 d' }).click();
  await expect(history.getByRole('radio', { name: '7 d' })).toHaveAttribute('aria-checked', 'true');
  // The request follows the click with some delay. Until it is logged the function gives undefined
  // and the poll tries again; then the span must be 604,800,000 ms.
  await expect
    .poll(async () => {
      const [week] = await simulator.requests({ since: weekSince, path: asked!.path });
      const q = week?.query as Record<string, string> | undefined;
      return q ? Number(q.endTs) - Number(q.startTs) : undefined;
    })
    .toBe(7 * 24 * 3_600_000);
});

test.describe('a probe that stops reporting', () => {
  // Runs after a failed test as well. The mute lives in the simulator, not in the page, so without
  // this the probe would stay silent for later tests.
  test.afterEach(async ({ request }) => mute(request, 'Sonda Viveiro 02', false));

  test('turns stale within three sampling intervals on the overview and the monitoring screen', async ({
    page,
    request,
  }) => {
    // The probe samples every 10 s, so its readings are stale after 30 s without a newer one.
    await runAtSimulatorTime(page.context(), { always: true });
    await signIn(page);
    // All rows must be fresh first, otherwise the stale state below could have been there from the
    // start.
    for (const key of FOUR)
      await expect(row(page, 'Viveiro 02', key)).not.toHaveAttribute('data-state', 'stale');
    await mute(request, 'Sonda Viveiro 02', true);

    // 25 s stay under the 30 s limit, so nothing may turn yet; the 7 s that follow make 32 and
    // cross it.
    await page.clock.fastForward(25_000);
    for (const key of FOUR)
      await expect(row(page, 'Viveiro 02', key)).not.toHaveAttribute('data-state', 'stale');
    await page.clock.fastForward(7_000);
    for (const key of FOUR) {
      const r = row(page, 'Viveiro 02', key);
      await expect(r).toHaveAttribute('data-state', 'stale');
      await expect(r.locator('.nv-mark')).toHaveCSS('color', 'rgb(158, 158, 158)');
      await expect(r).toContainText('desatualizado');
    }
    // Accepts 30 to 39 s, which leaves room for the time the steps themselves take on top of the
    // 32.
    await expect(card(page, 'Viveiro 02').getByTestId('viveiro-age')).toHaveText(/^há 3\d s$/);

    await openPond(page, 'Viveiro 02');
    for (const key of TILES) {
      await expect(tile(page, key)).toHaveAttribute('data-state', 'stale');
      await expect(tile(page, key).getByTestId('wq-age')).toHaveText(/^há \d+ s$/);
      await expect(tile(page, key)).toHaveAttribute('aria-label', /desatualizado/);
    }
  });
});

test.describe('aerator commands are confirmed by the controller', () => {
  // Undoes the mute set by the second test of this group, even when that test fails.
  test.afterEach(async ({ request }) => mute(request, 'Quillon Viveiro 03', false));

  // Returns the aerator's card once it shows as on. The tests rely on this starting state: their
  // click on the switch is then a command to turn it off.
  async function aeratorOf(page: Page, viveiro: string) {
    await signIn(page);
    const screen = await openPond(page, viveiro);
    const aerator = screen.locator('[data-testid="aerator-card"][data-title="Aerador 1"]');
    await expect(aerator).toHaveAttribute('data-on', 'true');
    return aerator;
  }

  test('a command whose telemetry follows ends confirmed', async ({ page }) => {
    const aerator = await aeratorOf(page, 'Viveiro 04');
    // Nothing is muted here, so the controller's next report can confirm the command.
    await aerator.getByRole('switch').click();
    await expect(aerator).toHaveAttribute('data-command', 'confirmed');
    await expect(aerator.getByTestId('aerator-command')).toHaveText('confirmado');
  });

  test('a command the controller accepts but never reports ends “não confirmado” and can be sent again', async ({
    page,
    request,
  }) => {
    await runAtSimulatorTime(page.context(), { always: true });
    const aerator = await aeratorOf(page, 'Viveiro 03');
    // Muted after the card has shown the aerator as on, which needs telemetry, but before the
    // click, so that no report can confirm the command.
    await mute(request, 'Quillon Viveiro 03', true);
    // The log may hold commands of earlier tests; slicing from this length leaves those sent from
    // here on.
    const before = (await rpcLog(request)).length;
    await aerator.getByRole('switch').click();
    await expect(aerator).toHaveAttribute('data-command', 'sent');
    // Shows that the controller did carry out the command, so the only thing lacking is the report
    // that would confirm it.
    await expect
      .poll(async () => (await rpcLog(request)).slice(before).map((e) => e.outcome))
      .toEqual(['applied']);

    // At 19 s the command must still be waiting, and at 21 s it must have been given up, which
    // puts the limit between the two.
    await page.clock.fastForward(19_000);
    await expect(aerator).toHaveAttribute('data-command', 'sent');
    await page.clock.fastForward(2_000);
    await expect(aerator.getByTestId('aerator-command')).toContainText('não confirmado');
    await aerator.getByRole('button', { name: 'Enviar de novo' }).click();
    await expect(aerator).toHaveAttribute('data-command', 'sent');
    // Two equal values show that sending again repeats the command to turn off instead of
    // switching the other way.
    await expect
      .poll(async () => (await rpcLog(request)).slice(before).map((e) => e.params))
      .toEqual([0, 0]);
  });
});

test('without the server a reload shows the kept readings with their age under the banner, and live values return without a reload', async ({
  page,
}) => {
  // The simulator stands still for this page: every request to it is refused, and the telemetry
  // socket is closed as soon as it opens, until it is "started" again.
  let down = false;
  // The handler reads the flag for each request, so changing the variable is enough to stop or
  // start the server for this page.
  await page.route(`${SIM_URL}/**`, (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  // This runs when a socket opens, so raising the flag does not close one that is already
  // connected; the reload does that. It has to be set before the sign-in for the first socket to
  // pass through it.
  await page.routeWebSocket(/\/api\/ws\/plugins\/telemetry/, (ws) => {
    if (down) ws.close();
    else ws.connectToServer();
  });
  await signIn(page);
  const ph = row(page, 'Viveiro 05', 'ph').locator('.nv-param-value');
  await expect(ph).toHaveText(/^\d+,\d pH$/);
  // Describes the stored fields used below. A pond whose readings have not arrived may have no
  // live part, or no ph stamp in it.
  type Kept = {
    ponds: Array<{
      viveiroName: string;
      live?: { readings: { ph: number }; stamps: { ph?: number } };
    }>;
  };
  // Finds the entry by its prefix, as the rest of the key is not fixed here. Gives undefined while
  // nothing is stored, which makes the poll below try again.
  const readKept = () =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('nivaro.keptReadings.'));
      return key ? (JSON.parse(localStorage.getItem(key)!) as unknown) : undefined;
    }) as Promise<Kept | undefined>;
  // Kept once every pond's readings have come.
  await expect
    .poll(async () => (await readKept())?.ponds.every((p) => p.live?.stamps.ph !== undefined))
    .toBe(true);

  // Raised before the reload, so the new page gets no answer from the simulator and has just the
  // stored readings to show.
  down = true;
  await page.reload();
  await expect(page.getByTestId('viveiro-card')).toHaveCount(6);
  // Read only now: until the reload the old page went on keeping each new reading, so what the
  // page shows is what was kept last, not what was kept when every pond first had its readings.
  const kept = (await readKept())!;
  const pond5 = kept.ponds.find((p) => p.viveiroName === 'Viveiro 05')!;
  // Builds the text as the row writes it: 7.84 becomes 78.4, then 78, then "7,8 pH".
  const oneDecimalPh = `${(Math.round(pond5.live!.readings.ph * 10) / 10).toFixed(1).replace('.', ',')} pH`;
  await expect(ph).toHaveText(oneDecimalPh);
  await expect(card(page, 'Viveiro 05').getByTestId('viveiro-age')).toHaveText(/^há \d+ (s|min)$/);
  // The banner gives the time of the newest reading over all ponds, so this takes the latest stamp
  // of each pond and then the latest of those.
  const at = new Date(
    Math.max(...kept.ponds.map((p) => Math.max(...Object.values(p.live!.stamps)))),
  );
  // These hours are in the time zone of the test process, so the comparison holds only if the
  // browser uses the same zone.
  const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  await expect(page.getByTestId('offline-banner')).toHaveText(`Sem conexão — leituras de ${hhmm}`);
  // The banner is the one sign of the lost connection; the general error must not appear along
  // with it.
  await expect(page.getByText('Failed to connect to server')).toHaveCount(0);
  // A kept card still opens its pond, which says that it is cut off.
  await card(page, 'Viveiro 05').click();
  const pond = page.getByTestId('monitoramento');
  await expect(pond.getByRole('heading', { name: 'Viveiro 05' })).toBeVisible();
  await expect(pond.getByTestId('offline-banner')).toHaveText(/^Sem conexão/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('nivaro-main')).toBeVisible();

  const userRecordAsks: string[] = [];
  // Attached before the server comes back, so the very first request for the user is counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/user') userRecordAsks.push(r.url());
  });
  down = false;
  // The page is not reloaded here, so the longer limit gives the app time to connect again by
  // itself.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });
  // The session step that could not run at start-up has run now, once.
  await expect.poll(() => userRecordAsks.length).toBe(1);
  // The age belongs to kept readings, so it has to go once live values arrive.
  await expect(card(page, 'Viveiro 05').getByTestId('viveiro-age')).toHaveCount(0);
  await expect(ph).toHaveText(/^\d+,\d pH$/);
});

test('signing out removes the kept readings', async ({ page }) => {
  await signIn(page);
  // Waits for a real value first, as there would otherwise be nothing stored for the sign-out to
  // remove.
  await expect(row(page, 'Viveiro 01', 'ph').locator('.nv-param-value')).toHaveText(/pH$/);
  const keptKeys = () =>
    page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('nivaro.keptReadings.')),
    );
  // Exactly one entry has to exist before the sign-out, or the empty list at the end would prove
  // nothing.
  await expect.poll(keptKeys).toHaveLength(1);
  await page.getByRole('tab', { name: /More|Mais/ }).click();
  await page.getByRole('button', { name: /Sair|Logout|Sign out/i }).click();
  await expect(page.getByRole('button', { name: /Entrar|Login/i })).toBeVisible();
  // Polled because the login page may show before the removal has finished.
  await expect.poll(keptKeys).toEqual([]);
});
