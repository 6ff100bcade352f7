// The pond overview on a slow phone, against a floor measured in the same run.
//
// - Sign-in to live: from pressing "Entrar" until every pond card shows its four readings, with
//   the CPU slowed down 4x. The floor is a bare page in the same browser, at the same origin and
//   slowdown, that does the same work with no framework: it signs in, asks for the version and
//   the user record as the app must before its pond load, loads the ponds with the
//   same GET requests (each pond's requests in order, the same number of ponds side by side as
//   the app), opens the telemetry socket, sends the very frames the app sent, and writes four
//   readings into each pond's card.
// - Updates: the main-thread time per second while every probe publishes once a second, in the
//   app and in the same bare page writing the same readings, over whole seconds between bursts
//   (see `taskMsPerSecond`), the same window in both.
// Both are measured in the page (performance.now at the press, and at the animation frame that
// first shows every card live), one warm-up run each, then app and floor alternate; figures are
// medians. Runs its own simulator and serves the production build of the app.
//
// A second bare page, shown for information and judged by no goal, does the floor's work but
// draws the app's own screen: the markup of the app's main page as the app left it after its run
// (app bar, tab bar, cards, rows) under the app's style sheets, a card when its pond's probe is
// known and a row per reading. Between floor, this page and the app, the figures tell how much of
// the app's time is the drawing of its screen and how much is its code.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pressEntrar, startAppStack } from './support/browser.mjs';

const CPU_SLOWDOWN = 4;
const WARMUP = 1;
const SAMPLES = 5;
/**
 * The update sample: whole seconds between two bursts of readings, so every sample of app and
 * floor holds the same number of bursts (a window that merely lasts so long holds one burst more
 * or less depending on where it starts, a fifth of the figure at five seconds).
 */
const SAMPLE_SECONDS = 10;
/** Left out alike in app and floor after every card is live: first drawings, code warming up. */
const SETTLE_MS = 3_000;
/** A burst of readings has reached the page and been drawn within this long of its first frame. */
const BURST_SETTLED_MS = 500;
/** Frames further apart than this belong to different bursts. */
const BURST_GAP_MS = 300;
const WINDOW_TRIES = 3;
const SIGN_IN_RATIO_GOAL = 1.3;
/** However fast the floor, the farmer waits no longer than this for live cards. */
const SIGN_IN_MS_GOAL = 1500;
const UPDATE_RATIO_GOAL = 1.3;
/** How many ponds the overview loads side by side; the floor does the same. */
const POND_BOUND = 4;
const FLOOR_PAGE = 'bench-floor.html';
const SCREEN_PAGE = 'bench-screen.html';
const FARMER = { username: 'farmer@nivaro.test', password: 'farmer123' };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/* global document, window */
/** In the page: the time at which every pond card first shows its four readings. */
function allCardsLive(expected) {
  const cards = [...document.querySelectorAll('[data-testid="viveiro-card"]')];
  const live =
    cards.length >= expected &&
    cards.every((c) => c.querySelectorAll('.nv-param-row').length === 4);
  return live ? performance.now() : false;
}

/**
 * The floor, in the bare page: sign-in with the version check and the user record, the pond
 * requests, the socket with the app's own frames, and a card per pond whose four rows take the
 * readings. Resolves at once with the start time;
 * the caller waits for the cards as it does for the app. Given the app's `screen` (see
 * `appScreen`), it draws that screen instead: its cards, and its rows with the values written in.
 */
function bareOverview({ simUrl, username, password, bound, frames, screen }) {
  const started = performance.now();
  const root = document.getElementById('root') ?? document.body;
  let grid = root;
  const get = async (token, path) =>
    (
      await fetch(simUrl + path, {
        headers: { accept: 'application/json', 'X-Authorization': 'Bearer ' + token },
      })
    ).json();
  const KEYS = ['do_concentration', 'do_saturation', 'temperature', 'ph'];
  (async () => {
    const login = await (
      await fetch(simUrl + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
    ).json();
    const token = login.token;
    // What the app must learn before its pond load may start, one after the other as the app
    // asks: the server's version (checked before the session counts) and the user record (which
    // says whether the main tabs open at all).
    await get(token, '/api/system/info');
    await get(token, '/api/auth/user');
    // The app's screen, drawn once the session may open it, as the app routes to its main page.
    if (screen) {
      root.innerHTML = screen.shell;
      grid = root.querySelector('.nv-grid');
    }
    const customerId = JSON.parse(
      atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')),
    ).customerId;
    const socket = new WebSocket(
      simUrl.replace('http', 'ws') + '/api/ws/plugins/telemetry?token=' + token,
    );
    const rowsByDevice = new Map();
    // The frames go out as soon as the first probe is known, so the answers for probes found
    // later arrive before their card knows them: those rows wait for their card, as the app's
    // feeds keep a probe's first page until its card shows. Dropping them left the card empty
    // until the probe's next reading, up to a second later.
    const waiting = new Map();
    const write = (cells, row) => {
      for (const key of KEYS) {
        const value = row.latest?.TIME_SERIES?.[key]?.value ?? row.timeseries?.[key]?.[0]?.value;
        if (value === undefined) continue;
        const text = Number(value).toFixed(1).replace('.', ',');
        let cell = cells.get(key);
        if (!cell && screen) {
          // The app's row for this reading, its value written into the value's own element.
          const template = document.createElement('template');
          template.innerHTML = screen.rows[key];
          const rowElement = template.content.firstElementChild;
          cells.card.querySelector('.nv-viveiro-rows').append(rowElement);
          cell = rowElement.querySelector('.nv-param-value');
          cells.set(key, cell);
        } else if (!cell) {
          cell = document.createElement('div');
          cell.className = 'nv-param-row';
          cells.card.append(cell);
          cells.set(key, cell);
        }
        cell.textContent = screen ? text + ' ' + screen.units[key] : key + ' ' + text;
      }
    };
    socket.onmessage = (event) => {
      const message = JSON.parse(event.data);
      const rows = [...(message.data?.data ?? []), ...(message.update ?? [])];
      for (const row of rows) {
        const cells = rowsByDevice.get(row.entityId.id);
        if (cells) write(cells, row);
        else waiting.set(row.entityId.id, [...(waiting.get(row.entityId.id) ?? []), row]);
      }
    };
    const opened = new Promise((resolve) => (socket.onopen = resolve));
    const assets = await get(
      token,
      `/api/customer/${customerId}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
    );
    const cards = assets.data.map(() => {
      const card = document.createElement('div');
      if (screen) card.className = 'nv-cell';
      else card.dataset.testid = 'viveiro-card';
      grid.append(card);
      return card;
    });
    let nextFrame = 0;
    const sendFrames = async () => {
      await opened;
      while (nextFrame < frames.length) socket.send(frames[nextFrame++]);
    };
    const loadPond = async (asset, card) => {
      await get(
        token,
        `/api/plugins/telemetry/ASSET/${asset.id.id}/values/attributes/SERVER_SCOPE?keys=isFishPond`,
      );
      const relations = await get(
        token,
        `/api/relations?fromId=${asset.id.id}&fromType=ASSET&relationType=Contains`,
      );
      for (const relation of relations) {
        const id = relation.to.id;
        const device = await get(token, `/api/device/${id}`);
        if (device.type === 'aquatic') {
          await get(token, `/api/plugins/telemetry/DEVICE/${id}/values/attributes/SHARED_SCOPE`);
          if (screen) {
            const drawn = screen.cards[asset.name];
            if (drawn === undefined) throw new Error(`the app drew no card for ${asset.name}`);
            card.innerHTML = drawn;
          }
          const cells = new Map();
          cells.card = card;
          rowsByDevice.set(id, cells);
          for (const row of waiting.get(id) ?? []) write(cells, row);
          waiting.delete(id);
          void sendFrames();
        }
        await get(
          token,
          `/api/plugins/telemetry/DEVICE/${id}/values/attributes/SERVER_SCOPE?keys=active`,
        );
      }
    };
    let next = 0;
    const worker = async () => {
      while (next < assets.data.length) {
        const i = next++;
        await loadPond(assets.data[i], cards[i]);
      }
    };
    await Promise.all(Array.from({ length: bound }, worker));
  })().catch((e) => {
    window.__floorError = String(e);
  });
  return started;
}

/**
 * In the app's page once its run is over: its style sheets, its screen with an empty grid, each
 * card (by pond name) without its reading rows, and one row per reading as drawn, with its unit.
 */
function appScreen() {
  const root = document.getElementById('root').cloneNode(true);
  const cards = {};
  const rows = {};
  const units = {};
  for (const cell of root.querySelectorAll('.nv-grid > .nv-cell')) {
    const card = cell.querySelector('[data-testid="viveiro-card"]');
    for (const row of card.querySelectorAll('.nv-param-row')) {
      const key = row.dataset.param;
      rows[key] ??= row.outerHTML;
      units[key] ??= row.querySelector('.nv-param-value').textContent.split(' ').slice(1).join(' ');
      row.remove();
    }
    cards[card.dataset.viveiro] = cell.innerHTML;
  }
  root.querySelector('.nv-grid').replaceChildren();
  return {
    shell: root.innerHTML,
    cards,
    rows,
    units,
    styles: [...document.querySelectorAll('style')].map((style) => style.textContent),
    sheets: [...document.styleSheets]
      .filter((sheet) => sheet.href)
      .map((sheet) => new URL(sheet.href).pathname),
  };
}

/** The bare page that draws the app's screen: the app's style sheets and an empty root. */
function screenPage({ styles, sheets }) {
  return (
    '<!doctype html><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>screen</title>' +
    styles.map((css) => `<style>${css}</style>`).join('') +
    sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
    '<body><div id="root"></div></body>'
  );
}

async function mobileContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * Arrival times (in this process) of the telemetry frames the page receives, as the browser
 * reports them; nothing runs in the page for it.
 */
function watchFrames(page) {
  const arrivals = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/api/ws/plugins/telemetry'))
      ws.on('framereceived', () => arrivals.push(performance.now()));
  });
  return arrivals;
}

/** Resolves at the first frame that arrives after now. */
async function nextFrame(arrivals, timeoutMs = 5_000) {
  const from = arrivals.length;
  const until = performance.now() + timeoutMs;
  while (arrivals.length === from) {
    if (performance.now() > until) throw new Error('no telemetry frame arrived');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return arrivals[from];
}

/** The number of bursts (frames closer than BURST_GAP_MS to the previous) starting in [from, to). */
function burstsBetween(arrivals, from, to) {
  let bursts = 0;
  let last = -Infinity;
  for (const at of arrivals) {
    if (at - last > BURST_GAP_MS && at >= from && at < to) bursts++;
    last = at;
  }
  return bursts;
}

/**
 * Main-thread time per second while the readings keep coming, from the page's own task metrics:
 * after SETTLE_MS, a window of SAMPLE_SECONDS that starts and ends half-way between two bursts
 * and so holds exactly SAMPLE_SECONDS bursts. A window that does not (the server's tick slipped)
 * is taken again.
 */
async function taskMsPerSecond(page, cdp, arrivals) {
  const metric = (m, name = 'TaskDuration') => m.metrics.find((x) => x.name === name)?.value ?? 0;
  await cdp.send('Performance.enable');
  await page.waitForTimeout(SETTLE_MS);
  for (let attempt = 1; ; attempt++) {
    // Read outside the window, so the reading of the text is no part of the sample.
    const textBefore = await page.evaluate(() => document.body.innerText);
    const burst = await nextFrame(arrivals);
    await page.waitForTimeout(Math.max(0, burst + BURST_SETTLED_MS - performance.now()));
    const from = performance.now();
    const before = await cdp.send('Performance.getMetrics');
    await page.waitForTimeout(Math.max(0, from + SAMPLE_SECONDS * 1000 - performance.now()));
    const after = await cdp.send('Performance.getMetrics');
    const to = performance.now();
    const textAfter = await page.evaluate(() => document.body.innerText);
    if (textBefore === textAfter) throw new Error('no live reading changed during the sample');
    const bursts = burstsBetween(arrivals, from, to);
    if (bursts === SAMPLE_SECONDS)
      return {
        ms: ((metric(after) - metric(before)) * 1000) / SAMPLE_SECONDS,
        layoutsPerBurst: (metric(after, 'LayoutCount') - metric(before, 'LayoutCount')) / bursts,
      };
    if (attempt === WINDOW_TRIES)
      throw new Error(`${bursts} bursts of readings in ${SAMPLE_SECONDS} s, ${WINDOW_TRIES} times`);
  }
}

async function appRun(browser, appUrl, ponds) {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sent = [];
    const arrivals = watchFrames(page);
    page.on('websocket', (ws) => {
      if (ws.url().includes('/api/ws/plugins/telemetry'))
        ws.on('framesent', (f) => sent.push(String(f.payload)));
    });
    await page.goto(`${appUrl}/`);
    await page.getByLabel('Email', { exact: true }).fill(FARMER.username);
    await page.getByLabel('Senha', { exact: true }).fill(FARMER.password);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pressed = await pressEntrar(page);
    const live = await (
      await page.waitForFunction(allCardsLive, ponds, { timeout: 60_000, polling: 'raf' })
    ).jsonValue();
    const { ms: updates, ...detail } = await taskMsPerSecond(page, cdp, arrivals);
    return {
      signIn: live - pressed,
      updates,
      detail,
      frames: sent,
      screen: await page.evaluate(appScreen),
    };
  } finally {
    await context.close();
  }
}

async function floorRun(browser, appUrl, simUrl, ponds, frames, screen) {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    const arrivals = watchFrames(page);
    // A bare page served with the app by the same server, so the browser treats its requests
    // like the app's.
    await page.goto(`${appUrl}/${screen ? SCREEN_PAGE : FLOOR_PAGE}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = await page.evaluate(bareOverview, {
      simUrl,
      username: FARMER.username,
      password: FARMER.password,
      bound: POND_BOUND,
      frames,
      screen,
    });
    const live = await page
      .waitForFunction(allCardsLive, ponds, { timeout: 60_000, polling: 'raf' })
      .then((handle) => handle.jsonValue())
      .catch(async (e) => {
        const shown = await page.evaluate(() => [window.__floorError, document.body.innerHTML]);
        throw new Error(`floor page: ${e.message}; ${shown.join('; ').slice(0, 2000)}`);
      });
    const { ms: updates, ...detail } = await taskMsPerSecond(page, cdp, arrivals);
    return { signIn: live - started, updates, detail };
  } finally {
    await context.close();
  }
}

export default async function benchPondOverview() {
  const { simUrl, appUrl, browser, distDir, close } = await startAppStack({
    tmpPrefix: 'nivaro-bench-',
    testMode: true,
  });
  try {
    await writeFile(
      join(distDir, FLOOR_PAGE),
      '<!doctype html><meta charset="utf-8"><title>floor</title><body></body>',
    );
    // Only the farmer's customer owns ponds; count them from the server to know when all show.
    const login = await fetch(`${simUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(FARMER),
    }).then((r) => r.json());
    const customerId = JSON.parse(
      Buffer.from(login.token.split('.')[1], 'base64url').toString(),
    ).customerId;
    const assets = await fetch(
      `${simUrl}/api/customer/${customerId}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
      { headers: { 'X-Authorization': 'Bearer ' + login.token } },
    ).then((r) => r.json());
    const ponds = assets.data.length;

    const app = [];
    const floor = [];
    const drawn = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const a = await appRun(browser, appUrl, ponds);
      if (a.frames.length === 0) throw new Error('the app sent no telemetry frame');
      if (Object.keys(a.screen.cards).length !== ponds)
        throw new Error(`the app's screen holds ${Object.keys(a.screen.cards).length} cards`);
      // The app's style sheets are the same in every run; its screen is taken from this one.
      if (i === 0) await writeFile(join(distDir, SCREEN_PAGE), screenPage(a.screen));
      const f = await floorRun(browser, appUrl, simUrl, ponds, a.frames);
      const d = await floorRun(browser, appUrl, simUrl, ponds, a.frames, a.screen);
      if (i >= WARMUP) {
        app.push(a);
        floor.push(f);
        drawn.push(d);
      }
    }
    // Each sample's main-thread ms/s and, in brackets, its layouts per burst of readings.
    const shown = (samples) =>
      samples
        .map(
          ({ updates, detail }) => `${updates.toFixed(1)} (${detail.layoutsPerBurst.toFixed(1)})`,
        )
        .join(' ');
    process.stderr.write(
      `app-pond samples: app ${shown(app)}; floor ${shown(floor)}; app's screen ${shown(drawn)}\n`,
    );
    const appSignIn = median(app.map((s) => s.signIn));
    const floorSignIn = median(floor.map((s) => s.signIn));
    const appUpdates = median(app.map((s) => s.updates));
    const floorUpdates = median(floor.map((s) => s.updates));
    const drawnSignIn = median(drawn.map((s) => s.signIn));
    const drawnUpdates = median(drawn.map((s) => s.updates));
    const signInRatio = appSignIn / floorSignIn;
    const updateRatio = appUpdates / floorUpdates;
    const r1 = (x) => Math.round(x * 10) / 10;
    const r2 = (x) => Math.round(x * 100) / 100;
    const cpu = `CPU ${CPU_SLOWDOWN}x slower, median of ${SAMPLES}`;
    return [
      {
        name: `pond overview: sign-in to ${ponds} live cards, ${cpu}`,
        value: Math.round(appSignIn),
        unit: 'ms',
        goal: `<= ${SIGN_IN_MS_GOAL}`,
        pass: appSignIn <= SIGN_IN_MS_GOAL,
      },
      {
        name: `pond overview: the same in a bare page (floor), ${cpu}`,
        value: Math.round(floorSignIn),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: 'pond overview: sign-in to live cards / floor',
        value: r2(signInRatio),
        unit: 'x',
        goal: `<= ${SIGN_IN_RATIO_GOAL}`,
        pass: signInRatio <= SIGN_IN_RATIO_GOAL,
      },
      {
        name: `pond overview: the floor's work drawing the app's screen in a bare page, ${cpu}`,
        value: Math.round(drawnSignIn),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: "pond overview: sign-in to live cards / the floor drawing the app's screen",
        value: r2(appSignIn / drawnSignIn),
        unit: 'x',
        goal: '',
        pass: null,
      },
      {
        name: `pond overview: main-thread time with ${ponds} ponds updating each second, ${cpu}`,
        value: r1(appUpdates),
        unit: 'ms/s',
        goal: '',
        pass: null,
      },
      {
        name: `pond overview: the same updates in a bare page (floor), ${cpu}`,
        value: r1(floorUpdates),
        unit: 'ms/s',
        goal: '',
        pass: null,
      },
      {
        name: 'pond overview: main-thread time / floor',
        value: r2(updateRatio),
        unit: 'x',
        goal: `<= ${UPDATE_RATIO_GOAL}`,
        pass: updateRatio <= UPDATE_RATIO_GOAL,
      },
      {
        name: `pond overview: the same updates drawn on the app's screen in a bare page, ${cpu}`,
        value: r1(drawnUpdates),
        unit: 'ms/s',
        goal: '',
        pass: null,
      },
      {
        name: "pond overview: main-thread time / the same updates on the app's screen",
        value: r2(appUpdates / drawnUpdates),
        unit: 'x',
        goal: '',
        pass: null,
      },
    ];
  } finally {
    await close();
  }
}
