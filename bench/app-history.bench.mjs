// The pond history and the kept readings on a slow phone (headless Chromium, CPU slowed down 4x):
// - the history chart of a week at one reading a minute (10,080 points) drawn with the app's own
//   uPlot options, against a bare canvas drawing the same polyline in the same page (the floor);
// - a cold start of a signed-in farmer: navigation to the first pond readings painted, with the
//   readings kept on the device and without them (then they come from the server);
// - that the chart library stays out of the JavaScript loaded before the login page.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { root, startAppStack } from './support/browser.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const WARM_UP = 2;
const WEEK_POINTS = 7 * 24 * 60;
const DRAW_BUDGET_MS = 150;
/** The chart adds axes, grid, the limit band and scales to the bare line: it may cost this much more. */
const DRAW_RATIO_GOAL = 4;
/** A class name of uPlot's, present in its code whatever the minifier does to the names. */
const UPLOT_MARKER = 'u-wrap';
const FARMER = {
  email: 'farmer@nivaro.test',
  password: process.env.SIM_FARMER_PASSWORD || 'farmer123',
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** uPlot and the app's chart options in one script that defines `window.historyBench`. */
async function chartScript() {
  const options = join(root, 'app/src/modules/nivaro/components/history-chart-options.ts');
  const out = await build({
    stdin: {
      contents: `
        import uPlot from 'uplot';
        import { drawLimitBand, historyChartOptions } from ${JSON.stringify(options)};
        window.historyBench = { uPlot, drawLimitBand, historyChartOptions };
      `,
      resolveDir: join(root, 'app'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
  });
  return out.outputFiles[0].text;
}

/* global document, window */
/** In the page: one week of readings drawn as the history page draws it; answers the time taken. */
function drawChart(n) {
  const { uPlot, drawLimitBand, historyChartOptions } = window.historyBench;
  const box = document.getElementById('box');
  box.replaceChildren();
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = 1_790_000_000 + i * 60;
    ys[i] = 6.5 + 1.8 * Math.sin(i / 229) + 0.25 * Math.sin(i * 1.7);
  }
  return new Promise((resolve) => {
    const opts = historyChartOptions({
      width: 358,
      height: 240,
      limits: { lower: 5, upper: 10 },
      unit: 'mg/L',
      drawLimitBand,
    });
    const t0 = performance.now();
    opts.hooks.draw = [() => resolve(performance.now() - t0)];
    window.lastPlot?.destroy();
    window.lastPlot = new uPlot(opts, [xs, ys], box);
  });
}

/** In the page: the floor, the same points as one stroked polyline on a bare canvas. */
function drawFloor(n) {
  const box = document.getElementById('box');
  box.replaceChildren();
  const ratio = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = 358 * ratio;
  canvas.height = 240 * ratio;
  box.append(canvas);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) ys[i] = 6.5 + 1.8 * Math.sin(i / 229) + 0.25 * Math.sin(i * 1.7);
  const t0 = performance.now();
  const ctx = canvas.getContext('2d');
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const px = (i / (n - 1)) * canvas.width;
    const py = canvas.height - ((ys[i] - 4) / 8) * canvas.height;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.strokeStyle = '#1565c0';
  ctx.lineWidth = 1.5 * ratio;
  ctx.stroke();
  return performance.now() - t0;
}

async function chartDraw(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><div id="box" style="width:358px"></div>');
    await page.addStyleTag({ path: join(root, 'node_modules/uplot/dist/uPlot.min.css') });
    await page.addScriptTag({ content: await chartScript() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chart = [];
    const floor = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const c = await page.evaluate(drawChart, WEEK_POINTS);
      const f = await page.evaluate(drawFloor, WEEK_POINTS);
      if (i >= WARM_UP) {
        chart.push(c);
        floor.push(f);
      }
    }
    return { chartMs: median(chart), floorMs: median(floor) };
  } finally {
    await context.close();
  }
}

/** In the page: the time since navigation at which a pond card first shows a number. */
function readingsPainted() {
  const value = [...document.querySelectorAll('.nv-param-value')].find((v) =>
    /\d/.test(v.textContent),
  );
  return value ? performance.now() : false;
}

const KEPT_PREFIX = 'nivaro.keptReadings.';

async function coldStarts(browser, appUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByLabel('Email', { exact: true }).fill(FARMER.email);
    await page.getByLabel('Senha', { exact: true }).fill(FARMER.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForFunction(readingsPainted, null, { timeout: 60_000 });
    // Every pond's readings are kept once they have all arrived.
    await page.waitForFunction(
      (prefix) => {
        const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
        const kept = key && JSON.parse(localStorage.getItem(key));
        return !!kept && kept.ponds.every((p) => p.live && p.live.stamps.ph);
      },
      KEPT_PREFIX,
      { timeout: 60_000 },
    );
    const kept = await page.evaluate((prefix) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
      return [key, localStorage.getItem(key)];
    }, KEPT_PREFIX);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const once = async (withKept) => {
      await page.evaluate(
        ([key, value, keep]) => {
          if (keep) localStorage.setItem(key, value);
          else localStorage.removeItem(key);
        },
        [...kept, withKept],
      );
      await page.goto(appUrl, { waitUntil: 'commit' });
      return (
        await page.waitForFunction(readingsPainted, null, { polling: 'raf', timeout: 60_000 })
      ).jsonValue();
    };
    const withKept = [];
    const withoutKept = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const k = await once(true);
      const l = await once(false);
      if (i >= WARM_UP) {
        withKept.push(k);
        withoutKept.push(l);
      }
    }
    return { keptMs: median(withKept), liveMs: median(withoutKept) };
  } finally {
    await context.close();
  }
}

/** Files of the build holding uPlot, and how many of them the login page loaded. */
async function chartBeforeLogin(browser, appUrl, distDir) {
  const assets = join(distDir, 'assets');
  const withChart = [];
  for (const name of await readdir(assets))
    if (name.endsWith('.js') && (await readFile(join(assets, name), 'utf8')).includes(UPLOT_MARKER))
      withChart.push(`/assets/${name}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const loaded = new Set();
  page.on('response', (r) => loaded.add(new URL(r.url()).pathname));
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ timeout: 60_000 });
    return {
      chartFiles: withChart.length,
      loadedBeforeLogin: withChart.filter((f) => loaded.has(f)).length,
    };
  } finally {
    await context.close();
  }
}

export default async function benchHistory() {
  const { appUrl, distDir, browser, close } = await startAppStack({
    tmpPrefix: 'nivaro-history-bench-',
  });
  try {
    const { chartMs, floorMs } = await chartDraw(browser);
    const ratio = Math.round((chartMs / floorMs) * 10) / 10;
    const { keptMs, liveMs } = await coldStarts(browser, appUrl);
    const keptRatio = Math.round((keptMs / liveMs) * 100) / 100;
    const { chartFiles, loadedBeforeLogin } = await chartBeforeLogin(browser, appUrl, distDir);
    return [
      {
        name: `pond history: 7-day chart of ${WEEK_POINTS} points drawn, ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS})`,
        value: Math.round(chartMs * 10) / 10,
        unit: 'ms',
        goal: `< ${DRAW_BUDGET_MS}`,
        pass: chartMs < DRAW_BUDGET_MS,
      },
      {
        name: `pond history: that chart against a bare canvas polyline of the same points (floor ${Math.round(floorMs * 10) / 10} ms)`,
        value: ratio,
        unit: 'x',
        goal: `<= ${DRAW_RATIO_GOAL}`,
        pass: ratio <= DRAW_RATIO_GOAL,
      },
      {
        name: `pond overview: cold start to first readings painted with kept readings, ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS})`,
        value: Math.round(keptMs),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: `pond overview: that against a cold start whose readings come from the server (floor ${Math.round(liveMs)} ms)`,
        value: keptRatio,
        unit: 'x',
        goal: '< 1',
        pass: keptRatio < 1,
      },
      {
        name: `app shell: build files holding the chart library (${chartFiles}) loaded before the login page`,
        value: loadedBeforeLogin,
        unit: 'count',
        goal: '= 0 (of >= 1)',
        pass: chartFiles >= 1 && loadedBeforeLogin === 0,
      },
    ];
  } finally {
    await close();
  }
}
