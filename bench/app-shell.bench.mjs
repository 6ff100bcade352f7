// The app shell on a slow phone: time from navigation to a usable login page and from pressing
// "Entrar" to the main tabs, in headless Chromium with the CPU slowed down 4x; the gzip size of
// the JavaScript and CSS the browser loaded before the login page became usable, and the number
// of requests it made until then (the app's files and the server's answers). Starts its own
// simulator and serves the production build of the app.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pressEntrar, startAppStack } from './support/browser.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const GZIP_BUDGET_KB = 130;
const LOGIN = {
  email: 'tenant@nivaro.test',
  password: process.env.SIM_TENANT_PASSWORD || 'tenant123',
};

/* global document */
/** In the page: the time since navigation at which the login form first accepts input. */
function loginUsable() {
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent.trim() === 'Entrar',
  );
  const email = document.querySelector('input[type="email"], input[name="username"]');
  if (!button || !email || button.closest('[inert]') || email.disabled) return false;
  return performance.now();
}

function tabsShown() {
  const bar = document.querySelector('[role="tablist"]');
  return bar && !bar.closest('[inert]') ? performance.now() : false;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measureOnce(browser, appUrl, distDir) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const files = [];
  const requests = [];
  page.on('request', (request) => requests.push(request.url()));
  // The service worker's script is fetched by the browser for the registration, outside the page.
  let workerRequestedAt = null;
  context.on('request', (request) => {
    if (workerRequestedAt === null && new URL(request.url()).pathname === '/sw.js')
      workerRequestedAt = Date.now();
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === appUrl && /\.(js|css)$/.test(url.pathname)) files.push(url.pathname);
  });
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    const usable = await (
      await page.waitForFunction(loginUsable, null, { polling: 'raf', timeout: 60_000 })
    ).jsonValue();
    const usableAt = Date.now();
    const requestsBeforeUsable = requests.length;
    const loaded = [...new Set(files)];
    let gzipBytes = 0;
    let cssBytes = 0;
    for (const path of loaded) {
      const size = gzipSync(await readFile(join(distDir, path)), { level: 9 }).length;
      gzipBytes += size;
      if (path.endsWith('.css')) cssBytes += size;
    }

    await page.locator('input[type="email"], input[name="username"]').first().fill(LOGIN.email);
    await page.locator('input[type="password"]').first().fill(LOGIN.password);
    const pressed = await pressEntrar(page);
    const tabs = await (
      await page.waitForFunction(tabsShown, null, { polling: 'raf', timeout: 60_000 })
    ).jsonValue();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    return {
      loginMs: usable,
      tabsMs: tabs - pressed,
      gzipBytes,
      cssBytes,
      files: loaded.length,
      requests: requestsBeforeUsable,
      workerAfterUsableMs: workerRequestedAt - usableAt,
    };
  } finally {
    await context.close();
  }
}

/**
 * The checks that Lighthouse's (since removed) PWA audits made: Chromium's own installability
 * check of the manifest, icons and worker, and an address-bar colour that matches the manifest's.
 * Answers the problems found; the private profile's own complaint is not one of the app's.
 */
async function installabilityProblems(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.waitForFunction(loginUsable, null, { polling: 'raf', timeout: 60_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const problems = installabilityErrors
      .map((e) => e.errorId)
      .filter((id) => id !== 'in-incognito');
    const { url } = await cdp.send('Page.getAppManifest');
    const manifest = await (await page.request.get(url)).json();
    const themeColour = await page.getAttribute('meta[name="theme-color"]', 'content');
    if (!manifest.theme_color || themeColour !== manifest.theme_color)
      problems.push(`theme colour ${themeColour} against ${manifest.theme_color}`);
    return problems;
  } finally {
    await context.close();
  }
}

export default async function benchAppShell() {
  const { appUrl, distDir, browser, close } = await startAppStack({
    tmpPrefix: 'nivaro-shell-bench-',
  });
  try {
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measureOnce(browser, appUrl, distDir));
    const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;
    const gzipKb = kb(median(samples.map((s) => s.gzipBytes)));
    const cssKb = kb(median(samples.map((s) => s.cssBytes)));
    const workerLags = samples.map((s) => s.workerAfterUsableMs);
    const problems = await installabilityProblems(browser, appUrl);
    if (problems.length) console.log(`installability problems: ${problems.join(', ')}`);
    return [
      {
        name: `app shell: navigation to usable login page, ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS})`,
        value: Math.round(median(samples.map((s) => s.loginMs))),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: `app shell: "Entrar" to main tabs, ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS})`,
        value: Math.round(median(samples.map((s) => s.tabsMs))),
        unit: 'ms',
        goal: '',
        pass: null,
      },
      {
        name: `app shell: JavaScript and CSS loaded before the login page is usable (gzip, ${samples[0].files} files, CSS ${cssKb} KB of it)`,
        value: gzipKb,
        unit: 'KB',
        goal: `<= ${GZIP_BUDGET_KB}`,
        pass: gzipKb <= GZIP_BUDGET_KB,
      },
      {
        name: 'app shell: requests before the login page is usable (files and server answers)',
        value: median(samples.map((s) => s.requests)),
        unit: 'requests',
        goal: '',
        pass: null,
      },
      {
        name: `app shell: service worker script fetched after the login page was usable (median of ${RUNS}, earliest must be > 0)`,
        value: Math.round(median(workerLags)),
        unit: 'ms',
        goal: '> 0',
        pass: workerLags.every((lag) => lag > 0),
      },
      {
        name: "web app: problems in Chromium's installability check (manifest, icons, worker, theme colour)",
        value: problems.length,
        unit: 'count',
        goal: '= 0',
        pass: problems.length === 0,
      },
    ];
  } finally {
    await close();
  }
}
