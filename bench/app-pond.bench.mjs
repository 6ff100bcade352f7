// The pond overview on a slow phone: time from pressing "Entrar" until every pond card shows live
// readings with the CPU slowed down 4x, and the main-thread time per second the overview spends
// while six ponds receive a reading every second. Runs its own simulator and serves the
// production build of the app.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const SAMPLE_SECONDS = 10;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end; rejects with its output when it fails. */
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

/** Starts the simulator in test mode and resolves once it listens. */
function startSimulator(port, reportPort) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/tsx/dist/cli.mjs'),
        join(root, 'simulator/src/main.ts'),
        '--port',
        String(port),
        '--report-port',
        String(reportPort),
        '--test-mode',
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
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves the built app; unknown paths get index.html, as a single-page app expects. */
function serveStatic(dir, port) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    try {
      if (!(await stat(file)).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** True in the page once every pond card shows its four readings. */
/* global document */
function allCardsLive(expected) {
  const cards = [...document.querySelectorAll('[data-testid="viveiro-card"]')];
  return (
    cards.length >= expected && cards.every((c) => c.querySelectorAll('.nv-param-row').length === 4)
  );
}

export default async function benchPondOverview() {
  const [simPort, reportPort, appPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const outDir = await mkdtemp(join(tmpdir(), 'nivaro-bench-'));
  let sim;
  let server;
  let browser;
  try {
    sim = await startSimulator(simPort, reportPort);
    await run(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: join(root, 'app'),
        env: {
          ...process.env,
          VITE_API_BASE_URL: `http://127.0.0.1:${simPort}`,
          VITE_REPORT_SERVICE_URL: `http://127.0.0.1:${reportPort}`,
        },
      },
    );
    server = await serveStatic(outDir, appPort);

    // Only the farmer's customer owns ponds; count them from the server to know when all show.
    const login = await fetch(`http://127.0.0.1:${simPort}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'farmer@nivaro.test', password: 'farmer123' }),
    }).then((r) => r.json());
    const customerId = JSON.parse(
      Buffer.from(login.token.split('.')[1], 'base64url').toString(),
    ).customerId;
    const assets = await fetch(
      `http://127.0.0.1:${simPort}/api/customer/${customerId}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
      { headers: { 'X-Authorization': 'Bearer ' + login.token } },
    ).then((r) => r.json());
    const ponds = assets.data.length;

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${appPort}/`);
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
    await browser?.close();
    await new Promise((r) => (server ? server.close(r) : r()));
    sim?.kill('SIGTERM');
    await rm(outDir, { recursive: true, force: true });
  }
}
