// The pond overview on a slow phone: time from pressing "Entrar" until every pond card shows live
// readings with the CPU slowed down 4x, and the main-thread time per second the overview spends
// while six ponds receive a reading every second. Runs its own simulator and serves the
// production build of the app.
import { startAppStack } from './support/browser.mjs';

const CPU_SLOWDOWN = 4;
const SAMPLE_SECONDS = 10;

/** True in the page once every pond card shows its four readings. */
/* global document */
function allCardsLive(expected) {
  const cards = [...document.querySelectorAll('[data-testid="viveiro-card"]')];
  return (
    cards.length >= expected && cards.every((c) => c.querySelectorAll('.nv-param-row').length === 4)
  );
}

export default async function benchPondOverview() {
  const { simUrl, appUrl, browser, close } = await startAppStack({
    tmpPrefix: 'nivaro-bench-',
    testMode: true,
  });
  try {
    // Only the farmer's customer owns ponds; count them from the server to know when all show.
    const login = await fetch(`${simUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'farmer@nivaro.test', password: 'farmer123' }),
    }).then((r) => r.json());
    const customerId = JSON.parse(
      Buffer.from(login.token.split('.')[1], 'base64url').toString(),
    ).customerId;
    const assets = await fetch(
      `${simUrl}/api/customer/${customerId}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
      { headers: { 'X-Authorization': 'Bearer ' + login.token } },
    ).then((r) => r.json());
    const ponds = assets.data.length;

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}/`);
    await page
      .getByLabel(/e-?mail/i)
      .first()
      .fill('farmer@nivaro.test');
    await page
      .getByLabel(/senha|password/i)
      .first()
      .fill('farmer123');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.getByRole('button', { name: /^entrar$/i }).click();
    await page.waitForFunction(allCardsLive, ponds, { timeout: 60_000, polling: 'raf' });
    const signInToLive = Date.now() - started;

    // Steady state: every probe publishes once a second; measure what the page spends on it.
    await cdp.send('Performance.enable');
    await page.waitForTimeout(2_000);
    const before = await cdp.send('Performance.getMetrics');
    const textBefore = await page.locator('[data-testid="viveiros-grid"]').innerText();
    await page.waitForTimeout(SAMPLE_SECONDS * 1000);
    const after = await cdp.send('Performance.getMetrics');
    const textAfter = await page.locator('[data-testid="viveiros-grid"]').innerText();
    const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
    const taskMsPerSecond =
      ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / SAMPLE_SECONDS;
    if (textBefore === textAfter) throw new Error('no live reading changed during the sample');

    return [
      {
        name: `pond overview: sign-in to ${ponds} live cards, CPU ${CPU_SLOWDOWN}x slower`,
        value: signInToLive,
        unit: 'ms',
        goal: '<= 4000',
        pass: signInToLive <= 4000,
      },
      {
        name: `pond overview: main-thread time with ${ponds} ponds updating each second, CPU ${CPU_SLOWDOWN}x slower`,
        value: Math.round(taskMsPerSecond * 10) / 10,
        unit: 'ms/s',
        goal: '<= 100',
        pass: taskMsPerSecond <= 100,
      },
    ];
  } finally {
    await close();
  }
}
