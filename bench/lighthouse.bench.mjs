// Lighthouse's mobile audit of the production build, served with its own simulator: the
// performance score, First Contentful Paint, Largest Contentful Paint and Total Blocking Time of
// the page a new user opens (the login page), over several runs in a fresh Chromium each. The
// audit simulates a mid-range phone on a slow 4G network from the trace it records, so the
// machine's load still moves the figures a little; the goals hold for every run. A bare page with
// a login form of the same shape, audited in the same way in the same run, is the floor. Files
// are sent gzipped, as a web server in front of the build sends them.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startAppStack } from './support/browser.mjs';

const RUNS = 3;
const SCORE_GOAL = 98;
const LCP_GOAL_MS = 1800;
const FLOOR_PAGE = 'bench-login-floor.html';
const FLOOR_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nivaro</title></head>
<body style="margin:0;font-family:sans-serif">
<form style="display:flex;flex-direction:column;gap:16px;padding:48px 24px">
<h1 style="text-align:center;color:#406c91">Nivaro</h1>
<label>Email <input type="email" name="username" style="width:100%;height:48px"></label>
<label>Senha <input type="password" name="password" style="width:100%;height:48px"></label>
<button type="submit" style="height:48px">Entrar</button>
</form></body></html>`;

async function audit(url) {
  // Loaded here, so that a checkout whose packages predate these fails this bench alone.
  const chromeLauncher = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { audits, categories } = result.lhr;
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

export default async function benchLighthouse() {
  const { appUrl, distDir, browser, close } = await startAppStack({
    tmpPrefix: 'nivaro-lighthouse-',
    compress: true, // as a web server in front of the build sends it
  });
  try {
    await browser.close(); // each audit launches a Chromium of its own
    await writeFile(join(distDir, FLOOR_PAGE), FLOOR_HTML);
    const app = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await audit(`${appUrl}/`));
      floor.push(await audit(`${appUrl}/${FLOOR_PAGE}`));
    }
    const scores = app.map((r) => r.score);
    const lcps = app.map((r) => r.lcp);
    const ms = (values) => values.map((v) => Math.round(v));
    // The value is the worst run; `runs` keeps every run.
    return [
      {
        name: `lighthouse mobile, production build: performance score, worst of ${RUNS} runs`,
        value: Math.min(...scores),
        runs: scores,
        unit: 'points',
        goal: `>= ${SCORE_GOAL}`,
        pass: scores.every((s) => s >= SCORE_GOAL),
      },
      {
        name: `lighthouse mobile: First Contentful Paint, slowest of ${RUNS} runs`,
        value: Math.max(...ms(app.map((r) => r.fcp))),
        runs: ms(app.map((r) => r.fcp)),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: `lighthouse mobile: Largest Contentful Paint, slowest of ${RUNS} runs`,
        value: Math.max(...ms(lcps)),
        runs: ms(lcps),
        unit: 'ms',
        goal: `<= ${LCP_GOAL_MS}`,
        pass: lcps.every((v) => v <= LCP_GOAL_MS),
      },
      {
        name: `lighthouse mobile: Total Blocking Time, longest of ${RUNS} runs`,
        value: Math.max(...ms(app.map((r) => r.tbt))),
        runs: ms(app.map((r) => r.tbt)),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: `lighthouse mobile: a bare login form (floor): Largest Contentful Paint, slowest of ${RUNS} runs`,
        value: Math.max(...ms(floor.map((r) => r.lcp))),
        runs: floor.map((r) => ({
          score: r.score,
          fcp: Math.round(r.fcp),
          lcp: Math.round(r.lcp),
          tbt: Math.round(r.tbt),
        })),
        unit: 'ms',
        goal: '',
        pass: null,
      },
    ];
  } finally {
    await close();
  }
}
