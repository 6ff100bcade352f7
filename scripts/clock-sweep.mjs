#!/usr/bin/env node
// Runs the whole test suite at several moments: the unit, simulator and contract tests under
// `faketime` (every Node process then lives at that moment), the browser tests against a simulator
// started with SIM_CLOCK at that moment (the browser follows the simulator's clock). A suite that
// passes only at some hours of some days fails here.
//
//   npm run clock-sweep                                    # the default moments below
//   npm run clock-sweep -- --times 2028-02-29T23:55:00Z,2026-06-30T12:00:00Z
//   npm run clock-sweep -- --skip-e2e                      # Node tests only
//
// Browser tests use E2E_SIM_PORT, E2E_REPORT_PORT and E2E_APP_PORT like `npm test`; each Playwright
// project runs on its own, in the configured order. Logs of each run go to .clock-sweep/; the
// summary ends the output and the exit code is 1 if any run failed.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Four times of day over 24 hours (farm time is UTC-3: late evening, night before dawn, morning,
// mid-afternoon) on a month and year end, and a leap day that turns into the first of March
// during the run.
const DEFAULT_TIMES = [
  '2026-12-31T02:30:00Z',
  '2026-12-31T08:45:00Z',
  '2026-12-31T13:15:00Z',
  '2026-12-31T18:00:00Z',
  '2028-02-29T23:55:00Z',
];

const root = fileURLToPath(new URL('..', import.meta.url));
const logDir = join(root, '.clock-sweep');

function parseArgs(argv) {
  const options = { times: DEFAULT_TIMES, e2e: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--skip-e2e') options.e2e = false;
    else if (arg === '--times' || arg.startsWith('--times=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      options.times = (value ?? '')
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean);
    } else throw new Error(`unknown argument ${arg}`);
  }
  for (const time of options.times) {
    if (!/(Z|[+-]\d{2}:\d{2})$/.test(time) || Number.isNaN(Date.parse(time)))
      throw new Error(`not an ISO time with its zone: ${time}`);
  }
  if (options.times.length === 0) throw new Error('no times given');
  return options;
}

// Commands run in process groups of their own (so that a hung one can be stopped with its
// children); stopping the sweep stops them too.
const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const pid of running) stopGroup(pid);
    process.exit(130);
  });
}

function stopGroup(pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * Runs a command with its output in a log file; answers the exit code and the output. A command
 * still running after `timeoutMs` (a suite that hangs instead of ending) is stopped with its
 * children and counts as failed.
 */
function run(command, args, { cwd = root, env = {}, log, timeoutMs = 15 * 60_000 }) {
  return new Promise((resolve) => {
    const out = createWriteStream(log);
    let text = '';
    let timedOut = false;
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child.pid);
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child.pid);
    }, timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        out.write(chunk);
        text += chunk;
      });
    }
    child.on('close', (code) => {
      clearTimeout(timer);
      running.delete(child.pid);
      const note = timedOut
        ? `\n[clock-sweep: still running after ${timeoutMs / 1000} s, stopped]\n`
        : '';
      out.end(note);
      resolve({ code: timedOut ? 124 : (code ?? 1), text: text + note, timedOut });
    });
  });
}

/** faketime's relative form: the distance to the moment, in whole seconds, measured now. */
function faketimeOffset(time) {
  const seconds = Math.round((Date.parse(time) - Date.now()) / 1000);
  return `${seconds >= 0 ? '+' : ''}${seconds}`;
}

/** The browser-test projects in their configured order. */
async function playwrightProjects() {
  const listed = await run('npx', ['playwright', 'test', '--list', '--reporter=json'], {
    cwd: join(root, 'app'),
    log: join(logDir, 'projects.log'),
  });
  const json = listed.text.slice(listed.text.indexOf('{'), listed.text.lastIndexOf('}') + 1);
  return JSON.parse(json).config.projects.map((p) => p.name);
}

/** "12 passed", "1 failed, 3 passed, 2 did not run" from Playwright's closing lines. */
function summaryOf(text) {
  const parts = [...text.matchAll(/^\s*(\d+ (?:passed|failed|flaky|skipped|did not run))/gm)];
  return parts.map((m) => m[1]).join(', ') || 'no summary';
}

function lastMatch(text, pattern) {
  const all = [...text.matchAll(pattern)];
  return all.length ? all[all.length - 1][0].trim() : '';
}

async function sweep() {
  const options = parseArgs(process.argv.slice(2));
  if (spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error) {
    console.error('clock-sweep: faketime is not installed (Debian package "faketime")');
    process.exit(2);
  }
  mkdirSync(logDir, { recursive: true });
  const build = await run('npm', ['run', 'build', '-w', 'orvane-client'], {
    log: join(logDir, 'build.log'),
  });
  if (build.code !== 0) {
    console.error(`clock-sweep: the client does not build, see ${join(logDir, 'build.log')}`);
    process.exit(1);
  }

  const projects = options.e2e ? await playwrightProjects() : [];
  const results = [];
  for (const time of options.times) {
    const tag = time.replace(/[:]/g, '');
    const started = Date.now();
    const unitLog = join(logDir, `${tag}-vitest.log`);
    const unit = await run('faketime', ['-f', faketimeOffset(time), 'npx', 'vitest', 'run'], {
      log: unitLog,
      timeoutMs: 3 * 60_000,
    });
    const result = {
      time,
      unit: unit.code === 0 ? 'passed' : 'FAILED',
      unitTests: lastMatch(unit.text, /Tests\s+[^\n]+/g) + (unit.timedOut ? ', did not exit' : ''),
      unitLog,
    };
    if (options.e2e) {
      // Each project on its own, in the configured order, so that a red group does not hide the
      // groups that would have run after it.
      const counts = [];
      const failedProjects = [];
      for (const project of projects) {
        const e2eLog = join(logDir, `${tag}-playwright-${project}.log`);
        const e2e = await run('npx', ['playwright', 'test', '--project', project, '--no-deps'], {
          cwd: join(root, 'app'),
          env: { SIM_CLOCK: time },
          log: e2eLog,
        });
        counts.push(`${project} ${summaryOf(e2e.text)}${e2e.timedOut ? ', did not exit' : ''}`);
        if (e2e.code !== 0) failedProjects.push({ project, log: e2eLog });
      }
      result.e2e = failedProjects.length === 0 ? 'passed' : 'FAILED';
      result.e2eTests = counts.join('; ');
      result.e2eLogs = failedProjects.map((f) => f.log);
    }
    result.seconds = Math.round((Date.now() - started) / 1000);
    results.push(result);
    console.log(
      `${time}: unit ${result.unit} (${result.unitTests})` +
        (options.e2e ? `, browser ${result.e2e} (${result.e2eTests})` : '') +
        ` in ${result.seconds} s`,
    );
  }

  const failed = results.filter((r) => r.unit !== 'passed' || (options.e2e && r.e2e !== 'passed'));
  console.log(
    `\nclock-sweep: ${results.length - failed.length} of ${results.length} moments green`,
  );
  for (const r of failed) {
    if (r.unit !== 'passed') console.log(`  ${r.time}: see ${r.unitLog}`);
    if (options.e2e) for (const log of r.e2eLogs) console.log(`  ${r.time}: see ${log}`);
  }
  process.exit(failed.length ? 1 : 0);
}

sweep().catch((err) => {
  console.error(`clock-sweep: ${err.message}`);
  process.exit(2);
});
