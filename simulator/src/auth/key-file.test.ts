/*
 * Checks that a signing key survives in its file and that tokens signed with it behave rightly
 * after a restart. The first group calls the key loader and the configuration parser directly. The
 * second plays a restart by closing one test simulator and starting another on the same key file,
 * then presents tokens from the first run to the second. Key files lie in temporary directories
 * that are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_KEY_FILE, parseConfig } from '../config.js';
import { DEMO, startTestSimulator } from '../testing.js';
import { loadOrCreateKey } from './key-file.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sim-key-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the list while handing over its entries, so a later test does not remove the
// same directories again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('signing key file', () => {
  it('is made once, readable by its owner only, and shared by simulators starting together', async () => {
    const path = join(tempDir(), 'nested', 'key');
    // The `nested` folder does not exist yet, so the loader has to make it; all eight calls must
    // then answer the one key that ends up in the file.
    const keys = await Promise.all(
      Array.from({ length: 8 }, () => Promise.resolve().then(() => loadOrCreateKey(path))),
    );
    const text = readFileSync(path, 'utf8').trim();
    expect(text).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    for (const key of keys) expect(Buffer.from(key).toString('hex')).toBe(text);
  });

  it('refuses a file that holds no key, saying which file', () => {
    const path = join(tempDir(), 'key');
    writeFileSync(path, 'not a key\n');
    // Given a string, `toThrow` looks for it within the message, so this fails if the error stops
    // naming the file.
    expect(() => loadOrCreateKey(path)).toThrow(path);
  });

  it('is the command line default, and a setting', () => {
    expect(DEFAULT_KEY_FILE).toMatch(/simulator[/\\]\.data[/\\]jwt-signing-key$/);
    expect(parseConfig([], {}).jwtKeyFile).toBe(DEFAULT_KEY_FILE);
    expect(parseConfig([], { SIM_JWT_KEY_FILE: '/tmp/k' }).jwtKeyFile).toBe('/tmp/k');
    // With both given, the argument wins over the environment variable.
    expect(
      parseConfig(['--jwt-key-file', '/tmp/j'], { SIM_JWT_KEY_FILE: '/tmp/k' }).jwtKeyFile,
    ).toBe('/tmp/j');
  });
});

describe('tokens across a restart', () => {
  it(
    'stay valid with the kept key, unless signed out or ended by a password change',
    { timeout: 30_000 },
    async () => {
      const jwtKeyFile = join(tempDir(), 'key');
      const first = await startTestSimulator({ jwtKeyFile });
      // The farmer signs in twice and signs out once: ending one session must leave the other of
      // the same user alone.
      const kept = await first.login(...DEMO.farmer);
      const signedOut = await first.login(...DEMO.farmer);
      await first.call('POST', '/api/auth/logout', { token: signedOut.token });
      const beforeChange = await first.login(...DEMO.tenant);
      const changed = await first.call<{ token: string }>('POST', '/api/auth/changePassword', {
        token: beforeChange.token,
        body: { currentPassword: DEMO.tenant[1], newPassword: 'trocada123' },
      });
      expect(changed.status).toBe(200);
      await first.close();

      const second = await startTestSimulator({ jwtKeyFile });
      // `second` reads the key file `first` used and stands for the restarted simulator. `other`
      // gets a directory of its own and so another key, which must make it refuse a token that
      // `second` accepts.
      const other = await startTestSimulator({ jwtKeyFile: join(tempDir(), 'key') });
      try {
        const user = (t: typeof second, token: string) =>
          t.call('GET', '/api/auth/user', { token });
        const refresh = (t: typeof second, refreshToken: string | null) =>
          t.call('POST', '/api/auth/token', { body: { refreshToken } });
        // The requests start as soon as this array is built, and the loop below only awaits their
        // answers. A case that depends on the outcome of another would not work here.
        const cases: Array<[string, Promise<{ status: number }>, number]> = [
          ['kept access token', user(second, kept.token), 200],
          ['kept refresh token', refresh(second, kept.refreshToken), 200],
          ['pair answered by the password change', user(second, changed.body.token), 200],
          ['signed-out access token', user(second, signedOut.token), 401],
          ['signed-out refresh token', refresh(second, signedOut.refreshToken), 401],
          [
            'token from before the password change',
            refresh(second, beforeChange.refreshToken),
            401,
          ],
          ['kept token at a simulator with another key', user(other, kept.token), 401],
        ];
        // The label is compared along with the status, so that a failure names its case.
        for (const [what, answer, status] of cases)
          expect([what, (await answer).status]).toEqual([what, status]);
      } finally {
        // Runs after a failed expectation too, so that neither simulator is left listening.
        await Promise.all([second.close(), other.close()]);
      }
    },
  );

  it('do not outlive a restart without a kept key', { timeout: 30_000 }, async () => {
    const first = await startTestSimulator({ jwtKeyFile: '' });
    const pair = await first.login(...DEMO.farmer);
    await first.close();
    const second = await startTestSimulator({ jwtKeyFile: '' });
    try {
      expect((await second.call('GET', '/api/auth/user', { token: pair.token })).status).toBe(401);
    } finally {
      await second.close();
    }
  });
});
