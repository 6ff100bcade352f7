/*
 * Checks the JSON that telemetry commands produce and how a queue of them is cut into frames.
 * Commands go straight onto a wrapper's public lists, numbered by hand because no service assigns
 * cmdId here. preparePublishCommands then moves up to ten of them into a new wrapper, so a second
 * call sees only what the first one left. The ids show which commands moved and in what order.
 */
import { describe, expect, it } from 'vitest';
import { deviceCmd } from '../../test-support/telemetry-test.js';
import {
  AttributesSubscriptionCmd,
  EntityDataUnsubscribeCmd,
  GetHistoryCmd,
  TimeSeriesCmd,
  TimeseriesSubscriptionCmd,
  Aggregation,
  aggregationToShortString,
  type WebsocketCmd,
} from './commands.js';
import { TelemetryPluginCmdsWrapper } from './telemetry-plugin-cmds-wrapper.js';

/**
 * Spelled out because the wrapper does not export its own list; the tests depend on the order as
 * well as the names.
 */
const JSON_KEYS = [
  'attrSubCmds',
  'tsSubCmds',
  'historyCmds',
  'entityDataCmds',
  'entityDataUnsubscribeCmds',
  'alarmDataCmds',
  'alarmDataUnsubscribeCmds',
  'entityCountCmds',
  'entityCountUnsubscribeCmds',
];

/**
 * Calls make once per element so that the commands are separate objects; a shared instance would
 * show the last id in every slot. A count of 3 with firstId 20 gives 20, 21 and 22.
 */
function numbered<T extends WebsocketCmd>(make: () => T, count: number, firstId = 1): T[] {
  return Array.from({ length: count }, (_, i) => {
    const cmd = make();
    cmd.cmdId = firstId + i;
    return cmd;
  });
}

const ids = (list: WebsocketCmd[]) => list.map((c) => c.cmdId);

describe('command JSON', () => {
  it('writes an entity-data command as cmdId, query, tsCmd with the time-series keys in order', () => {
    const cmd = deviceCmd('Probe 1', ['energy']);
    cmd.cmdId = 7;
    const json = cmd.toJson();
    // toEqual ignores key order in objects, so the order is checked on arrays of keys.
    expect(Object.keys(json)).toEqual(['cmdId', 'query', 'tsCmd']);
    expect(json.cmdId).toBe(7);
    expect(json.query).toEqual(cmd.query.toJson());
    expect(Object.keys(json.tsCmd as object)).toEqual([
      'keys',
      'startTs',
      'timeWindow',
      'interval',
      'agg',
    ]);
    // toMatchObject leaves the value of startTs open; the key check above covers only its
    // presence.
    expect(json.tsCmd).toMatchObject({
      keys: ['energy'],
      timeWindow: 1,
      interval: 1000,
      agg: 'NONE',
    });
  });

  it('writes an unsubscribe command as the single key cmdId', () => {
    expect(new EntityDataUnsubscribeCmd(3).toJson()).toEqual({ cmdId: 3 });
  });

  it('names an aggregation by the text after the last dot', () => {
    expect(aggregationToShortString(Aggregation.NONE)).toBe('NONE');
    // The cast lets in a qualified name that the type excludes. Its last dot is at index 11, so
    // slice(12) gives AVG; NONE has no dot, so lastIndexOf gives -1 and slice(0) keeps the whole
    // text.
    expect(aggregationToShortString('Aggregation.AVG' as Aggregation)).toBe('AVG');
  });

  it('writes the time-series part with its window as given', () => {
    const ts = new TimeSeriesCmd(['ph'], 1_699_999_999_999, 1, 1000, Aggregation.NONE);
    expect(JSON.stringify(ts.toJson())).toBe(
      '{"keys":["ph"],"startTs":1699999999999,"timeWindow":1,"interval":1000,"agg":"NONE"}',
    );
  });
});

describe('TelemetryPluginCmdsWrapper', () => {
  it('writes all nine lists, in order, as empty arrays when nothing is queued', () => {
    const wrapper = new TelemetryPluginCmdsWrapper();
    expect(wrapper.hasCommands()).toBe(false);
    expect(wrapper.toJsonText()).toBe(`{${JSON_KEYS.map((k) => `"${k}":[]`).join(',')}}`);
  });

  it('sends twelve queued subscriptions as a frame of ten and then a frame of two', () => {
    const queue = new TelemetryPluginCmdsWrapper();
    queue.entityDataCmds.push(...numbered(() => deviceCmd('P'), 12));
    // Takes ids 1 to 10 and spends the whole budget; splice removes them from the queue, which
    // leaves 11 and 12 for the next call.
    const first = queue.preparePublishCommands();
    const second = queue.preparePublishCommands();
    expect(ids(first.entityDataCmds)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ids(second.entityDataCmds)).toEqual([11, 12]);
    expect(queue.hasCommands()).toBe(false);
  });

  it('holds cancellations back until the subscriptions ahead of them are sent', () => {
    const queue = new TelemetryPluginCmdsWrapper();
    queue.entityDataCmds.push(...numbered(() => deviceCmd('P'), 10));
    queue.entityDataUnsubscribeCmds.push(...numbered(() => new EntityDataUnsubscribeCmd(), 3, 20));
    // The ten subscriptions bring the budget to 0 before the cancellation list is reached, so
    // _popCmds returns an empty array for it and ids 20 to 22 stay queued.
    const first = queue.preparePublishCommands();
    expect(first.entityDataCmds).toHaveLength(10);
    expect(first.entityDataUnsubscribeCmds).toHaveLength(0);
    const second = queue.preparePublishCommands();
    expect(second.entityDataCmds).toHaveLength(0);
    expect(ids(second.entityDataUnsubscribeCmds)).toEqual([20, 21, 22]);
  });

  it('fills a frame in taking order, not in key order, and leaves the rest at the front', () => {
    const queue = new TelemetryPluginCmdsWrapper();
    queue.attrSubCmds.push(...numbered(() => new AttributesSubscriptionCmd(), 4, 100));
    queue.tsSubCmds.push(...numbered(() => new TimeseriesSubscriptionCmd(), 4, 200));
    queue.historyCmds.push(...numbered(() => new GetHistoryCmd(), 1, 300));
    queue.entityDataCmds.push(...numbered(() => deviceCmd('P'), 3, 1));
    const frame = queue.preparePublishCommands();
    expect(ids(frame.tsSubCmds)).toEqual([200, 201, 202, 203]);
    expect(ids(frame.historyCmds)).toEqual([300]);
    expect(ids(frame.attrSubCmds)).toEqual([100, 101, 102, 103]);
    // The lists taken earlier used 4 + 1 + 4 = 9 of the ten places, which leaves room for one
    // entity-data command.
    expect(ids(frame.entityDataCmds)).toEqual([1]);
    expect(ids(queue.entityDataCmds)).toEqual([2, 3]);
    expect(Object.keys(frame.toJson())).toEqual(JSON_KEYS);
  });

  it('pops nothing for a budget below one and leaves the list alone', () => {
    const wrapper = new TelemetryPluginCmdsWrapper();
    const list = numbered(() => new EntityDataUnsubscribeCmd(), 3);
    expect(wrapper._popCmds(list, 0)).toEqual([]);
    // Math.min(-2, 3) is -2, so the method returns before splice. With a budget of 5 the count is
    // capped at the list's length, 3.
    expect(wrapper._popCmds(list, -2)).toEqual([]);
    expect(list).toHaveLength(3);
    expect(ids(wrapper._popCmds(list, 5))).toEqual([1, 2, 3]);
    expect(list).toHaveLength(0);
  });

  it('clears every list', () => {
    const wrapper = new TelemetryPluginCmdsWrapper();
    wrapper.entityDataCmds.push(deviceCmd('P'));
    wrapper.historyCmds.push(new GetHistoryCmd(1));
    wrapper.clear();
    expect(wrapper.hasCommands()).toBe(false);
  });
});
