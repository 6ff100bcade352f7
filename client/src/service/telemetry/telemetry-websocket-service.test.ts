/*
 * Runs the telemetry service over real sockets to a local test server and checks what it sends,
 * delivers, logs and schedules. A typical test creates subscribers, lets connected subscribe them
 * and wait for their frames, then sends or closes from the server side. The service's delays are
 * moved by hand: t.timers.delays shows what is pending and advance fires it, so a test waits for a
 * delay to appear before advancing. Network effects stay asynchronous, hence vi.waitFor for
 * expected events and short real pauses before checking that something did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceSubscriber,
  entityUpdateFrame,
  setupTelemetryTest,
  type TelemetryTest,
} from '../../test-support/telemetry-test.js';
import {
  ManualTimers,
  TELEMETRY_WS_PATH,
  type ServerSocket,
} from '../../test-support/ws-test-server.js';
import { OrvaneClient } from '../../http/index.js';
import { MemoryStorage } from '../../storage/index.js';
import type { EntityDataCmd, EntityDataUpdate } from '../../model/telemetry/index.js';
import type { TelemetrySubscriber } from './telemetry-subscriber.js';
import type { WebSocketConstructorLike } from './transport.js';

/**
 * Names just the two lists the tests read; the index signature covers the other lists of a frame.
 */
interface Frame {
  entityDataCmds: Array<{ cmdId: number; tsCmd: { keys: string[] } }>;
  entityDataUnsubscribeCmds: Array<{ cmdId: number }>;
  [list: string]: unknown[];
}

let t: TelemetryTest;
// A new setup for each test gives empty logs, no pending delays and socket indexes and command ids
// that start afresh, which the exact expectations below rely on.
beforeEach(async () => {
  t = await setupTelemetryTest();
});
afterEach(async () => {
  await t.cleanup();
});

/** Every entity-data update the subscriber's stream delivers. */
function received(subscriber: TelemetrySubscriber): EntityDataUpdate[] {
  const out: EntityDataUpdate[] = [];
  // The stream keeps nothing for late listeners, so this has to be called before the server sends
  // the frames a test wants to see.
  subscriber.entityDataUpdates.listen((u) => out.push(u));
  return out;
}

/**
 * Flattens the ids in sending order, which hides how they were split over frames; tests that care
 * about the split map over the frames one by one.
 */
const subIds = (frames: unknown[]) =>
  frames.flatMap((f) => (f as Frame).entityDataCmds.map((c) => c.cmdId));
const unsubIds = (frames: unknown[]) =>
  frames.flatMap((f) => (f as Frame).entityDataUnsubscribeCmds.map((c) => c.cmdId));

/** Subscribes and waits until the server has the subscription frames. */
async function connected(
  subscribers: TelemetrySubscriber[],
  socketIndex = 0,
): Promise<ServerSocket> {
  // Array order decides the ids: on a new connection the first subscriber's command gets 1, the
  // next one 2.
  for (const s of subscribers) s.subscribe();
  const socket = await t.server.socket(socketIndex);
  // A frame carries at most ten subscriptions, so this is the least number to expect: 1 for three
  // subscribers, 2 for twelve.
  await socket.waitForFrames(Math.ceil(subscribers.length / 10));
  return socket;
}

describe('opening the socket', () => {
  it("opens the telemetry path on the base URL's host and port with the single token parameter and sends cmdId 1", async () => {
    const socket = await connected([deviceSubscriber(t.service, 'Probe 1')]);
    expect(socket.url.host).toBe(`127.0.0.1:${t.server.port}`);
    expect(socket.url.pathname).toBe(TELEMETRY_WS_PATH);
    // Spreading the parameters into pairs makes the comparison fail on an additional parameter as
    // well as on a wrong token.
    expect([...socket.url.searchParams]).toEqual([['token', t.accessToken]]);
    const [frame] = socket.frames as Frame[];
    // Nine keys for a single command: the lists that have nothing to send are part of the frame
    // too.
    expect(Object.keys(frame!)).toHaveLength(9);
    expect(subIds(socket.frames)).toEqual([1]);
    expect(frame!.entityDataCmds[0]!.tsCmd.keys).toEqual(['ph', 'temperature']);
  });

  it.each([
    ['http://127.0.0.1:1', 'ws://127.0.0.1:1/api/ws/plugins/telemetry'],
    ['https://127.0.0.1', 'wss://127.0.0.1/api/ws/plugins/telemetry'],
    ['https://127.0.0.1:1/some/path?x=1', 'wss://127.0.0.1:1/api/ws/plugins/telemetry'],
  ])('derives the socket address of %s', async (apiBaseUrl, expected) => {
    // No TLS server here: the socket class only records the address it is given.
    const dialled: string[] = [];
    // A function expression, because an arrow function cannot be called with new. Throwing
    // straight after recording spares the test a full socket implementation.
    const Recording = function (url: string) {
      dialled.push(url);
      throw new Error('not dialled in this test');
    } as unknown as WebSocketConstructorLike;
    const client = new OrvaneClient({ apiBaseUrl, storage: new MemoryStorage() });
    // The version check after adoption fails (nothing answers there); the token stays adopted.
    await client.setUserFromJwtToken(t.accessToken, undefined).catch(() => undefined);
    client.telemetryTransport = {
      webSocket: Recording,
      timers: new ManualTimers(),
      logger: () => undefined,
    };
    deviceSubscriber(client.getTelemetryService(), 'Probe 1').subscribe();
    // No await lies between subscribe and this check, so with a valid token the socket is dialled
    // within the subscribe call. In the third row the base URL's path and query are dropped while
    // its port is kept.
    expect(dialled).toEqual([`${expected}?token=${t.accessToken}`]);
  });

  it('refreshes an expired token first, then sends twelve subscriptions as frames of 10 and 2', async () => {
    t.expireAccessToken();
    const subscribers = Array.from({ length: 12 }, (_, i) =>
      deviceSubscriber(t.service, `Probe ${i}`),
    );
    for (const s of subscribers) s.subscribe(); // all while the refresh is under way
    const socket = await t.server.socket(0);
    const frames = await socket.waitForFrames(2);
    // Twelve subscribers ask for a connection while the token is expired, yet they share one
    // refresh.
    expect(t.server.httpCalls.filter((c) => c.path === '/api/auth/token')).toHaveLength(1);
    expect(socket.url.searchParams.get('token')).toBe(t.refreshed.token);
    expect(frames.map((f) => (f as Frame).entityDataCmds.length)).toEqual([10, 2]);
    expect(subIds(frames)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('shares the refresh it starts with REST calls made meanwhile, which hold nothing back', async () => {
    t.server.onHttp('GET', '/api/user', () => ({ json: { id: 'me' } }));
    t.expireAccessToken();
    deviceSubscriber(t.service, 'Probe 1').subscribe(); // starts the refresh
    // These requests start while the refresh is still running. A refresh of their own would raise
    // the token call count checked below to more than 1.
    const answers = await Promise.all([1, 2, 3].map(() => t.client.get('/api/user')));
    const socket = await t.server.socket(0);
    expect(answers.map((a) => a.data)).toEqual([{ id: 'me' }, { id: 'me' }, { id: 'me' }]);
    expect(socket.url.searchParams.get('token')).toBe(t.refreshed.token);
    expect(t.server.httpCalls.filter((c) => c.path === '/api/auth/token')).toHaveLength(1);
  });

  it.each([
    ['the refresh fails', 401],
    ['the refresh token has expired as well', undefined],
  ])('opens no socket and signs out when %s', async (_name, refreshStatus) => {
    // A status means the server refuses the refresh. Without one, both tokens are expired and no
    // answer needs to be set up for the refresh call.
    if (refreshStatus !== undefined) {
      t.server.onHttp('POST', '/api/auth/token', () => ({
        status: refreshStatus,
        json: { errorCode: 10 },
      }));
      t.expireAccessToken();
    } else {
      t.expireBothTokens();
    }
    deviceSubscriber(t.service, 'Probe 1').subscribe();
    await vi.waitFor(() => expect(t.client.getAuthUser()).toBeUndefined());
    // The pause runs on the real clock, apart from t.timers, and gives a socket opened by mistake
    // time to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.server.sockets).toHaveLength(0);
    expect(t.timers.delays).toEqual([]);
  });
});

describe('routing', () => {
  it('delivers each update to the subscriber owning its id and drops one for an unknown id', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const b = deviceSubscriber(t.service, 'Probe B');
    const gotA = received(a);
    const gotB = received(b);
    const socket = await connected([a, b]);
    // The unknown id goes first, so by the time the two valid updates have arrived it has been
    // handled, and the empty log shows that it was dropped silently.
    socket.send(entityUpdateFrame(99, { ph: '1.0' }));
    socket.send(entityUpdateFrame(2, { ph: '7.2' }));
    socket.send(entityUpdateFrame(1, { ph: '6.8' }));
    await vi.waitFor(() => expect(gotA).toHaveLength(1));
    await vi.waitFor(() => expect(gotB).toHaveLength(1));
    expect(gotA[0]!.cmdId).toBe(1);
    expect(gotB[0]!.cmdId).toBe(2);
    expect(t.logs).toEqual([]);
  });

  it.each([
    ['with its message', { errorCode: 30, errorMsg: 'Query is invalid' }, 'Query is invalid'],
    ['without a message', { errorCode: 30 }, 'WebSocket Error: error code - 30.'],
  ])('logs a server error code %s and delivers nothing for it', async (_name, error, line) => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const got = received(a);
    const socket = await connected([a]);
    // The spread error fields override those of a valid update, so the error code is the only
    // reason to hold it back. The second frame's arrival proves that the first was processed.
    socket.send({ ...entityUpdateFrame(1, { ph: '0' }), ...error });
    socket.send(entityUpdateFrame(1, { ph: '7.0' }));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]!.errorCode).toBe(0);
    expect(t.logs).toEqual([line]);
  });

  // The rows fail at different depths: the first in JSON parsing, the second in recognising the
  // kind of message, and the third only in the subscriber's onData, which throws because id 1
  // belongs to an entity-data command.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object of neither kind', '{"cmdId":1}'],
    ['a per-key update for an entity-data command', '{"subscriptionId":1,"data":{"ph":[[1,"7"]]}}'],
  ])('logs %s as a failed message and keeps going', async (_name, frame) => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const got = received(a);
    const socket = await connected([a]);
    socket.send(frame);
    socket.send(entityUpdateFrame(1, { ph: '7.0' }));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]).toMatch(/^Failed to process websocket message: /);
  });

  it('sends an update with the same ids and the new content, and cancels on unsubscribe', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const b = deviceSubscriber(t.service, 'Probe B');
    const socket = await connected([a, b]);
    // The command is changed in place because update re-sends the subscriber's own command
    // objects, with the ids they already have.
    (a.commands[0] as EntityDataCmd).tsCmd.keys.push('energy');
    a.update();
    b.unsubscribe();
    const frames = await socket.waitForFrames(4);
    // Only A's command is in the update frame, so B's is not sent again. B's id 2 then appears in
    // the cancellation frame that follows.
    expect((frames[2] as Frame).entityDataCmds.map((c) => [c.cmdId, c.tsCmd.keys])).toEqual([
      [1, ['ph', 'temperature', 'energy']],
    ]);
    expect(unsubIds([frames[3]])).toEqual([2]);
  });
});

describe('losing the connection', () => {
  // Codes 1000 and 1001 count as ordinary endings and leave no log line, while 1011 logs its
  // reason and 4000 a line built from the code. The reconnect follows in all four cases.
  it.each([
    [1000, 'bye', undefined],
    [1001, 'going away', undefined],
    [1011, 'internal failure', 'internal failure'],
    [4000, '', 'WebSocket Error: error code - 4000.'],
  ])(
    'after a server close with %i it logs %s and resubscribes everyone 2 s later with ids from 1',
    async (code, reason, logged) => {
      const a = deviceSubscriber(t.service, 'Probe A');
      const gone = deviceSubscriber(t.service, 'Probe gone');
      const b = deviceSubscriber(t.service, 'Probe B');
      const reconnectsA: number[] = [];
      a.reconnects.listen(() => reconnectsA.push(1));
      const gotB = received(b);
      const first = await connected([a, gone, b]);
      // The ids are A 1, gone 2 and B 3 at this point. Leaving before the loss takes the middle
      // one out, so the new connection numbers A 1 and B 2.
      gone.unsubscribe();
      await first.waitForFrames(2);

      first.close(code, reason);
      // The close reaches the client asynchronously; advancing before the retry is registered
      // would fire nothing.
      await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
      expect(t.logs).toEqual(logged === undefined ? [] : [logged]);

      t.timers.advance(1_999); // 1999 ms: the retry is not due yet
      expect(t.server.sockets).toHaveLength(1);
      t.timers.advance(1); // 2000 ms: the retry fires
      const second = await t.server.socket(1);
      const frames = await second.waitForFrames(1);
      expect(subIds(frames)).toEqual([1, 2]);
      expect(a.commands[0]!.cmdId).toBe(1);
      expect(b.commands[0]!.cmdId).toBe(2);
      await vi.waitFor(() => expect(reconnectsA).toEqual([1]));

      // Id 2 belonged to the departed subscriber on the first socket. Its arrival at B shows that
      // routing follows the new numbering.
      second.send(entityUpdateFrame(2, { ph: '7.4' }));
      await vi.waitFor(() => expect(gotB).toHaveLength(1));
    },
  );

  it('tells its listeners when a socket opens and once when the connection is lost, not on failed retries or an idle close', async () => {
    const heard: boolean[] = [];
    const stop = t.service.onConnectionChange((connected) => heard.push(connected));
    const a = deviceSubscriber(t.service, 'Probe A');
    const first = await connected([a]);
    // The server can have the frames before the client-side listener has been observed, so this
    // waits before the record is cleared for the loss.
    await vi.waitFor(() => expect(heard).toEqual([true]));
    heard.length = 0;
    expect(t.service.isConnected).toBe(true);
    t.server.refuseUpgrades(503);
    first.close(1011, 'internal failure');
    await vi.waitFor(() => expect(heard).toEqual([false]));
    expect(t.service.isConnected).toBe(false);
    t.timers.advance(2_000); // a retry that is refused
    // Waiting for the refusal in the log first makes sure the next check sees the delay scheduled
    // by the failed retry, not the state before it.
    await vi.waitFor(() => expect(t.logs.some((l) => l.includes('503'))).toBe(true));
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    expect(heard).toEqual([false]);
    t.server.refuseUpgrades(undefined);
    t.timers.advance(2_000);
    await (await t.server.socket(1)).waitForFrames(1);
    await vi.waitFor(() => expect(heard).toEqual([false, true]));
    a.unsubscribe();
    t.service.reset(true);
    // Closing on purpose once nobody is subscribed adds no further false, so the record still ends
    // with the reopening.
    expect(heard).toEqual([false, true]);
    stop();
  });

  it('retries a refused handshake every 2 s, logging the error without the token', async () => {
    t.server.refuseUpgrades(401);
    const a = deviceSubscriber(t.service, 'Probe A');
    a.subscribe();
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    t.server.refuseUpgrades(undefined);
    t.timers.advance(2_000); // the first retry
    const socket = await t.server.socket(0);
    expect(subIds(await socket.waitForFrames(1))).toEqual([1]);
    // The array has exactly one entry: the refused handshake is logged once and the successful
    // retry adds nothing.
    expect(t.logs).toEqual([expect.stringMatching(/^WebSocket error event: .*401/)]);
  });

  it('never puts the access token into a log line', async () => {
    const socket = await connected([deviceSubscriber(t.service, 'Probe A')]);
    socket.send({
      ...entityUpdateFrame(1, {}),
      errorCode: 11,
      errorMsg: `Token ${t.accessToken} has expired`,
    });
    await vi.waitFor(() => expect(t.logs).toHaveLength(1));
    // The token sits inside text that came from the server, so masking has to cover server
    // messages as well as the service's own lines.
    expect(t.logs[0]).toBe('Token *** has expired');
  });

  it('does not re-send an update while waiting to reconnect', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const first = await connected([a]);
    first.close(1011, 'restart');
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    a.update();
    t.timers.advance(2_000); // the retry
    const second = await t.server.socket(1);
    deviceSubscriber(t.service, 'Probe B').subscribe(); // a later frame shows what came before it
    const frames = await second.waitForFrames(2);
    // Reconnecting already sends A's current commands. An update queued during the wait as well
    // would put id 1 on the wire a second time, ahead of B's id 2.
    expect(frames.map((f) => subIds([f]))).toEqual([[1], [2]]);
    expect(subIds(frames)).toEqual([1, 2]);
  });
});

describe('a socket refused for its token', () => {
  // A function, so that each call counts the refreshes made up to that moment.
  const refreshCalls = () => t.server.httpCalls.filter((c) => c.path === '/api/auth/token');

  it.each([
    ['a 1008 close', (s: ServerSocket) => s.close(1008, 'Unauthorized: Token has expired')],
    [
      'an error frame with code 11',
      (s: ServerSocket) =>
        s.send({ ...entityUpdateFrame(1, {}), errorCode: 11, errorMsg: 'Token has expired' }),
    ],
  ])(
    'after %s renews the token once before the next attempt and resubscribes with it',
    async (_name, refuse) => {
      const a = deviceSubscriber(t.service, 'Probe A');
      const first = await connected([a]);
      refuse(first);
      await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
      // The refusal itself triggers no renewal; that belongs to the next attempt, so nothing is
      // requested until the 2 seconds are over.
      expect(refreshCalls()).toHaveLength(0);
      t.timers.advance(2_000); // the retry: refresh first, then open
      const second = await t.server.socket(1);
      expect(subIds(await second.waitForFrames(1))).toEqual([1]);
      expect(second.url.searchParams.get('token')).toBe(t.refreshed.token);
      expect(refreshCalls()).toHaveLength(1);
      expect(t.client.getAuthUser()).toBeDefined();
    },
  );

  it('ends the session as lost when the renewal after a 1008 close is refused', async () => {
    // A 401 means the server has rejected the refresh token, so trying again is pointless: the
    // session ends and no further delay is scheduled. The 503 in the next test is treated as
    // temporary instead.
    t.server.onHttp('POST', '/api/auth/token', () => ({
      status: 401,
      json: { status: 401, message: 'Token has expired', errorCode: 11 },
    }));
    const first = await connected([deviceSubscriber(t.service, 'Probe A')]);
    first.close(1008, 'Unauthorized: Token has expired');
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    t.timers.advance(2_000);
    await vi.waitFor(() => expect(t.client.getAuthUser()).toBeUndefined());
    expect(t.client.isSessionLost()).toBe(true);
    expect(t.timers.delays).toEqual([]);
    expect(t.server.sockets).toHaveLength(1);
  });

  it('keeps the session when the renewal fails for want of the server, and tries again 2 s later', async () => {
    let refreshes = 0;
    // The counter picks the answer: call 1 gets the 503, later calls get the new tokens. It also
    // lets the end of the test confirm that exactly two were made.
    t.server.onHttp('POST', '/api/auth/token', () =>
      ++refreshes === 1 ? { status: 503, json: { message: 'Busy' } } : { json: t.refreshed },
    );
    t.expireAccessToken();
    deviceSubscriber(t.service, 'Probe A').subscribe();
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    expect(t.client.getAuthUser()).toBeDefined();
    expect(t.logs).toEqual(['Failed to renew the access token: Busy']);
    expect(t.server.sockets).toHaveLength(0);
    t.timers.advance(2_000); // the second attempt refreshes again
    const socket = await t.server.socket(0);
    expect(subIds(await socket.waitForFrames(1))).toEqual([1]);
    expect(socket.url.searchParams.get('token')).toBe(t.refreshed.token);
    expect(refreshes).toBe(2);
  });
});

describe('unsubscribing while waiting to reconnect', () => {
  // Returns only once the retry is pending, so whatever a test does next falls inside the waiting
  // time.
  async function lose(socket: ServerSocket): Promise<void> {
    socket.close(1011, 'restart');
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
  }

  it('cancels nothing that now belongs to another subscriber and keeps the others counted', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const b = deviceSubscriber(t.service, 'Probe B');
    const gotB = received(b);
    const first = await connected([a, b]);
    await lose(first);

    // A still holds id 1 of the lost connection; on the new one, id 1 goes to B.
    a.unsubscribe();
    const c = deviceSubscriber(t.service, 'Probe C');
    c.subscribe();
    // The clock has not been advanced, so this socket comes from the calls above and not from the
    // scheduled retry.
    const second = await t.server.socket(1);
    const frames = await second.waitForFrames(2);
    expect(subIds(frames)).toEqual([1, 2]);
    expect(unsubIds(frames)).toEqual([]);
    expect(b.commands[0]!.cmdId).toBe(1);
    expect(c.commands[0]!.cmdId).toBe(2);

    second.send(entityUpdateFrame(1, { ph: '7.1' }));
    await vi.waitFor(() => expect(gotB).toHaveLength(1));
    // B and C are still subscribed: a received frame must not start the idle close.
    expect(t.timers.delays).toEqual([]);

    // Unsubscribing them later cancels exactly their own ids.
    c.unsubscribe();
    b.unsubscribe();
    const more = await second.waitForFrames(4);
    // The cancellations follow the order of leaving: C with id 2 first, then B with id 1.
    expect(unsubIds(more)).toEqual([2, 1]);
  });

  it('sends a subscription made during the wait when nobody is left to resubscribe', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const first = await connected([a]);
    a.unsubscribe();
    await first.waitForFrames(2);
    // The loss schedules a retry even though the last subscriber has left; the helper would time
    // out here if it did not.
    await lose(first);
    deviceSubscriber(t.service, 'Probe C').subscribe(); // opens at once
    const second = await t.server.socket(1);
    expect(subIds(await second.waitForFrames(1))).toEqual([1]);
  });

  it('does not resubscribe a subscriber that left during the wait', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const b = deviceSubscriber(t.service, 'Probe B');
    const first = await connected([a, b]);
    await lose(first);
    a.unsubscribe(); // reopens at once for B
    const second = await t.server.socket(1);
    // B held id 2 on the lost connection and moves up to 1, as the only subscriber taken over.
    expect(subIds(await second.waitForFrames(1))).toEqual([1]);
    expect(b.commands[0]!.cmdId).toBe(1);
  });
});

describe('closing', () => {
  it.each([
    ['reset(true)', () => t.service.reset(true)],
    ['a sign-out', () => void t.client.logout()],
  ])('closes with 1001 after %s and never reconnects', async (_name, close) => {
    const socket = await connected([deviceSubscriber(t.service, 'Probe A')]);
    close();
    // The code is read on the server side, so it is the one the service actually sent.
    expect((await socket.closed).code).toBe(1001);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.timers.delays).toEqual([]);
    t.timers.advance(10 * 60_000); // ten minutes: nothing is scheduled
    expect(t.server.sockets).toHaveLength(1);
    expect(t.logs).toEqual([]);
  });

  it('does not bring back the previous subscriptions when closed while waiting to reconnect', async () => {
    const first = await connected([deviceSubscriber(t.service, 'Probe old')]);
    first.close(1011, 'restart');
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    t.service.reset(true);
    // The reset removes the pending retry at once, so the socket that follows can only come from
    // the new subscription.
    expect(t.timers.delays).toEqual([]);
    const next = deviceSubscriber(t.service, 'Probe new');
    next.subscribe();
    const second = await t.server.socket(1);
    deviceSubscriber(t.service, 'Probe later').subscribe();
    const frames = await second.waitForFrames(2);
    // The later subscriber's frame marks the end of what was sent first. If the old subscription
    // had come back, it would have taken an id and these two would not be 1 and 2.
    expect(frames.map((f) => subIds([f]))).toEqual([[1], [2]]);
  });

  it('routes no frame of a socket it closed to the subscriptions that come next', async () => {
    const old = await connected([deviceSubscriber(t.service, 'Probe of the previous user')]);
    const next = deviceSubscriber(t.service, 'Probe of the next user');
    const got = received(next);
    // The server reads nothing for a while, as a far peer would: our close stays unanswered.
    old.socket.pause();
    // Pausing stops only the server's reading, so this frame still goes out. It carries id 1, the
    // same id the next subscriber is about to get, so the id alone cannot tell the two apart.
    old.send(entityUpdateFrame(1, { ph: '6.0' })); // still in flight while the service resets
    t.service.reset(true);
    next.subscribe(); // id 1 again, on the registration that follows
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([]);
    old.socket.resume();
    await old.closed;
    // Once the server reads again, the close handshake can finish, and the service then schedules
    // a connection for the subscriber that is waiting.
    await vi.waitFor(() => expect(t.timers.delays).toEqual([2_000]));
    expect(got).toEqual([]);
    t.timers.advance(2_000); // the retry opens a socket of its own for the next user
    const fresh = await t.server.socket(1);
    expect(subIds(await fresh.waitForFrames(1))).toEqual([1]);
    fresh.send(entityUpdateFrame(1, { ph: '7.5' }));
    await vi.waitFor(() => expect(got).toHaveLength(1));
  });

  it('closes an idle socket 90 s after the last subscriber left and a frame arrived', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const socket = await connected([a]);
    a.unsubscribe();
    await socket.waitForFrames(2);
    // Leaving does not start the idle countdown; a frame received while nobody is subscribed does.
    expect(t.timers.delays).toEqual([]);
    socket.send(entityUpdateFrame(1, { ph: '7.0' })); // answers a cancelled id: dropped
    await vi.waitFor(() => expect(t.timers.delays).toEqual([90_000]));
    t.timers.advance(89_999); // 89.999 s: still open
    expect(t.server.sockets[0]!.socket.readyState).toBe(1);
    t.timers.advance(1); // 90 s: idle close
    expect((await socket.closed).code).toBe(1001);
    await new Promise((r) => setTimeout(r, 20));
    // Unlike a lost connection, the idle close schedules no retry.
    expect(t.timers.delays).toEqual([]);
  });

  it('cancels the idle close when someone subscribes before it fires', async () => {
    const a = deviceSubscriber(t.service, 'Probe A');
    const socket = await connected([a]);
    a.unsubscribe();
    socket.send(entityUpdateFrame(1, { ph: '7.0' }));
    await vi.waitFor(() => expect(t.timers.delays).toEqual([90_000]));
    t.timers.advance(60_000); // 60 s into the idle wait
    deviceSubscriber(t.service, 'Probe B').subscribe();
    // Checked right after subscribe, without waiting: the idle countdown is dropped within that
    // call, with 30 of its 90 seconds left.
    expect(t.timers.delays).toEqual([]);
    // The three frames are A's subscription, its cancellation and B's subscription. The socket is
    // still the same one, so numbering continues and B gets 2 instead of reusing 1.
    expect(subIds(await socket.waitForFrames(3))).toEqual([1, 2]);
  });
});
