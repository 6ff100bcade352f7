// An alarm reaching the farmer: time from the simulator raising an alarm (a reading set out of
// its band through the control API) to the app showing the notification in the page, median of
// 10 warm samples. The floor is a bare page in the same browser on the same push channel and
// topic, which only writes each message into the page: the same push, none of the app's work.
// Runs its own simulator and serves the production build of the app.
import { startAppStack } from './support/browser.mjs';

const SAMPLES = 10;
const WARMUP = 2;
const GOAL_MS = 1000;
const GOAL_RATIO = 5;
const PROBE = 'Sonda Viveiro 01';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function json(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/* global document, window, MutationObserver */
/** In the app's page: the wall-clock time at which each notification text first appears. */
function watchNotifications() {
  window.__shown = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="local-notification"]')) {
      const text = el.textContent ?? '';
      if (!window.__shown.some((s) => s.text === text))
        window.__shown.push({ text, at: Date.now() });
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** In the floor page: a bare socket on the push channel that writes each message's body. */
function bareReceiver(wsUrl) {
  window.__shown = [];
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl);
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('push socket failed'));
    socket.onmessage = (event) => {
      const body = JSON.parse(event.data).notification.body;
      const line = document.createElement('div');
      line.textContent = body;
      document.body.append(line);
      window.__shown.push({ text: body, at: Date.now() });
    };
  });
}

export default async function benchAlarmPush() {
  const { simUrl, appUrl, browser, close } = await startAppStack({
    tmpPrefix: 'nivaro-bench-push-',
    testMode: true,
  });
  try {
    const login = await json(`${simUrl}/api/auth/login`, {
      username: 'farmer@nivaro.test',
      password: 'farmer123',
    });
    const customerId = JSON.parse(
      Buffer.from(login.token.split('.')[1], 'base64url').toString(),
    ).customerId;

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ['notifications'],
    });
    const app = await context.newPage();
    await app.goto(`${appUrl}/`);
    await app.getByLabel('Email', { exact: true }).fill('farmer@nivaro.test');
    await app.getByLabel('Senha', { exact: true }).fill('farmer123');
    await app.getByRole('button', { name: 'Entrar', exact: true }).click();
    await app.getByTestId('alarms-badge').waitFor({ timeout: 30_000 });
    await app.evaluate(watchNotifications);

    const { token } = await json(`${simUrl}/__push/register`);
    await json(`${simUrl}/__push/subscribe`, { token, topic: customerId });
    const floor = await context.newPage();
    await floor.setContent('<!doctype html><title>floor</title><body></body>');
    const wsUrl = `${simUrl.replace('http:', 'ws:')}/__push/ws?token=${token}`;
    await floor.evaluate(bareReceiver, wsUrl);

    const appTimes = [];
    const floorTimes = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      // Each sample raises a new alarm: a pH above the band, then back inside it to clear it.
      const ph = (9.1 + i / 10).toFixed(1);
      const shownAs = ph.replace('.', ',');
      const raisedAt = Date.now();
      await json(`${simUrl}/__sim/telemetry/${encodeURIComponent(PROBE)}`, { ph: Number(ph) });
      const seen = (page) =>
        page.waitForFunction((t) => window.__shown.find((s) => s.text.includes(t))?.at, shownAs, {
          timeout: 10_000,
        });
      const [appAt, floorAt] = await Promise.all([
        seen(app).then((h) => h.jsonValue()),
        seen(floor).then((h) => h.jsonValue()),
      ]).catch(async (e) => {
        const shown = async (p) => JSON.stringify(await p.evaluate(() => window.__shown));
        throw new Error(`${e.message}; app: ${await shown(app)}; floor: ${await shown(floor)}`);
      });
      if (i >= WARMUP) {
        appTimes.push(appAt - raisedAt);
        floorTimes.push(floorAt - raisedAt);
      }
      await json(`${simUrl}/__sim/telemetry/${encodeURIComponent(PROBE)}`, { ph: 7.0 });
    }
    const appMedian = median(appTimes);
    const floorMedian = Math.max(1, median(floorTimes));
    const ratio = Math.round((appMedian / floorMedian) * 100) / 100;
    return [
      {
        name: `alarm push: alarm raised to notification shown in the app (median of ${SAMPLES})`,
        value: appMedian,
        unit: 'ms',
        goal: `<= ${GOAL_MS}`,
        pass: appMedian <= GOAL_MS,
      },
      {
        name: `alarm push: the same to a bare page on the push channel (floor, median of ${SAMPLES})`,
        value: median(floorTimes),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: 'alarm push: app / floor',
        value: ratio,
        unit: 'x',
        goal: `<= ${GOAL_RATIO}`,
        pass: ratio <= GOAL_RATIO,
      },
    ];
  } finally {
    await close();
  }
}
