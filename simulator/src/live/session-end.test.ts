/*
 * Checks which events close a telemetry socket from the server side and which leave it working.
 * Each case signs in fresh sessions, opens a socket for each, ends some of them through the API or
 * the simulator's control routes, and then awaits the close code or sends another command. All
 * cases share one simulator, so expiring tokens reaches sessions left by earlier cases too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';
import { deviceCmd, frame, isCmd, TestSocket } from './test-support.js';

let t: TestSimulator;
const sockets: TestSocket[] = [];
/**
 * Shared by all sockets, so an answer to an earlier command can never be taken for the one
 * awaited.
 */
let nextCmd = 1;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.close();
});

/** A socket of a fresh session of `who`, past its token check. */
async function socketOf(who: readonly [string, string]) {
  const pair = await t.login(...who);
  const socket = new TestSocket(
    `${t.sim.url.replace(/^http/, 'ws')}/api/ws/plugins/telemetry?token=${pair.token}`,
  );
  sockets.push(socket);
  await streams(socket);
  return { pair, socket };
}

/** Whether the socket still answers a command. */
async function streams(socket: TestSocket): Promise<boolean> {
  const cmdId = nextCmd++;
  socket.send(frame({ entityDataCmds: [deviceCmd(cmdId, 'Sonda Viveiro 01', ['ph'])] }));
  // A timeout counts as "no" instead of failing the test, so callers can assert either result.
  return socket.next(isCmd(cmdId), 1500).then(
    () => true,
    () => false,
  );
}

const EXPIRED = { code: 1008, reason: 'Unauthorized: Token has expired' };

describe('sockets of ended sessions', () => {
  it('close when their session signs out; other sessions and expired access tokens keep theirs', async () => {
    const a = await socketOf(DEMO.farmer);
    const b = await socketOf(DEMO.farmer);
    const c = await socketOf(DEMO.tenant);
    await t.call('POST', '/api/auth/logout', { token: a.pair.token });
    expect(await a.socket.closed).toEqual(EXPIRED);
    // Only access tokens expire here, and the open sockets must survive that.
    await t.call('POST', '/__sim/tokens/expire', { body: { kinds: ['ACCESS'] } });
    expect([await streams(b.socket), await streams(c.socket)]).toEqual([true, true]);
  });

  it('close when their refresh tokens are ended, or the password changes', async () => {
    const before = [await socketOf(DEMO.farmer), await socketOf(DEMO.tenant)];
    await t.call('POST', '/__sim/tokens/expire', { body: { kinds: ['REFRESH'] } });
    for (const { socket } of before) expect(await socket.closed).toEqual(EXPIRED);

    // Signed in after the refresh tokens were ended, so these two sessions are unaffected by that
    // step.
    const mine = await socketOf(DEMO.tenant);
    const others = await socketOf(DEMO.farmer);
    const changed = await t.call('POST', '/api/auth/changePassword', {
      token: mine.pair.token,
      body: { currentPassword: DEMO.tenant[1], newPassword: 'trocada123' },
    });
    expect(changed.status).toBe(200);
    expect(await mine.socket.closed).toEqual(EXPIRED);
    expect(await streams(others.socket)).toBe(true);
  });
});
