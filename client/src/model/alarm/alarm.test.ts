/*
 * Checks how alarm records are read from JSON, written back and shown as text. Fixture builders
 * supply the record and a case overrides just the keys it is about, so a failure points at those
 * keys. Reading ignores the letter case of names but refuses missing or mistyped required values,
 * and writing is held to a fixed key order. The cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { makeAlarmInfoJson, makeAlarmJson, ids, ref } from '../../test-support/record-fixtures.js';
import { DeviceId, UserId } from '../id/index.js';
import { JsonReadError } from '../json.js';
import { Alarm, AlarmInfo } from './index.js';

/**
 * The exact keys in the order `toJson` must write them. `details` has to stay last, because one
 * case drops it with `slice(0, -1)`.
 */
const alarmKeys = [
  'id',
  'createdTime',
  'tenantId',
  'customerId',
  'type',
  'originator',
  'severity',
  'status',
  'acknowledged',
  'cleared',
  'assigneeId',
  'startTs',
  'endTs',
  'ackTs',
  'clearTs',
  'assignTs',
  'propagate',
  'propagateToOwner',
  'propagateToTenant',
  'details',
];

describe('AlarmInfo', () => {
  it('reads names case-insensitively, an originator of any type and the embedded assignee', () => {
    const alarm = AlarmInfo.fromJson(
      makeAlarmInfoJson({
        severity: 'major',
        status: 'cleared_ack',
        originator: ref('asset', ids.asset),
        assigneeId: ref('USER', ids.user),
        assignee: { id: ref('USER', ids.user), email: 'ana@nivaro.test', firstName: 'Ana' },
      }),
    );
    expect([alarm.severity, alarm.status]).toEqual(['MAJOR', 'CLEARED_ACK']);
    expect(alarm.originator.className).toBe('AssetId');
    expect(alarm.assigneeId).toBeInstanceOf(UserId);
    expect(alarm.assignee).toMatchObject({ email: 'ana@nivaro.test', firstName: 'Ana' });
    // An absent last name stays undefined. The optional chaining alone would also pass with no
    // assignee, which the match above rules out.
    expect(alarm.assignee?.lastName).toBeUndefined();
  });

  it('writes the alarm keys only, in order, with null for no customer and no assignee', () => {
    const alarm = AlarmInfo.fromJson(makeAlarmInfoJson({ customerId: null, assigneeId: null }));
    const json = alarm.toJson();
    // Comparing the key lists also pins the order, which `toEqual` on two objects would ignore.
    expect(Object.keys(json)).toEqual(alarmKeys);
    expect(json['customerId']).toBeNull();
    expect(json['assigneeId']).toBeNull();
    expect(alarm.assigneeId).toBeUndefined();
    // The nulls must be readable again: the written form goes through `Alarm` and has to come out
    // equal.
    expect(Alarm.fromJson(json).toJson()).toEqual(json);
  });

  it('leaves out details when there are none and keeps them as read otherwise', () => {
    // Looks at the keys because `toEqual` on the objects would treat `details: undefined` as
    // absent.
    expect(Object.keys(Alarm.fromJson(makeAlarmJson({ details: null })).toJson())).toEqual(
      alarmKeys.slice(0, -1),
    );
    const details = { data: 'oxygen 2.1 mg/L', nested: { limit: 3 } };
    expect(Alarm.fromJson(makeAlarmJson({ details })).toJson()['details']).toEqual(details);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ...['startTs', 'endTs', 'ackTs', 'clearTs', 'assignTs'].map(
      (key): [string, Record<string, unknown>, string] => [
        `without ${key}`,
        { [key]: undefined },
        key,
      ],
    ),
    ['with a fractional time stamp', { ackTs: 1.5 }, 'ackTs'],
    ['with a tenant that is a customer', { tenantId: ref('CUSTOMER', ids.customer) }, 'tenantId'],
    ['with an assignee that is a device', { assigneeId: ref('DEVICE', ids.device) }, 'assigneeId'],
    ['with an identifier without entity type', { id: { id: ids.alarm } }, 'id'],
    ['with an unknown severity', { severity: 'CATASTROPHIC' }, 'severity'],
    ['with an unknown status', { status: 'SNOOZED' }, 'status'],
    ['without propagateToTenant', { propagateToTenant: undefined }, 'propagateToTenant'],
    ['with details that are a text', { details: 'low' }, 'details'],
    ['with an assignee lacking an email', { assignee: { id: ref('USER', ids.user) } }, 'email'],
  ])('fails %s, naming the key', (_, override, key) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let error: unknown;
    try {
      AlarmInfo.fromJson(makeAlarmInfoJson(override));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // For a nested record the key is the inner one: an assignee without an email reports `email`,
    // not `assignee`.
    expect((error as JsonReadError).key).toBe(key);
  });

  it('has a text form with the alarm fields first and the list fields last', () => {
    const text = String(AlarmInfo.fromJson(makeAlarmInfoJson({ assigneeId: null })));
    expect(text).toMatch(
      new RegExp(`^AlarmInfo\\{id: AlarmId \\{id: ${ids.alarm}\\}, createdTime: 1718000000000, `),
    );
    expect(text).toContain(`originator: DeviceId {id: ${ids.device}}, severity: CRITICAL`);
    // Held as undefined in memory, yet the text shows null.
    expect(text).toContain('assigneeId: null');
    expect(text).toMatch(
      /originatorName: Probe 1, originatorLabel: Pond 3 probe, assignee: null\}$/,
    );
  });

  it('an Alarm read from an AlarmInfo answer keeps only the alarm fields', () => {
    const alarm = Alarm.fromJson(makeAlarmInfoJson());
    expect(alarm).not.toBeInstanceOf(AlarmInfo);
    expect(alarm.originator).toEqual(new DeviceId(ids.device));
    expect(String(alarm)).not.toContain('originatorName');
  });
});
