// The app shell on a slow phone: time from navigation to a usable login page and from pressing
// "Entrar" to the main tabs, in headless Chromium with the CPU slowed down 4x, and the gzip size of
// the JavaScript the browser loaded before the login page became usable. Starts its own simulator
// and serves the production build of the app.
import { spawn } from 'node:child_process';
import { readFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const GZIP_BUDGET_KB = 170;
const LOGIN = {
  email: 'tenant@nivaro.test',
  password: process.env.SIM_TENANT_PASSWORD || 'tenant123',
};

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out.slice(-2000)}`)),
    );
  });
}

function startSimulator(port, reportPort) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/tsx/dist/cli.mjs'),
        join(root, 'simulator/src/main.ts'),
        `--port=${port}`,
        `--report-port=${reportPort}`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    const timer = setTimeout(() => reject(new Error('simulator did not start:\n' + out)), 30_000);
    const onData = (d) => {
      out += d;
      if (out.includes('Orvane simulator')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited with ${code}:\n${out}`));
    });
  });
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the build with the single-page fallback; answers are sent uncompressed. */
function serveStatic(dir, port) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir + sep)) file = join(dir, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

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
  const scripts = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === appUrl && url.pathname.endsWith('.js')) scripts.push(url.pathname);
  });
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    const usable = await (
      await page.waitForFunction(loginUsable, null, { polling: 'raf', timeout: 60_000 })
    ).jsonValue();
    const loaded = [...new Set(scripts)];
    let gzipBytes = 0;
    for (const path of loaded)
      gzipBytes += gzipSync(await readFile(join(distDir, path)), { level: 9 }).length;

    await page.locator('input[type="email"], input[name="username"]').first().fill(LOGIN.email);
    await page.locator('input[type="password"]').first().fill(LOGIN.password);
    const pressed = await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent.trim() === 'Entrar',
      );
      const at = performance.now();
      button.click();
      return at;
    });
    const tabs = await (
      await page.waitForFunction(tabsShown, null, { polling: 'raf', timeout: 60_000 })
    ).jsonValue();
    return { loginMs: usable, tabsMs: tabs - pressed, gzipBytes, files: loaded.length };
  } finally {
    await context.close();
  }
}

export default async function benchAppShell() {
  const [simPort, reportPort, appPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const distDir = await mkdtemp(join(tmpdir(), 'nivaro-shell-bench-'));
  const appUrl = `http://127.0.0.1:${appPort}`;
  let sim;
  let server;
  let browser;
  try {
    sim = await startSimulator(simPort, reportPort);
    await run(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--bypass-lock',
        '--logLevel',
        'error',
        '--outDir',
        distDir,
        '--emptyOutDir',
      ],
      {
        cwd: join(root, 'app'),
        env: {
          ...process.env,
          VITE_API_BASE_URL: `http://127.0.0.1:${simPort}`,
          VITE_REPORT_BASE_URL: `http://127.0.0.1:${reportPort}`,
        },
      },
    );
    server = await serveStatic(distDir, appPort);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measureOnce(browser, appUrl, distDir));
    const gzipKb = Math.round((median(samples.map((s) => s.gzipBytes)) / 1024) * 10) / 10;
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
        name: `app shell: JavaScript loaded before the login page is usable (gzip, ${samples[0].files} files)`,
        value: gzipKb,
        unit: 'KB',
        goal: `<= ${GZIP_BUDGET_KB}`,
        pass: gzipKb <= GZIP_BUDGET_KB,
      },
    ];
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
    sim?.kill('SIGTERM');
    await rm(distDir, { recursive: true, force: true });
  }
}
