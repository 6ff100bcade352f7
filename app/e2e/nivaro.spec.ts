/*
 * Drives the pond monitoring app in a real browser, against a simulator whose probe readings,
 * command log, token lifetimes and sockets the tests can steer. A typical test first pins readings
 * on the simulator, then signs in, and waits for the page to show them; some then change a
 * reading, cut a connection or refuse a request and watch how the screen reacts. Commands and
 * reports are checked from both ends: what the screen says, and what the simulator received. The
 * simulator's state outlives a single test, so the order of steps matters: pin before signing in,
 * clear the log before acting, and put back what was changed.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage } from './support/app';
import { simulator } from './support/simulator';
import {
  SIM_URL,
  card,
  closeSockets,
  releaseReadings,
  row,
  rpcLog,
  setReadings,
  signIn,
} from './nivaro.support';

/**
 * Browsers report a computed colour in this rgb(r, g, b) form, and toHaveCSS compares that text,
 * so a hex value here would not match.
 */
const GREEN = 'rgb(67, 160, 71)';
const YELLOW = 'rgb(253, 216, 53)';
const RED = 'rgb(229, 57, 53)';
/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash has to stay: file names are appended by plain concatenation.
 */
const screenshots = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

// Tests run one after another in one worker, because they share one simulator: a test that pins
// readings or clears the command log would upset another running beside it. In this mode a failure
// also skips the tests that follow.
test.describe.configure({ mode: 'serial' });
// The geometry test counts on the width of 390 for its first measurements, where the right column
// must end at 374.
test.use({ viewport: { width: 390, height: 844 } });
// The hook runs after a failed test too, so the test bodies that pin readings need no cleanup of
// their own.
test.afterEach(async ({ request }) => releaseReadings(request));

/**
 * Needs a signed-in page that is showing the overview. The heading is checked as well as the
 * screen, so a tap that opened another pond fails here and not in some later assertion. The
 * returned locator is looked up anew on each use, so it stays valid when the screen redraws.
 */
async function openPond(page: Page, viveiro: string) {
  await card(page, viveiro).click();
  const screen = page.getByTestId('monitoramento');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: viveiro })).toBeVisible();
  return screen;
}

test('overview lists the ponds with their readings coloured by the status rule', async ({
  page,
  request,
}) => {
  // These values are picked to land on different sides of the colour limits: for pH, 7.0 is green,
  // 6.4 and 7.6 are yellow and 8.1 is red; for saturation, 70 is green and 95 yellow. They are set
  // before signing in, so the cards have them to load from the start.
  await setReadings(request, 'Sonda Viveiro 01', {
    ph: 7.0,
    temperature: 27.0,
    do_concentration: 7.0,
    do_saturation: 70,
  });
  await setReadings(request, 'Sonda Viveiro 02', { ph: 6.4, temperature: 31.0, do_saturation: 95 });
  await setReadings(request, 'Sonda Viveiro 03', { ph: 8.1, do_concentration: 4.0 });
  await setReadings(request, 'Sonda Viveiro 04', { ph: 'sem sinal' });
  await signIn(page);

  await expect(page.getByTestId('viveiro-card')).toHaveCount(6);
  await expect(page.locator('.nv-viveiro-name')).toHaveText([
    'Viveiro 01',
    'Viveiro 02',
    'Viveiro 03',
    'Viveiro 04',
    'Viveiro 05',
    'Viveiro 06',
  ]);
  // Both checks retry until they hold, so the helper serves for first values and for live changes
  // alike. The text is compared whole, with decimal comma and unit: a reading sent as 95 must
  // appear as "95,0 %".
  const expectRow = async (viveiro: string, param: string, text: string, colour: string) => {
    const r = row(page, viveiro, param);
    await expect(r.locator('.nv-param-value')).toHaveText(text);
    await expect(r.locator('.nv-dot')).toHaveCSS('background-color', colour);
  };
  await expectRow('Viveiro 01', 'ph', '7,0 pH', GREEN);
  await expectRow('Viveiro 02', 'ph', '6,4 pH', YELLOW);
  await expectRow('Viveiro 03', 'ph', '8,1 pH', RED);
  await expectRow('Viveiro 01', 'temperature', '27,0 °C', YELLOW);
  await expectRow('Viveiro 02', 'temperature', '31,0 °C', RED);
  await expectRow('Viveiro 01', 'do_concentration', '7,0 mg/L', GREEN);
  await expectRow('Viveiro 03', 'do_concentration', '4,0 mg/L', RED);
  await expectRow('Viveiro 01', 'do_saturation', '70,0 %', GREEN);
  await expectRow('Viveiro 02', 'do_saturation', '95,0 %', YELLOW);
  // A value that is not a number is shown as missing, in red, and the card keeps working.
  await expectRow('Viveiro 04', 'ph', 'sem dados', RED);
  // Temperature is never green, whatever the ponds report.
  const temperatureDots = page.locator('.nv-param-row[data-param="temperature"] .nv-dot');
  // all() takes the dots present at this moment without waiting. The row checks above have already
  // waited for temperature rows to be drawn, so the loop has dots to look at.
  for (const dot of await temperatureDots.all()) {
    await expect(dot).not.toHaveCSS('background-color', GREEN);
  }

  // A reading changed on the server reaches the card without a reload.
  await setReadings(request, 'Sonda Viveiro 01', { ph: 7.6 });
  await expectRow('Viveiro 01', 'ph', '7,6 pH', YELLOW);

  // Pictures are written only when the variable is set, so an ordinary run leaves the docs folder
  // as it is. With recursive, mkdir accepts a folder that already exists.
  if (process.env.NIVARO_SCREENSHOTS) {
    await mkdir(screenshots, { recursive: true });
    await page.screenshot({ path: screenshots + 'overview.png' });
  }
});

test('a card whose readings change live reads exactly as one drawn afresh with the same readings', async ({
  page,
  request,
}) => {
  await setReadings(request, 'Sonda Viveiro 01', {
    ph: 7.0,
    temperature: 27.0,
    do_concentration: 7.0,
    do_saturation: 70,
  });
  await signIn(page);
  const pond = card(page, 'Viveiro 01');
  const values = pond.locator('.nv-param-value');
  // Given an array, toHaveText checks the number of rows and their order as well as their texts.
  // The order is oxygen, saturation, temperature, pH, and the list of changed values below follows
  // it.
  await expect(values).toHaveText(['7,0 mg/L', '70,0 %', '27,0 °C', '7,0 pH']);
  // Every row moves: values, colours, shapes and status texts (low, yellow, high, high).
  const changed = ['4,0 mg/L', '95,0 %', '31,0 °C', '8,4 pH'];
  await setReadings(request, 'Sonda Viveiro 01', {
    ph: 8.4,
    temperature: 31.0,
    do_concentration: 4.0,
    do_saturation: 95,
  });
  // evaluate reads the markup once and does not retry, so all four new texts must have arrived
  // before the snapshot is taken; otherwise it could catch a half-updated card.
  await expect(values).toHaveText(changed);
  const live = await pond.evaluate((el) => el.outerHTML);
  await page.reload();
  await expect(page.getByTestId('viveiro-card')).toHaveCount(6);
  // Waits for the age label to go, because its element would be part of the card's markup and
  // would make the comparison below fail.
  await expect(pond.getByTestId('viveiro-age')).toHaveCount(0); // live, not kept
  await expect(values).toHaveText(changed);
  // Compares the markup as text, so a leftover class, a changed attribute or a different order of
  // elements counts as a difference even where the card looks the same.
  expect(await pond.evaluate((el) => el.outerHTML)).toBe(live);
});

test("a row's new status lays out its own boxes only, never the page", async ({
  page,
  request,
  browser,
}) => {
  // Every probe pinned inside its limits, so nothing moves but the row changed here.
  for (const n of ['01', '02', '03', '04', '05', '06'])
    await setReadings(request, `Sonda Viveiro ${n}`, {
      ph: 7.0,
      temperature: 27.0,
      do_concentration: 7.0,
      do_saturation: 70,
    });
  // Above its limit: the pH alarm is raised now, and stays raised down to 7.88.
  await setReadings(request, 'Sonda Viveiro 01', { ph: 8.4 });
  await signIn(page);
  const ph = row(page, 'Viveiro 01', 'ph');
  await expect(ph).toHaveAttribute('data-state', 'high');
  const banner = page.getByTestId('local-notification');
  // isVisible answers at once, so a banner that is not there is skipped and not waited for. The
  // count after it must hold in both cases, since a banner that leaves during the trace would add
  // layouts of its own.
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'Close' }).click();
  await expect(banner).toHaveCount(0);
  // The login page goes when the main page has faded in, a layout of the whole document.
  await expect(page.locator('.ov-route')).toHaveCount(1);
  // Frame callbacks run before that frame's layout. The inner callback belongs to the next frame,
  // so once it runs the layout of the first one is finished.
  const twoFrames = () =>
    page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  // Lets layouts still pending from the setup finish before recording starts, so they are not
  // counted against the row.
  await twoFrames();

  // Tracing at browser level exists in Chromium only. The category limits the recording to
  // timeline events, which include the layouts examined below.
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  // The row crosses its limit three times while the alarm stays as it is: 7.95 is normal for the
  // row but still above the 7.88 at which the alarm would clear. So no notification comes or goes
  // to disturb the layout.
  for (const [value, state, words] of [
    [7.95, 'normal', 'normal'],
    [8.4, 'high', 'alto'],
    [7.95, 'normal', 'normal'],
  ] as const) {
    await setReadings(request, 'Sonda Viveiro 01', { ph: value });
    await expect(ph).toHaveAttribute('data-state', state);
    await expect(ph.locator('.nv-mark')).toHaveText(words);
    // Gives each change a frame of its own. Without the wait, the last layout could come after the
    // recording has stopped.
    await twoFrames();
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    /**
     * Here "ph" is the trace format's field for an event's phase and has nothing to do with the
     * water reading of the same name.
     */
    traceEvents: { name: string; ph: string; args?: { beginData?: { partialLayout?: boolean } } }[];
  };
  // Phase X marks a complete event, one that carries its start and its duration together.
  const layouts = trace.traceEvents.filter((e) => e.name === 'Layout' && e.ph === 'X');
  // Shows that the recording caught the row's changes at all; with an empty list the next check
  // would hold without proving anything.
  expect(layouts.length).toBeGreaterThan(0);
  // A partialLayout of false means that the layout started from the whole document. One such event
  // among the three changes is enough to fail.
  expect(layouts.map((e) => e.args?.beginData?.partialLayout)).not.toContain(false);
});

test('the overview grid keeps two columns of 0.85 cells, each card 200 high and 16 below its top', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('viveiro-card')).toHaveCount(6);
  // Measures the cells in a single call inside the page, so the numbers belong to the same moment.
  // The card's top is taken relative to its cell, which makes it independent of the row and of
  // scrolling.
  const geometry = () =>
    page.locator('.nv-cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const c = cell.getBoundingClientRect();
        const k = cell.querySelector('.nv-viveiro-card')!.getBoundingClientRect();
        return {
          left: c.left,
          right: c.right,
          w: c.width,
          h: c.height,
          top: k.top - c.top,
          cardH: k.height,
        };
      }),
    );
  // Cells come in reading order, so even indexes form the left column and odd ones the right. At a
  // width of 390 the left column must start at 16 and the right one end at 374, both exactly.
  const expectColumns = async (viewportWidth: number) => {
    const cells = await geometry();
    expect(cells.filter((_c, i) => i % 2 === 0).every((c) => c.left === 16)).toBe(true);
    expect(cells.filter((_c, i) => i % 2 === 1).every((c) => c.right === viewportWidth - 16)).toBe(
      true,
    );
    for (const c of cells) expect([c.top, c.cardH]).toEqual([16, 200]);
    return cells;
  };
  // A phone's cell is too narrow to hold its card at 0.85, so it grows to fit the card.
  for (const c of await expectColumns(390)) expect(c.h).toBe(216);
  // At 390 two equal columns are at most (390 - 32) / 2 = 179 wide, and 179 / 0.85 is about 211,
  // less than the 216 that a card of 200 and its 16 above need. At 700 a cell may be up to 334
  // wide, which gives about 393, so the ratio decides the height.
  await page.setViewportSize({ width: 700, height: 900 });
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for the
  // browser's rounding.
  for (const c of await expectColumns(700)) expect(c.h).toBeCloseTo(c.w / 0.85, 0);
});

test('each pond shows as soon as it is loaded, in a place that does not move', async ({ page }) => {
  // One pond's relations wait until the others are shown; the rest load side by side.
  let release!: () => void;
  // A promise's executor runs immediately, so release is assigned before anything can call it; the
  // "!" on its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route('**/api/relations?**', async (route) => {
    if (holding) return route.continue();
    // Set before the await, so that requests arriving while the first one is held see it and pass
    // straight through. Exactly one request is delayed.
    holding = true;
    await held;
    await route.continue();
  });
  await signIn(page);
  await expect(page.getByTestId('viveiro-card')).toHaveCount(5);
  await expect(page.getByTestId('viveiro-pending')).toHaveCount(1);
  const places = () =>
    page.locator('.nv-cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const r = cell.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      }),
    );
  // Measured while one cell is still pending, and compared below with the positions after its card
  // has come in. The comparison is exact, so a shift of a single pixel in any cell fails.
  const whilePending = await places();
  release();
  await expect(page.getByTestId('viveiro-card')).toHaveCount(6);
  await expect(page.getByTestId('viveiro-pending')).toHaveCount(0);
  expect(await places()).toEqual(whilePending);
  await expect(page.locator('.nv-viveiro-name')).toHaveText(
    ['01', '02', '03', '04', '05', '06'].map((n) => `Viveiro ${n}`),
  );
});

test('a tap opens the pond with its live tiles', async ({ page, request }) => {
  // The generator places short power outages at moments of its own; this pond's grid stays on.
  await setReadings(request, 'Dynavo Viveiro 01', { energy: true });
  await setReadings(request, 'Sonda Viveiro 01', {
    ph: 7.1,
    temperature: 28.4,
    rf_do_concentration: 6.8,
    rf_do_saturation: 95,
    do_concentration: 6.8,
  });
  await signIn(page);
  const screen = await openPond(page, 'Viveiro 01');

  // The tiles share one test id, so the parameter key picks the one meant. Unlike the overview's
  // rows, a tile keeps its unit in an element of its own, which is why the values below are bare
  // numbers.
  const tile = (param: string) => screen.locator(`[data-testid="wq-card"][data-param="${param}"]`);
  await expect(tile('rf_do_concentration').locator('.nv-wq-value')).toHaveText('6,8');
  await expect(tile('rf_do_concentration').getByTestId('wq-band')).toHaveCSS(
    'background-color',
    GREEN,
  );
  await expect(tile('rf_do_saturation').locator('.nv-wq-value')).toHaveText('95,0');
  await expect(tile('rf_do_saturation').getByTestId('wq-band')).toHaveCSS(
    'background-color',
    YELLOW,
  );
  await expect(tile('ph').locator('.nv-wq-value')).toHaveText('7,1');
  await expect(tile('temperature').locator('.nv-wq-value')).toHaveText('28,4');
  await expect(tile('temperature').locator('.nv-wq-unit')).toHaveText('°C');

  await expect(
    screen.locator('[data-testid="aerator-card"][data-title="Aerador 1"]'),
  ).toBeVisible();
  const second = screen.locator('[data-testid="aerator-card"][data-title="Aerador 2"]');
  await expect(second).toContainText('DESABILITADO');
  await expect(screen.getByTestId('feeding-card')).toContainText('Arraçoamento');
  await expect(screen.getByTestId('feeding-card')).toContainText('4,0 KG');
  await expect(screen.getByTestId('power-card')).toContainText('COM ENERGIA ELÉTRICA');
  await expect(screen.getByRole('button', { name: /Relatórios/ })).toBeVisible();
  await expect(screen.getByRole('button', { name: /Alertas/ })).toBeVisible();

  // The live tiles follow the probe while the screen is open.
  await setReadings(request, 'Sonda Viveiro 01', { ph: 8.3 });
  await expect(tile('ph').locator('.nv-wq-value')).toHaveText('8,3');
  await expect(tile('ph').getByTestId('wq-band')).toHaveCSS('background-color', RED);

  if (process.env.NIVARO_SCREENSHOTS) {
    // Puts the pH back after the red check and waits for the tile to show it, so that the picture
    // does not catch the value of 8.3.
    await setReadings(request, 'Sonda Viveiro 01', { ph: 7.1 });
    await expect(tile('ph').locator('.nv-wq-value')).toHaveText('7,1');
    await page.screenshot({ path: screenshots + 'monitoring.png' });
  }

  await screen.getByTestId('feeding-card').click();
  // The notice must be seen first: toBeHidden also accepts an element that never appeared. It has
  // to go by itself, as nothing here dismisses it.
  await expect(page.getByTestId('em-desenvolvimento')).toHaveText('Em Desenvolvimento');
  await expect(page.getByTestId('em-desenvolvimento')).toBeHidden({ timeout: 3000 });
});

test("Ionic loads with the first pond screen, which draws its components in the app's mode", async ({
  page,
}) => {
  // Picks out just the three classes of interest and sorts them, so other classes on the root
  // element, or a different order, do not affect the comparison.
  const ionic = () =>
    page.evaluate(() => {
      const root = document.documentElement;
      return {
        loaded: 'Ionic' in window,
        classes: [...root.classList].filter((c) => ['ion-ce', 'md', 'ios'].includes(c)).sort(),
        mode: root.getAttribute('mode'),
      };
    });
  await signIn(page);
  // The overview uses no Ionic component: its classes are set, its code is not loaded.
  expect(await ionic()).toEqual({ loaded: false, classes: ['ion-ce', 'md'], mode: 'md' });
  const screen = await openPond(page, 'Viveiro 01');
  // Matches "md" only as a whole class name, not as part of a longer one. This check retries, so
  // the component has been set up before the single reading on the next line.
  await expect(screen.locator('ion-range').first()).toHaveClass(/(^|\s)md(\s|$)/);
  expect(await ionic()).toEqual({ loaded: true, classes: ['ion-ce', 'md'], mode: 'md' });
});

test('a pond without devices shows its readings as having no data, not a spinner', async ({
  page,
}) => {
  // The sixth pond's relations come back empty, as for a pond whose devices are not installed.
  let relationCalls = 0;
  await page.route('**/api/relations?**', async (route) => {
    relationCalls += 1;
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: relationCalls === 6 ? [] : await answer.json() });
  });
  await signIn(page);
  const rows = card(page, 'Viveiro 06').locator('.nv-param-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.nv-param-value')).toHaveText(Array(4).fill('sem dados'));
  for (const dot of await rows.locator('.nv-dot').all()) {
    await expect(dot).toHaveCSS('background-color', RED);
  }
  await expect(card(page, 'Viveiro 06').getByTestId('viveiro-loading')).toHaveCount(0);

  const screen = await openPond(page, 'Viveiro 06');
  // The array of four also fixes the number of tiles: a pond without devices still draws each of
  // them.
  await expect(screen.locator('[data-testid="wq-card"] .nv-wq-value')).toHaveText(
    Array(4).fill('sem dados'),
  );
  const first = screen.locator('[data-testid="aerator-card"][data-title="Aerador 1"]');
  await expect(first).toContainText('DESABILITADO');
  await expect(screen.getByTestId('power-card')).toContainText('SEM MONITOR DE ENERGIA');
});

test.describe('aerator commands', () => {
  const quillon = 'Quillon Viveiro 02';
  // The simulator's log holds the commands of every device, so it is narrowed to this pond's
  // controller. The order of entries is kept, and the tests rely on it.
  const commands = async (request: Parameters<typeof rpcLog>[0]) =>
    (await rpcLog(request)).filter((e) => e.deviceName === quillon);
  /** Signs in and opens Viveiro 02; answers its "Aerador 1" card once it is on screen. */
  const openAerator = async (page: Page) => {
    await signIn(page);
    const screen = await openPond(page, 'Viveiro 02');
    const aerator = screen.locator('[data-testid="aerator-card"][data-title="Aerador 1"]');
    await expect(aerator).toBeVisible();
    return aerator;
  };

  test("switch and slider send the one-way RPC bodies; the user's off survives live updates", async ({
    page,
    request,
  }) => {
    const aerator = await openAerator(page);
    await expect(aerator).toHaveAttribute('data-on', 'true');
    // Cleared only once the card is on screen, so the log starts empty for the user's own actions.
    // The sequence mark on the next line does the same for the raw requests examined later.
    await request.delete(`${SIM_URL}/__sim/rpc`);
    const since = await simulator.lastSeq();

    const knob = aerator.getByRole('slider');
    await knob.focus();
    // One arrow key press moves the slider by one position, 12.5 here.
    await knob.press('ArrowRight');
    await expect(aerator).toHaveAttribute('data-power', '12.5');
    await expect(aerator.locator('.nv-aerator-power')).toHaveText('13'); // halves round up
    await knob.press('ArrowRight');
    await expect(aerator).toHaveAttribute('data-power', '25');
    // Switching off is sent as a command with power 0, the third entry expected below.
    await aerator.getByRole('switch').click();
    await expect(aerator).toHaveAttribute('data-on', 'false');
    await expect(aerator).toHaveAttribute('data-power', '0');

    // Commands travel in the background after the card has already changed, so the log is polled
    // until it holds all three.
    await expect
      .poll(async () => (await commands(request)).map((e) => e.params))
      .toEqual([12.5, 25, 0]);
    for (const e of await commands(request)) {
      expect(e).toMatchObject({ method: 'setAeroMode', persistent: false, timeout: 495 });
    }
    // On the wire: no content type, and "params" always with a fractional part.
    const sent = await simulator.requests({
      pathPrefix: '/api/rpc/oneway/',
      method: 'POST',
      since,
    });
    // Compares the raw text, because once parsed 25.0 and 25 are the same number. JSON.stringify
    // would write 25, so the fractional part has to be put into the body on purpose.
    expect(sent.map((r) => r.body)).toEqual(
      ['12.5', '25.0', '0.0'].map(
        (p) => `{"method":"setAeroMode","params":${p},"persistent":false,"timeout":495}`,
      ),
    );
    for (const r of sent) {
      const headers = r.headers as Record<string, string>;
      expect(headers['content-type']).toBeUndefined();
      expect(headers.accept).toBe('application/json');
      // The token must look like a JWT: three base64url parts separated by dots.
      expect(headers['x-authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    }

    // Live updates of the controller redraw the card, but the user's "off" stays.
    await page.waitForTimeout(2500);
    await expect(aerator).toHaveAttribute('data-on', 'false');
    await aerator.getByRole('switch').click();
    await expect(aerator).toHaveAttribute('data-on', 'true');
    // Switching off left the power at 0, and switching on again sends the current power. The
    // fourth entry is therefore 0 and not the earlier 25.
    await expect
      .poll(async () => (await commands(request)).map((e) => e.params))
      .toEqual([12.5, 25, 0, 0]);
  });

  test('dragging the slider across sends one command per position reached, in order', async ({
    page,
    request,
  }) => {
    const aerator = await openAerator(page);
    await request.delete(`${SIM_URL}/__sim/rpc`);
    const box = (await aerator.locator('ion-range').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 8, y);
    await page.mouse.down();
    // The 20 steps end 28 pixels past the slider's right edge, since 8 + width + 20 is measured
    // from its left. Going beyond the edge makes sure that full power is reached wherever the
    // track itself ends.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 8 + ((box.width + 20) * i) / 20, y);
    await page.mouse.up();
    await expect(aerator).toHaveAttribute('data-power', '50');
    // Waits for the final command before the log is read as a whole; the checks below read it once
    // and do not retry.
    await expect.poll(async () => (await commands(request)).at(-1)?.params).toBe(50);
    const sent = (await commands(request)).map((e) => e.params as number);
    // Up to four positions, each reached once and in order, ending at full power.
    expect(sent.length).toBeLessThanOrEqual(4);
    expect(sent.every((p) => [12.5, 25, 37.5, 50].includes(p))).toBe(true);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // Equality means that the commands came in rising order.
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
    expect(new Set(sent).size).toBe(sent.length);
  });

  test('commands still go out after the access token has expired or was revoked', async ({
    page,
    request,
  }) => {
    // Kept so that the simulator's own settings can be put back, in the middle of the test and
    // again at its end.
    const lifetimes = await (await request.get(`${SIM_URL}/__sim/tokens/lifetimes`)).json();
    // Has to come before signing in, because the short lifetime must already be in force when the
    // app gets its token.
    await request.post(`${SIM_URL}/__sim/tokens/lifetimes`, { data: { accessTokenSeconds: 5 } });
    try {
      const aerator = await openAerator(page);
      await request.delete(`${SIM_URL}/__sim/rpc`);
      await page.waitForTimeout(6000); // past the access token's expiry time
      const knob = aerator.getByRole('slider');
      await knob.focus();
      await knob.press('ArrowRight');
      await expect.poll(async () => (await commands(request)).map((e) => e.params)).toEqual([12.5]);

      // A token the server stops accepting before its expiry time is renewed as well.
      await request.post(`${SIM_URL}/__sim/tokens/lifetimes`, { data: lifetimes });
      // Only the access token is revoked. The refresh token stays valid, so the app still has the
      // means to get a new one.
      await request.post(`${SIM_URL}/__sim/tokens/expire`, { data: { kinds: ['ACCESS'] } });
      await knob.press('ArrowRight');
      await expect
        .poll(async () => (await commands(request)).map((e) => e.params))
        .toEqual([12.5, 25]);
      await expect(page.getByText(/Falha ao enviar o comando/)).toHaveCount(0);
      await expect(aerator).toHaveAttribute('data-power', '25');
    } finally {
      // Runs even when an assertion fails, since the simulator would otherwise go on handing out
      // five-second tokens to later tests. After a full run it just repeats the same values.
      await request.post(`${SIM_URL}/__sim/tokens/lifetimes`, { data: lifetimes });
    }
  });

  test('a failed command shows an error bar and the card keeps the chosen power', async ({
    page,
    request,
  }) => {
    const aerator = await openAerator(page);
    // Installed after the pond has opened, so only commands are cut off. The request ends in the
    // browser as a network error, which the message words as a missing connection and not as a
    // status.
    await page.route('**/api/rpc/oneway/**', (route) => route.abort('connectionrefused'));
    const knob = aerator.getByRole('slider');
    await knob.focus();
    await knob.press('ArrowRight');
    await expect(page.getByText(/Falha ao enviar o comando ao aerador: sem conexão/)).toBeVisible();
    await expect(aerator).toHaveAttribute('data-power', '12.5');
    // Never shown as sent, let alone confirmed.
    await expect(aerator.getByTestId('aerator-command')).toHaveText(/^não enviado/);

    // A refusal by the server names its status.
    await page.unroute('**/api/rpc/oneway/**');
    // The fault is tied to a path that contains the device's id, so the id is looked up by name
    // first. The name has spaces and must be encoded: "Quillon Viveiro 02" becomes
    // "Quillon%20Viveiro%2002".
    const { deviceId } = await (
      await request.get(`${SIM_URL}/__sim/telemetry/${encodeURIComponent(quillon)}`)
    ).json();
    // Must be in place before the key press. It answers a single request with 500.
    await simulator.fault({
      path: `/api/rpc/oneway/${deviceId}`,
      status: 500,
      times: 1,
      body: { message: 'boom' },
    });
    await knob.press('ArrowRight');
    await expect(page.getByText('Falha ao enviar o comando ao aerador: status 500')).toBeVisible();
    await expect(aerator).toHaveAttribute('data-power', '25');
    await expect(aerator).toHaveAttribute('data-command', 'failed');
  });
});

test.describe('reports', () => {
  test('"Último dia" downloads a spreadsheet covering the last 24 hours', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const screen = await openPond(page, 'Viveiro 03');
    await screen.getByRole('button', { name: /Relatórios/ }).click();
    const reports = page.getByTestId('baixar-relatorios');
    await expect(reports.getByRole('heading', { name: 'Baixar relatórios' })).toBeVisible();
    await reports.getByRole('radio', { name: 'Último dia' }).click();
    if (process.env.NIVARO_SCREENSHOTS) {
      // This picture goes to the test's own output folder, not to the docs folder that the
      // overview and monitoring pictures use.
      await page.screenshot({ path: test.info().outputPath('reports.png') });
    }

    // The simulator's time: its clock, not this machine's, dates the history and the app's period.
    const started = await simulator.now();
    // Both waits start before the click, as an event that fires before anyone listens is missed.
    // Their results are awaited later.
    const download = page.waitForEvent('download');
    const sent = page.waitForRequest((r) => r.url().endsWith('/11000/') && r.method() === 'POST');
    await reports.getByRole('button', { name: 'Baixar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('histórico aquatic.xlsx');

    // The report asks for the pond's own probe, with the period as texts of digits.
    const probe = await (
      await request.get(`${SIM_URL}/__sim/telemetry/${encodeURIComponent('Sonda Viveiro 03')}`)
    ).json();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields as well as their names, and shows that
    // nothing else is sent.
    expect(Object.keys(body)).toEqual(['deviceId', 'startTs', 'endTs']);
    expect(body.deviceId).toBe(probe.deviceId);
    expect(body.startTs).toMatch(/^\d+$/);
    // 86,400,000 milliseconds are 24 × 60 × 60 × 1000, exactly one day. The two ends are texts, so
    // they are turned into numbers first.
    expect(Number(body.endTs) - Number(body.startTs)).toBe(86_400_000);
    // The period ends at the simulator's "now", whatever time the machine running it shows.
    expect(Math.abs(Number(body.endTs) - started)).toBeLessThan(60_000);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile((await file.path())!);
    const sheet = workbook.worksheets[0]!;
    const stamps: number[] = [];
    // ExcelJS counts rows and columns from 1. Row 1 is skipped and column 2 holds the time in
    // milliseconds; cells that are not numbers are passed over.
    sheet.eachRow((r, n) => {
      const ts = r.getCell(2).value;
      if (n > 1 && typeof ts === 'number') stamps.push(ts);
    });
    expect(stamps.length).toBeGreaterThan(10);
    const day = 86_400_000;
    const first = Math.min(...stamps);
    const last = Math.max(...stamps);
    // The lower end is allowed a minute of slack. The upper end is checked against a fresh "now",
    // because the simulator's clock has moved on since the download began.
    expect(first).toBeGreaterThanOrEqual(started - day - 60_000);
    expect(last).toBeLessThanOrEqual((await simulator.now()) + 1000);
    // The rows reach back to the start of the day-long period and up to now.
    expect(first - (started - day)).toBeLessThan(2 * 3_600_000);
    expect(started - last).toBeLessThan(2 * 3_600_000);

    // The screen's summary comes from the very rows of the spreadsheet.
    const oneDecimal = (x: number) => {
      // Rounds halves away from zero: -0.25 becomes 2.5, then 3, and gives -0.3, where
      // Math.round(-2.5) alone would give -2. The next line turns a minus zero, as from -0.04,
      // into a plain 0.
      const r = (Math.sign(x) * Math.round(Math.abs(x * 10))) / 10;
      return (r === 0 ? 0 : r).toFixed(1).replace('.', ',');
    };
    const summary = reports.getByTestId('report-summary');
    for (const [column, key] of [
      [3, 'do_concentration'],
      [4, 'do_saturation'],
      [5, 'temperature'],
      [6, 'ph'],
    ] as const) {
      const values: number[] = [];
      sheet.eachRow((r, n) => {
        const v = r.getCell(column).value;
        // Empty cells are left out and not counted as 0. With 7.0, an empty cell and 7.2, the
        // average is 14.2 / 2 = 7.1.
        if (n > 4 && typeof v === 'number') values.push(v);
      });
      // A row holds what the probe reported at that moment; a reading it did not carry is empty.
      expect(values.length).toBeGreaterThan(10);
      const line = summary.locator(`tr[data-key="${key}"]`);
      await expect(line.locator('[data-stat="min"]')).toHaveText(oneDecimal(Math.min(...values)));
      await expect(line.locator('[data-stat="max"]')).toHaveText(oneDecimal(Math.max(...values)));
      await expect(line.locator('[data-stat="avg"]')).toHaveText(
        oneDecimal(values.reduce((a, b) => a + b, 0) / values.length),
      );
    }
  });

  test('a report that cannot be fetched shows an error bar and the screen stays usable', async ({
    page,
  }) => {
    await signIn(page);
    const screen = await openPond(page, 'Viveiro 03');
    await screen.getByRole('button', { name: /Relatórios/ }).click();
    const reports = page.getByTestId('baixar-relatorios');
    // The trailing slash is part of the pattern, which matches the same address ending that the
    // successful download is recognised by.
    await page.route('**/11000/', (route) => route.abort('connectionrefused'));
    await reports.getByRole('button', { name: 'Baixar' }).click();
    await expect(page.getByText('Falha ao baixar o relatório: sem conexão')).toBeVisible();
    await expect(reports.getByTestId('report-loading')).toHaveCount(0);
    // With the connection back, the same button on the same open screen must work, without leaving
    // it or loading the page again.
    await page.unroute('**/11000/');
    const download = page.waitForEvent('download');
    await reports.getByRole('button', { name: 'Baixar' }).click();
    expect((await download).suggestedFilename()).toBe('histórico aquatic.xlsx');
  });
});

test('the alert ranges start from their defaults each time the screen opens', async ({ page }) => {
  await signIn(page);
  const screen = await openPond(page, 'Viveiro 01');
  await screen.getByRole('button', { name: /Alertas/ }).click();
  const alerts = page.getByTestId('config-alertas');
  const temperature = alerts.locator('[data-testid="alert-card"][data-title="Temperatura"]');
  await expect(temperature).toHaveAttribute('data-start', '25.0');
  await expect(temperature).toContainText('20.0');
  await expect(temperature).toContainText('40.0');

  // Every card keeps 8 above and 8 below (16 between two cards) and an inner inset of 12.
  const cards = await alerts.locator('[data-testid="alert-card"]').evaluateAll((els) =>
    els.map((el) => ({
      top: el.getBoundingClientRect().top,
      bottom: el.getBoundingClientRect().bottom,
      padding: getComputedStyle(el).padding,
    })),
  );
  // slice(1) shifts the indexes by one, so cards[i] is the card directly above c. Three gaps also
  // mean that there are exactly four cards.
  expect(cards.slice(1).map((c, i) => c.top - cards[i]!.bottom)).toEqual([16, 16, 16]);
  expect(cards.map((c) => c.padding)).toEqual(Array(4).fill('12px'));

  const lower = temperature.getByRole('slider').first();
  await lower.focus();
  await lower.press('ArrowRight');
  await lower.press('ArrowRight');
  // Each key press adds 0.1, so two of them take the lower end from 25.0 to 25.2.
  await expect(temperature).toHaveAttribute('data-start', '25.2');
  if (process.env.NIVARO_SCREENSHOTS) {
    await page.screenshot({ path: test.info().outputPath('alerts.png') });
  }

  // Taken just before pressing save, so requests made while the screens opened do not count.
  // WebSocket paths are left out below because live updates may reconnect at any time.
  const since = await simulator.lastSeq();
  await alerts.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByTestId('em-desenvolvimento')).toBeVisible();
  // Saving is not available yet: nothing reaches the server.
  expect(
    (await simulator.requests({ since })).filter((r) => !r.path.startsWith('/api/ws')),
  ).toEqual([]);

  await alerts.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeVisible();
  await expect(alerts).toHaveCount(0); // the closed screen has left
  await screen.getByRole('button', { name: /Alertas/ }).click();
  const reopened = page
    .getByTestId('config-alertas')
    .locator('[data-testid="alert-card"][data-title="Temperatura"]');
  // Back to 25.0 and not the 25.2 chosen before, so the edited range did not outlive the closed
  // screen.
  await expect(reopened).toHaveAttribute('data-start', '25.0');
  await expect(reopened).toHaveAttribute('data-end', '30.0');
});

test('live values resume after the WebSocket drops and comes back', async ({ page, request }) => {
  await setReadings(request, 'Sonda Viveiro 05', { ph: 7.1 });
  await signIn(page);
  await expect(row(page, 'Viveiro 05', 'ph').locator('.nv-param-value')).toHaveText('7,1 pH');
  await closeSockets(request);
  // Changed after the sockets were closed, so the new value has to come through a renewed
  // connection. The longer timeout below leaves time for the reconnect.
  await setReadings(request, 'Sonda Viveiro 05', { ph: 6.8 });
  await expect(row(page, 'Viveiro 05', 'ph').locator('.nv-param-value')).toHaveText('6,8 pH', {
    timeout: 15_000,
  });
  // Not just the new subscription's first page: later readings keep arriving.
  await setReadings(request, 'Sonda Viveiro 05', { ph: 7.3 });
  await expect(row(page, 'Viveiro 05', 'ph').locator('.nv-param-value')).toHaveText('7,3 pH');
});

test('a socket turned away for its token renews it; once the server refuses that, the farmer is back on the login page, told why', async ({
  page,
  request,
}) => {
  await setReadings(request, 'Sonda Viveiro 05', { ph: 7.1 });
  await signIn(page);
  const ph = row(page, 'Viveiro 05', 'ph').locator('.nv-param-value');
  await expect(ph).toHaveText('7,1 pH');
  const since = await simulator.lastSeq();
  // 1008 is the WebSocket close code for a policy violation, which the app has to tell apart from
  // an ordinary drop: it must renew its token before connecting again.
  await closeSockets(request, 1008);
  await setReadings(request, 'Sonda Viveiro 05', { ph: 6.8 });
  await expect(ph).toHaveText('6,8 pH', { timeout: 15_000 });
  // Exactly one renewal: a second would mean that the app asks again although its new token was
  // accepted.
  expect(await simulator.requests({ path: '/api/auth/token', since })).toHaveLength(1);

  // With the refresh token gone as well, renewal itself must fail. The tokens are expired before
  // the sockets close, so the reconnect meets the refusal at once.
  await simulator.expireTokens(['ACCESS', 'REFRESH']);
  await closeSockets(request, 1008);
  await expectLoginPage(page);
  await expect(page.getByText('Sua sessão expirou. Entre novamente para continuar.')).toBeVisible();
});
