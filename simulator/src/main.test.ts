/*
 * Tests the simulator from two sides. The command-line cases start the real entry point in a child
 * process and judge it by its output, its HTTP answers and its exit code, while the settings cases
 * call `parseConfig` directly. Children started through `run` are collected in one list, which
 * `afterEach` stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig } from './config.js';

const simulatorDir = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];

function run(args: string[]): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: simulatorDir,
    env: { ...process.env, SIM_TELEMETRY_INTERVAL: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a child is not signalled again
  // after the next test.
  for (const child of children.splice(0)) child.kill('SIGTERM');
});

describe('command line', () => {
  it('starts, names its URLs and demo logins in one line, and serves them', async () => {
    // Port 0 lets the system pick free ports, so the real one has to be read from the printed
    // line.
    const child = run(['--port', '0', '--report-port=0', '--test-mode', '--clock=-1d']);
    let output = '';
    child.stdout!.setEncoding('utf8');
    // Output may arrive in pieces, so it is gathered until the first newline. An early exit
    // rejects at once instead of waiting for the timeout.
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('\n')) resolve(output.split('\n')[0]!);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const rest = /REST (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    expect(rest).toBeDefined();
    expect(line).toMatch(/reports http:\/\/127\.0\.0\.1:\d+/);
    expect(line).toContain('farmer@nivaro.test / farmer123');
    expect(line).toContain('mfa@nivaro.test');
    // A day behind the machine's clock: the line names the simulator's own time.
    const clock = Date.parse(/clock (\S+)/.exec(line)?.[1] ?? '');
    // 86,400,000 ms is one day, matching `--clock=-1d`; a minute of slack covers start-up.
    expect(Math.abs(Date.now() - 86_400_000 - clock)).toBeLessThan(60_000);
    const login = await fetch(`${rest}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'tenant@nivaro.test', password: 'tenant123' }),
    });
    expect(login.status).toBe(200);
    expect((await fetch(`${rest}/__sim/requests`)).status).toBe(200);
  }, 30_000);

  it('refuses an unknown flag with exit code 2', async () => {
    const child = run(['--colour', 'blue']);
    const [code] = await once(child, 'exit');
    expect(code).toBe(2);
  }, 30_000);
});

describe('settings', () => {
  it('takes flags over environment variables over defaults', () => {
    // The port is set twice and the flag wins; the report port comes from the environment alone,
    // and the token lifetime from neither.
    const config = parseConfig(['--port=9000', '--test-mode', '--mfa-backup-codes', 'aa, bb'], {
      SIM_PORT: '7000',
      SIM_REPORT_PORT: '7001',
      SIM_SERVER_VERSION: '3.5.0QE',
    });
    expect(config).toMatchObject({
      port: 9000,
      reportPort: 7001,
      serverVersion: '3.5.0QE',
      testMode: true,
      mfaBackupCodes: ['aa', 'bb'],
      accessTokenSeconds: 9000,
    });
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments, and `argv` must
  // stay an array.
  it.each([[['--port', 'eighty']], [['--test-mode=perhaps']], [['--port']], [['port=1']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseConfig(argv, {})).toThrow();
    },
  );
});
