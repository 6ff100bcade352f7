/*
 * Feeds text frames through parseWebsocketDataMessage and checks which update class comes back,
 * what it holds and how it prints. A frame with a cmdUpdateType is read as an entity, alarm or
 * count update; without one, a subscriptionId makes it a per-key update, and a frame with neither
 * is refused. Malformed frames must throw a message that points at the cause, which the refusal
 * table checks by pattern.
 */
import { describe, expect, it } from 'vitest';
import { entityPageFrame, entityUpdateFrame } from '../../test-support/telemetry-test.js';
import { EntityKeyType, TsValue } from '../query/index.js';
import {
  AlarmDataUpdate,
  CmdUpdateType,
  EntityCountUpdate,
  EntityDataUpdate,
  SubscriptionUpdate,
  cmdUpdateTypeFromString,
  parseWebsocketDataMessage,
} from './updates.js';

/**
 * Strings pass through unchanged so that a case can supply text that is not JSON. Other values are
 * serialised first, so they take the same route as text received from the socket.
 */
const parse = (frame: unknown) =>
  parseWebsocketDataMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));

const alarmRow = {
  id: { entityType: 'ALARM', id: '5a4f1b10-1d2a-11ef-9a3b-5f1c2d3e4f50' },
  createdTime: 1_700_000_000_000,
  tenantId: { entityType: 'TENANT', id: '0a1b2c30-1d2a-11ef-9a3b-5f1c2d3e4f50' },
  type: 'Low oxygen',
  originator: { entityType: 'DEVICE', id: 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50' },
  severity: 'CRITICAL',
  status: 'ACTIVE_UNACK',
  startTs: 1_700_000_000_000,
  endTs: 1_700_000_000_000,
  ackTs: 0,
  clearTs: 0,
  assignTs: 0,
  acknowledged: false,
  cleared: false,
  propagate: false,
  propagateToOwner: false,
  propagateToTenant: false,
  entityId: { entityType: 'DEVICE', id: 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50' },
  latest: {},
};

describe('parseWebsocketDataMessage', () => {
  it('reads an entity-data page with the device fields and latest time series', () => {
    const update = parse(entityPageFrame(4, { ph: '7.1', temperature: null }));
    expect(update).toBeInstanceOf(EntityDataUpdate);
    // The instance check above does not narrow the static type, so the cast is needed to reach the
    // subclass fields.
    const u = update as EntityDataUpdate;
    expect(u.cmdId).toBe(4);
    expect(u.errorCode).toBe(0);
    expect(u.update).toBeUndefined();
    const row = u.data?.data[0];
    expect(row?.field('name')).toBe('Probe 1');
    expect(row?.latest.get(EntityKeyType.TIME_SERIES)?.get('ph')).toEqual(
      new TsValue(1_700_000_000_000, '7.1'),
    );
    expect(row?.latest.get(EntityKeyType.TIME_SERIES)?.get('temperature')?.value).toBeUndefined();
  });

  it('reads an entity-data change list', () => {
    const u = parse(entityUpdateFrame(2, { ph: '6.9' })) as EntityDataUpdate;
    expect(u.data).toBeUndefined();
    // A change row's timeseries holds a list of points per key, whereas latest in the page test
    // holds a single point per key.
    expect(u.update?.[0]?.timeseries.get('ph')).toEqual([new TsValue(1_700_000_000_000, '6.9')]);
  });

  it('reads an alarm-data update and checks its totals without keeping them', () => {
    // allowedEntities and totalEntities go through optInt and the results are dropped, so null
    // passes here while the text '3' in the refusal table throws.
    const u = parse({
      cmdId: 3,
      cmdUpdateType: 'ALARM_DATA',
      allowedEntities: 100,
      totalEntities: null,
      data: { data: [alarmRow], totalPages: 1, totalElements: 1, hasNext: false },
    });
    expect(u).toBeInstanceOf(AlarmDataUpdate);
    expect((u as AlarmDataUpdate).data?.data[0]?.type).toBe('Low oxygen');
  });

  it('reads an entity count', () => {
    const u = parse({ cmdId: 5, cmdUpdateType: 'COUNT_DATA', count: 12, errorCode: 0 });
    expect(u).toBeInstanceOf(EntityCountUpdate);
    // The text form prints the count alone; cmdId and errorCode are left out of it.
    expect(u.toString()).toBe('EntityCountUpdate{count: 12}');
  });

  it('reads a per-key update, where a null value gives a value-less TsValue', () => {
    const u = parse({
      subscriptionId: 9,
      errorCode: 0,
      errorMsg: null,
      data: {
        ph: [
          [1000, '7'],
          [900, null],
        ],
      },
    });
    expect(u).toBeInstanceOf(SubscriptionUpdate);
    const s = u as SubscriptionUpdate;
    // Pairs keep the order in which they were sent, 1000 before 900; this reader does not sort by
    // timestamp as readTimeseriesData does.
    expect(s.data.get('ph')).toEqual([new TsValue(1000, '7'), new TsValue(900)]);
    // Absent values print as null: both the second point's value and errorMsg are undefined in the
    // record.
    expect(s.toString()).toBe(
      'SubscriptionUpdate{subscriptionId: 9, data: {ph: [TsValue{ts: 1000, value: 7}, TsValue{ts: 900, value: null}]}, errorCode: 0, errorMsg: null}',
    );
  });

  it('goes by cmdUpdateType, ignoring case, when subscriptionId is also present', () => {
    // The spread comes first so that the lower-case type replaces the one from the helper.
    // subscriptionId is looked at only when cmdUpdateType is undefined or null, so it has no
    // effect here.
    const u = parse({
      ...entityUpdateFrame(1, { ph: '7' }),
      cmdUpdateType: 'entity_data',
      subscriptionId: 1,
    });
    expect(u).toBeInstanceOf(EntityDataUpdate);
  });

  it('keeps a server error code and message for the caller to report', () => {
    // A server error is ordinary data to the parser and does not throw. The frame has no page and
    // no change list, so both fields stay undefined.
    const u = parse({
      cmdId: 1,
      cmdUpdateType: 'ENTITY_DATA',
      errorCode: 30,
      errorMsg: 'Bad query',
    }) as EntityDataUpdate;
    expect([u.errorCode, u.errorMsg, u.data, u.update]).toEqual([
      30,
      'Bad query',
      undefined,
      undefined,
    ]);
  });

  // Columns are the test title, the frame and a pattern for the error message. The pattern ties a
  // refusal to its cause, so a frame rejected over a different field fails the test. The numeric
  // type 0 is there because only undefined and null count as a missing type; 0 must reach the
  // string check and not fall through to the subscriptionId branch.
  it.each([
    ['text that is not JSON', 'hello', /JSON/],
    ['a JSON array', '[1,2]', /expected object/],
    ['an object of neither kind', '{"cmdId":1}', /^Unexpected type of websocket data$/],
    ['an unknown update type', { cmdId: 1, cmdUpdateType: 'ATTR_DATA' }, /ATTR_DATA/],
    ['a numeric update type', { cmdId: 1, cmdUpdateType: 0 }, /cmdUpdateType/],
    ['a text command id', { cmdId: '1', cmdUpdateType: 'ENTITY_DATA' }, /cmdId/],
    ['a fractional command id', { cmdId: 1.5, cmdUpdateType: 'ENTITY_DATA' }, /cmdId/],
    ['a text error code', { cmdId: 1, cmdUpdateType: 'ENTITY_DATA', errorCode: 'x' }, /errorCode/],
    ['a page that is not an object', { cmdId: 1, cmdUpdateType: 'ENTITY_DATA', data: [] }, /data/],
    [
      'a change list that is not an array',
      { cmdId: 1, cmdUpdateType: 'ENTITY_DATA', update: {} },
      /update/,
    ],
    [
      'a row without entityId',
      { cmdId: 1, cmdUpdateType: 'ENTITY_DATA', update: [{}] },
      /entityId/,
    ],
    ['a count without count', { cmdId: 1, cmdUpdateType: 'COUNT_DATA' }, /count/],
    [
      'text alarm totals',
      { cmdId: 1, cmdUpdateType: 'ALARM_DATA', totalEntities: '3' },
      /totalEntities/,
    ],
    ['per-key data missing', { subscriptionId: 1 }, /data/],
    ['per-key values not pairs', { subscriptionId: 1, data: { ph: [[1]] } }, /pair/],
    ['per-key values not a list', { subscriptionId: 1, data: { ph: 7 } }, /data\.ph/],
  ])('refuses %s', (_name, frame, message) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => parse(frame)).toThrow(message);
  });
});

describe('cmdUpdateTypeFromString', () => {
  it.each([
    ['ENTITY_DATA', CmdUpdateType.ENTITY_DATA],
    ['alarm_data', CmdUpdateType.ALARM_DATA],
    ['Count_Data', CmdUpdateType.COUNT_DATA],
  ])('reads %s', (text, member) => {
    expect(cmdUpdateTypeFromString(text)).toBe(member);
  });

  it('refuses an unknown name', () => {
    // Matching ignores case but needs the whole name, so the prefix of ENTITY_DATA is not enough.
    expect(() => cmdUpdateTypeFromString('ENTITY')).toThrow();
  });
});

describe('text forms', () => {
  it('prints a data update as its page and change list', () => {
    // An empty change list stays an empty list, while the absent page becomes undefined and prints
    // as null. The printed name is DataUpdate because EntityDataUpdate inherits toString from that
    // base.
    const u = parse({ cmdId: 1, cmdUpdateType: 'ENTITY_DATA', update: [] });
    expect(u.toString()).toBe('DataUpdate{data: null, update: []}');
  });
});
