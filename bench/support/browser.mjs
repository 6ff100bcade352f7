// What the browser benches share: a simulator of their own, a production build of the app pointed
// at it, a static server for that build and a headless Chromium. Everything listens on free
// loopback ports so a bench never collides with a dev server or a CI run on the default ports.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command to its end; rejects with its output when it fails. */
export function run(cmd, args, options) {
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

/** Starts the simulator and resolves once it listens; `args` are further command-line settings. */
export function startSimulator(port, reportPort, { testMode = false, args = [] } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/tsx/dist/cli.mjs'),
        join(root, 'simulator/src/main.ts'),
        `--port=${port}`,
        `--report-port=${reportPort}`,
        ...(testMode ? ['--test-mode'] : []),
        ...args,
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

/**
 * Builds the app for production into `outDir`, talking to the given simulator. The build skips
 * Vite's process lock: a dev server or a browser-test run on the same project must not stop it.
 */
export function buildApp(outDir, { simPort, reportPort }) {
  return run(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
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
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/**
 * Serves the build; unknown paths and paths outside it get index.html, as a single-page app
 * expects. Answers are sent uncompressed, so the page loads what the build holds byte for byte,
 * unless `compress` asks for gzip as a web server in front of the app would send it.
 */
export function serveStatic(dir, port, { compress = false } = {}) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir + sep)) file = join(dir, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const body = await readFile(file);
    if (
      compress &&
      /gzip/.test(req.headers['accept-encoding'] ?? '') &&
      !type.startsWith('image/png')
    ) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      res.end(gzipSync(body));
      return;
    }
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Starts a simulator, builds the app against it into a fresh temporary folder, serves that build
 * and launches Chromium. `close()` undoes all of it, and also runs when start-up fails half-way.
 */
export async function startAppStack({ tmpPrefix, testMode = false, compress = false }) {
  const [simPort, reportPort, appPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const stack = {
    simPort,
    reportPort,
    simUrl: `http://127.0.0.1:${simPort}`,
    appUrl: `http://127.0.0.1:${appPort}`,
    distDir: await mkdtemp(join(tmpdir(), tmpPrefix)),
    sim: undefined,
    server: undefined,
    browser: undefined,
    async close() {
      await stack.browser?.close();
      await new Promise((resolve) => (stack.server ? stack.server.close(resolve) : resolve()));
      stack.sim?.kill('SIGTERM');
      await rm(stack.distDir, { recursive: true, force: true });
    },
  };
  try {
    stack.sim = await startSimulator(simPort, reportPort, { testMode });
    await buildApp(stack.distDir, { simPort, reportPort });
    stack.server = await serveStatic(stack.distDir, appPort, { compress });
    stack.browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
  } catch (err) {
    await stack.close();
    throw err;
  }
  return stack;
}

/* global document */
/** Presses "Entrar" in the page; resolves to the page's clock (`performance.now()`) at the press. */
export function pressEntrar(page) {
  return page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Entrar',
    );
    const at = performance.now();
    button.click();
    return at;
  });
}
