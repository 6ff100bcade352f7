/*
 * Drives DeviceTelemetryWebsockets through a client connected to a test socket server, checking
 * the command it sends and what incoming frames leave in its maps. Each test gets a new client and
 * server through the shared `t`. The merging tests go through `liveHolder`, which listens,
 * subscribes and waits for the command to reach the server before it hands back `push`. The pushed
 * frames answer command id 1, the same id the last test sees in the unsubscribe frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntityDataUpdate } from 'orvane-client';
import {
  entityPageFrame,
  entityUpdateFrame,
  setupTelemetryTest,
  type TelemetryTest,
} from '../../../../client/src/test-support/telemetry-test.js';
import type { ServerSocket } from '../../../../client/src/test-support/ws-test-server.js';
import { DeviceTelemetryWebsockets } from './device-telemetry-websockets.js';

let t: TelemetryTest;
beforeEach(async () => {
  t = await setupTelemetryTest();
});
afterEach(async () => {
  await t.cleanup();
});

/** A subscribed holder whose screen merges every update, as the pond screens do. */
async function liveHolder(keys: string[], deviceName = 'Probe 1') {
  // Reads `t` at call time, so it must be called inside a test, after `beforeEach` has filled it.
  const holder = new DeviceTelemetryWebsockets(deviceName, t.client, keys);
  const seen: EntityDataUpdate[] = [];
  // Listening comes before `subscribe`, because an update that arrives without a listener is lost.
  // `parseData` runs before `seen` grows, so a longer `seen` means the maps are already merged.
  holder.dataStream.listen((update) => {
    holder.parseData(update);
    seen.push(update);
  });
  holder.subscribe();
  const socket: ServerSocket = await t.server.socket(0);
  await socket.waitForFrames(1);
  /** Sends a frame and waits until the holder has merged it. */
  const push = async (frame: object) => {
    // Pushes must be awaited one by one: two overlapping calls would read the same `before`, and
    // the count could pass `before + 1` unseen.
    const before = seen.length;
    socket.send(frame);
    await vi.waitFor(() => expect(seen.length).toBe(before + 1), { interval: 1 });
  };
  return { holder, socket, push };
}

const values = (map: Map<string, { value?: string }>) =>
  Object.fromEntries([...map].map(([k, v]) => [k, v.value]));

describe('DeviceTelemetryWebsockets', () => {
  it('subscribes one entity-data command for the device by name with its keys', async () => {
    // The constructor takes its start time as the current time minus 1 ms, so the two clock
    // readings bracket it: with 1000 before and 1002 after, `startTs` must lie in 999 to 1001.
    const before = Date.now();
    const holder = new DeviceTelemetryWebsockets('Dynavo 7', t.client, ['energy']);
    const after = Date.now();
    const tsCmd = (
      holder.telemetrySubscriber.commands[0]!.toJson() as { tsCmd: { startTs: number } }
    ).tsCmd;
    expect(tsCmd).toMatchObject({ keys: ['energy'], timeWindow: 1, interval: 1000, agg: 'NONE' });
    expect(tsCmd.startTs).toBeGreaterThanOrEqual(before - 1);
    expect(tsCmd.startTs).toBeLessThanOrEqual(after - 1);
    expect(t.server.sockets).toHaveLength(0); // construction does not subscribe

    holder.subscribe();
    const socket = await t.server.socket(0);
    const [frame] = (await socket.waitForFrames(1)) as Array<{
      entityDataCmds: Array<{ query: unknown }>;
    }>;
    expect(frame!.entityDataCmds).toHaveLength(1);
    // One entity per page is enough, since `parseData` reads only the first entity of an answer.
    expect(frame!.entityDataCmds[0]!.query).toEqual({
      entityFilter: { type: 'entityName', entityType: 'DEVICE', entityNameFilter: 'Dynavo 7' },
      keyFilters: [],
      pageLink: { pageSize: 1, page: 0, dynamic: false },
      entityFields: [
        { type: 'ENTITY_FIELD', key: 'name' },
        { type: 'ENTITY_FIELD', key: 'type' },
        { type: 'ENTITY_FIELD', key: 'createdTime' },
      ],
      latestValues: [{ type: 'TIME_SERIES', key: 'energy' }],
    });
  });

  it('starts with blank values for every key and entity field', () => {
    const holder = new DeviceTelemetryWebsockets('Probe 1', t.client, ['ph', 'temperature']);
    expect(values(holder.latestFetchedValue)).toEqual({ ph: '', temperature: '' });
    expect(values(holder.entityField)).toEqual({ name: '', type: '', createdTime: '' });
    // `valuesByKey` gets no placeholders: only `parseData` fills it, so a missing key means that
    // nothing has been received for it.
    expect(holder.valuesByKey.size).toBe(0);
  });

  it('keeps only the last update in latestFetchedValue and the newest of every key in valuesByKey', async () => {
    // The third key never arrives. Its blank placeholder goes when the first page replaces the
    // map, and it gets no entry in `valuesByKey`.
    const { holder, push } = await liveHolder(['ph', 'temperature', 'rf_do_saturation']);
    await push(entityPageFrame(1, { ph: '7.0', temperature: '27.5' }));
    expect(values(holder.entityField)).toEqual({
      name: 'Probe 1',
      type: 'aquatic',
      createdTime: '1690000000000',
    });
    expect(values(holder.latestFetchedValue)).toEqual({ ph: '7.0', temperature: '27.5' });

    await push(entityUpdateFrame(1, { ph: '7.3', temperature: '28.0' }));
    // Lacks temperature and brings a key nobody asked for. `latestFetchedValue` takes the update
    // as it is, while `valuesByKey` is filled by walking the requested keys, so it skips
    // `unrelated` and keeps 28.0.
    await push(entityUpdateFrame(1, { ph: '7.4', unrelated: '1' }));
    expect(values(holder.latestFetchedValue)).toEqual({ ph: '7.4', unrelated: '1' });
    expect(Object.fromEntries(holder.valuesByKey)).toEqual({ ph: '7.4', temperature: '28.0' });
    expect(values(holder.entityField)).toEqual({
      name: 'Probe 1',
      type: 'aquatic',
      createdTime: '1690000000000',
    });
  });

  // The cases differ in whether the list exists. Without one, both branches of `parseData` are
  // skipped and the map stays; an empty list still replaces the map, with nothing to put in it.
  it.each([
    [
      'an update carrying neither page nor list',
      { cmdId: 1, cmdUpdateType: 'ENTITY_DATA' },
      { ph: '7.0' },
    ],
    ['an empty change list', { cmdId: 1, cmdUpdateType: 'ENTITY_DATA', update: [] }, {}],
  ])('merges %s', async (_name, frame, latestAfter) => {
    const { holder, push } = await liveHolder(['ph']);
    await push(entityPageFrame(1, { ph: '7.0' }));
    await push(frame);
    expect(values(holder.latestFetchedValue)).toEqual(latestAfter);
    expect(Object.fromEntries(holder.valuesByKey)).toEqual({ ph: '7.0' });
  });

  it('empties both maps and keeps valuesByKey for a first page without entities', async () => {
    const { holder, push } = await liveHolder(['ph']);
    // Gives `valuesByKey` a value first, so the empty page has something it could wrongly erase.
    await push(entityUpdateFrame(1, { ph: '6.5' }));
    await push(entityPageFrame(1, {}, { entities: 0 }));
    expect(holder.latestFetchedValue.size).toBe(0);
    expect(holder.entityField.size).toBe(0);
    expect(Object.fromEntries(holder.valuesByKey)).toEqual({ ph: '6.5' });
  });

  it('keeps a value-less reading as an absent value', async () => {
    const { holder, push } = await liveHolder(['ph']);
    await push(entityUpdateFrame(1, { ph: null }));
    // `get` alone returns undefined for a missing key too, so `has` is what proves that the
    // reading was recorded.
    expect(holder.valuesByKey.has('ph')).toBe(true);
    expect(holder.valuesByKey.get('ph')).toBeUndefined();
  });

  it('loses an update nobody listens to and ends the stream on unsubscribe', async () => {
    const holder = new DeviceTelemetryWebsockets('Probe 1', t.client, ['ph']);
    holder.subscribe();
    const socket = await t.server.socket(0);
    await socket.waitForFrames(1);
    socket.send(entityUpdateFrame(1, { ph: '5.0' })); // nobody listens yet
    // Gives the frame time to arrive and be dropped; a listener added at once might still catch
    // it.
    await new Promise((r) => setTimeout(r, 30));
    const seen: string[] = [];
    let ended = false;
    holder.dataStream.listen(
      (u) => seen.push(u.update?.[0]?.timeseries.get('ph')?.[0]?.value ?? '?'),
      () => (ended = true),
    );
    socket.send(entityUpdateFrame(1, { ph: '6.0' }));
    // An exact match: had 5.0 been buffered for late listeners, it would come first here.
    await vi.waitFor(() => expect(seen).toEqual(['6.0']));
    holder.unsubscribe();
    await vi.waitFor(() => expect(ended).toBe(true));
    // Frame 0 is the subscription and frame 1 its cancellation, which must name the same command
    // id.
    const frames = (await socket.waitForFrames(2)) as Array<{
      entityDataUnsubscribeCmds: Array<{ cmdId: number }>;
    }>;
    expect(frames[1]!.entityDataUnsubscribeCmds).toEqual([{ cmdId: 1 }]);
  });
});
