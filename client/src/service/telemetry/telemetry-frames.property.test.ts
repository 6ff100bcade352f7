/*
 * Feeds generated frames, from plain noise to almost valid updates, first to the message parser
 * alone and then through a real socket to a running telemetry service. The generators build on one
 * another: ids and rows go into near-updates, which are serialized and mixed with raw text. The
 * socket test follows each random batch with a valid frame carrying a fresh marker, and the
 * marker's arrival shows that the service is still routing. One subscriber and one socket serve
 * all 150 runs, so damage done by an earlier batch would show up in a later one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  deviceSubscriber,
  entityUpdateFrame,
  setupTelemetryTest,
  type TelemetryTest,
} from '../../test-support/telemetry-test.js';
import {
  EntityDataUpdate,
  WebsocketDataMsg,
  parseWebsocketDataMessage,
} from '../../model/telemetry/index.js';

/**
 * Bounds the nesting and width of the arbitrary values, which keeps the frames small enough for
 * thousands of runs.
 */
const small = { maxDepth: 3, maxKeys: 4 } as const;

/**
 * Id 1 is the one the socket test's valid frames use, so some random frames address a live
 * command. Doubles include NaN and the infinities, which JSON.stringify writes as null.
 */
const idArb = fc.oneof(
  fc.constantFrom(1, 2, 0, -1),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 4 }),
  fc.constant(null),
);

/**
 * With requiredKeys empty, any field may be absent, so rows range from {} to complete ones.
 */
const rowArb = fc.record(
  {
    entityId: fc.oneof(
      fc.constant({ entityType: 'DEVICE', id: 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50' }),
      fc.constant({ entityType: 'NOPE', id: 'x' }),
      fc.anything(small),
    ),
    latest: fc.oneof(
      fc.record({
        TIME_SERIES: fc.dictionary(
          fc.constantFrom('ph', 'temperature'),
          fc.record({
            ts: fc.oneof(fc.integer(), fc.string()),
            value: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
          }),
        ),
      }),
      fc.record({ entity_field: fc.constant({}) }),
      fc.anything(small),
    ),
    timeseries: fc.anything(small),
    aggLatest: fc.oneof(
      fc.constant({ '1': { current: { ts: 1, value: '2' } } }),
      fc.anything(small),
    ),
  },
  { requiredKeys: [] },
);

/** Objects that look like updates, with some field off the rules. */
const nearUpdateArb = fc.record(
  {
    cmdId: idArb,
    subscriptionId: idArb,
    cmdUpdateType: fc.oneof(
      fc.constantFrom('ENTITY_DATA', 'entity_data', 'ALARM_DATA', 'COUNT_DATA', 'BOGUS', ''),
      fc.integer(),
      fc.constant(null),
    ),
    // Not 10 or 11: those say the token is refused, and the service then reconnects with a
    // renewed one (tested on its own), which this property about one socket does not allow.
    errorCode: fc.oneof(
      fc.constantFrom(0, 0, 0, 31, 30),
      fc.string({ maxLength: 3 }),
      fc.constant(null),
    ),
    errorMsg: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null), fc.integer()),
    data: fc.oneof(
      fc.constant(null),
      fc.record({
        data: fc.array(rowArb, { maxLength: 2 }),
        totalPages: fc.oneof(fc.constant(1), fc.anything(small)),
        totalElements: fc.constant(1),
        hasNext: fc.oneof(fc.boolean(), fc.anything(small)),
      }),
      fc.dictionary(
        fc.string({ maxLength: 3 }),
        fc.array(fc.tuple(fc.integer(), fc.oneof(fc.string(), fc.constant(null)))),
      ),
      fc.anything(small),
    ),
    update: fc.oneof(fc.constant(null), fc.array(rowArb, { maxLength: 2 }), fc.anything(small)),
    count: fc.oneof(fc.integer(), fc.anything(small)),
    allowedEntities: fc.oneof(fc.integer(), fc.anything(small)),
  },
  { requiredKeys: [] },
);

/**
 * Only the near-updates get far into the decoding; the other branches mostly exercise the handling
 * of broken JSON and of JSON with the wrong shape.
 */
const frameArb = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.json({ maxDepth: 3 }),
  nearUpdateArb.map((o) => JSON.stringify(o)),
  fc.constantFrom('', '{', 'null', '[]', '"text"', '{"cmdUpdateType":"ENTITY_DATA"}', '\u0000'),
);

it('parses any text into an update or a thrown Error, nothing else', () => {
  fc.assert(
    fc.property(frameArb, (text) => {
      try {
        expect(parseWebsocketDataMessage(text)).toBeInstanceOf(WebsocketDataMsg);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
    }),
    { numRuns: 2_000 },
  );
});

let t: TelemetryTest;
beforeEach(async () => {
  t = await setupTelemetryTest();
});
afterEach(async () => {
  await t.cleanup();
});

it('survives random and malformed frames: later valid frames still arrive on the same socket', async () => {
  const subscriber = deviceSubscriber(t.service, 'Probe 1');
  const markers: string[] = [];
  subscriber.entityDataUpdates.listen((u: EntityDataUpdate) => {
    const marker = u.update?.[0]?.timeseries.get('marker')?.[0]?.value;
    if (marker !== undefined) markers.push(marker);
  });
  subscriber.subscribe();
  const socket = await t.server.socket(0);
  await socket.waitForFrames(1);
  const unexpected: unknown[] = [];
  const onUnexpected = (e: unknown) => unexpected.push(e);
  // An error thrown in a socket callback would not reject the awaited property, so it is collected
  // at process level and checked at the end.
  process.on('unhandledRejection', onUnexpected);
  process.on('uncaughtException', onUnexpected);

  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(frameArb, { minLength: 1, maxLength: 8 }), async (frames) => {
        // The counter goes on across runs, giving m0, m1, m2, so a marker left over from an
        // earlier run cannot satisfy this wait.
        const marker = `m${run++}`;
        for (const frame of frames) socket.send(frame);
        socket.send(entityUpdateFrame(1, { marker }));
        // A WebSocket keeps the order of its messages, so once the marker is here the random
        // frames sent before it have been received too.
        await vi.waitFor(() => expect(markers).toContain(marker), { timeout: 2_000, interval: 1 });
      }),
      { numRuns: 150 },
    );
  } finally {
    // The handlers sit on the process, which outlives this test, so they are removed even when the
    // property fails.
    process.off('unhandledRejection', onUnexpected);
    process.off('uncaughtException', onUnexpected);
  }
  expect(unexpected).toEqual([]);
  // One socket, still open (readyState 1), and no pending delay together show that no frame caused
  // a reconnect.
  expect(t.server.sockets).toHaveLength(1);
  expect(socket.socket.readyState).toBe(1);
  expect(t.timers.delays).toEqual([]);
  // The malformed frames were seen and dropped, not silently ignored.
  expect(t.logs.some((l) => l.startsWith('Failed to process websocket message: '))).toBe(true);
});
