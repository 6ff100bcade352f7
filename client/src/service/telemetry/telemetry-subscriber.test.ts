/*
 * Checks how a subscriber spreads updates over its streams and how those streams time their
 * deliveries. The tests call the subscriber's callbacks directly, in place of the service, so no
 * server frame is involved. Delivery happens in a microtask, so a test first acts, then awaits a
 * resolved promise once, then looks at what the listeners recorded. The last group drives a stream
 * controller on its own to cover throwing and cancelled listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceCmd,
  entityUpdateFrame,
  setupTelemetryTest,
  type TelemetryTest,
} from '../../test-support/telemetry-test.js';
import {
  AttributesSubscriptionCmd,
  parseWebsocketDataMessage,
  type CmdUpdate,
  type SubscriptionUpdate,
} from '../../model/telemetry/index.js';
import { BroadcastStreamController, type BroadcastStream } from './broadcast-stream.js';
import { TelemetrySubscriber } from './telemetry-subscriber.js';

/**
 * Going through the real parser yields class instances, which the instanceof checks in onCmdUpdate
 * depend on; a plain object would match no branch.
 */
const parse = (frame: object) => parseWebsocketDataMessage(JSON.stringify(frame));

let t: TelemetryTest;
beforeEach(async () => {
  t = await setupTelemetryTest();
});
afterEach(async () => {
  await t.cleanup();
});

function makeSubscriber() {
  const perKey = new AttributesSubscriptionCmd(2);
  const entity = deviceCmd('Probe 1');
  // The id is set by hand because these tests do not call subscribe, and onData looks commands up
  // by cmdId.
  entity.cmdId = 1;
  return new TelemetrySubscriber(t.service, [entity, perKey]);
}

describe('TelemetrySubscriber', () => {
  it('puts each update kind on its own stream, after the routing call has returned', async () => {
    const s = makeSubscriber();
    const seen: string[] = [];
    s.entityDataUpdates.listen(() => seen.push('entity'));
    s.alarmDataUpdates.listen(() => seen.push('alarm'));
    s.entityCountUpdates.listen(() => seen.push('count'));
    s.subscriptionUpdates.listen(() => seen.push('perKey'));
    s.onCmdUpdate(parse(entityUpdateFrame(1, { ph: '7' })) as CmdUpdate);
    s.onCmdUpdate(parse({ cmdId: 1, cmdUpdateType: 'ALARM_DATA' }) as CmdUpdate);
    s.onCmdUpdate(parse({ cmdId: 1, cmdUpdateType: 'COUNT_DATA', count: 3 }) as CmdUpdate);
    s.onData(parse({ subscriptionId: 2, data: {} }) as SubscriptionUpdate);
    expect(seen).toEqual([]);
    // One await is enough: the first add queued the drain microtask before this continuation, and
    // that single drain delivers all four events.
    await Promise.resolve();
    expect(seen).toEqual(['entity', 'alarm', 'count', 'perKey']);
  });

  it('delivers an event only to the listeners attached when it was added', async () => {
    const s = makeSubscriber();
    const early: number[] = [];
    const late: number[] = [];
    s.entityDataUpdates.listen((u) => early.push(u.cmdId));
    s.onCmdUpdate(parse(entityUpdateFrame(1, {})) as CmdUpdate);
    s.entityDataUpdates.listen((u) => late.push(u.cmdId));
    await Promise.resolve();
    // The queued event holds the listener array of its own moment, and listen replaces that array
    // instead of extending it, so the late listener is not in it.
    expect([early, late]).toEqual([[1], []]);
  });

  it('refuses a per-key update that names one of its entity-data commands', () => {
    const s = makeSubscriber();
    expect(() => s.onData(parse({ subscriptionId: 1, data: {} }) as SubscriptionUpdate)).toThrow(
      /EntityDataCmd/,
    );
  });

  it('ends all five streams on unsubscribe, after the events already queued', async () => {
    const s = makeSubscriber();
    const log: string[] = [];
    const streams: Record<string, BroadcastStream<unknown>> = {
      subscriptionUpdates: s.subscriptionUpdates,
      entityDataUpdates: s.entityDataUpdates,
      alarmDataUpdates: s.alarmDataUpdates,
      entityCountUpdates: s.entityCountUpdates,
      reconnects: s.reconnects,
    };
    for (const [name, stream] of Object.entries(streams)) {
      stream.listen(
        () => log.push(`${name} data`),
        () => log.push(`${name} done`),
      );
    }
    s.onReconnected();
    s.unsubscribe();
    s.onReconnected(); // ignored: the stream has ended
    await Promise.resolve();
    // The reconnect event was queued before the streams closed, so it comes first; the done
    // entries follow in the order in which unsubscribe closes the streams.
    expect(log).toEqual([
      'reconnects data',
      'subscriptionUpdates done',
      'entityDataUpdates done',
      'alarmDataUpdates done',
      'entityCountUpdates done',
      'reconnects done',
    ]);
    const lateDone = vi.fn();
    s.entityDataUpdates.listen(() => undefined, lateDone);
    await Promise.resolve();
    expect(lateDone).toHaveBeenCalledOnce();
  });
});

describe('BroadcastStreamController', () => {
  it('keeps delivering to the other listeners when one throws, and stops on cancel', async () => {
    const failures: unknown[] = [];
    const ctl = new BroadcastStreamController<number>((e) => failures.push(e));
    const got: number[] = [];
    ctl.stream.listen(() => {
      throw new Error('screen bug');
    });
    const sub = ctl.stream.listen((n) => got.push(n));
    ctl.add(1);
    await Promise.resolve();
    ctl.add(2);
    // Event 2 is already queued for both listeners. The cancelled one is skipped at delivery, so
    // got stays [1], while the throwing one still runs and brings the failures to 2.
    sub.cancel(); // before the queued event is delivered
    await Promise.resolve();
    expect(got).toEqual([1]);
    expect(failures).toHaveLength(2);
  });
});
