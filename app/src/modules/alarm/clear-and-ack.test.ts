/*
 * Runs clearAndAckAlarm with a real client against the simulator. One simulator and one login
 * serve the whole suite, and a reset precedes each test. The outcome is judged from several sides:
 * the returned result, the requests logged for the alarm, and the errors that surface either
 * through the client's onError or through the host's notification.
 */
import {
  AlarmInfo,
  AlarmQuery,
  LoginRequest,
  MemoryStorage,
  OrvaneClient,
  TimePageLink,
  type OrvaneError,
} from 'orvane-client';
import { startTestSimulator, type TestSimulator } from 'orvane-simulator/src/testing.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alarmGoneText, clearAndAckAlarm, type ClearAndAckHost } from './clear-and-ack';

// The card's acknowledge sequence against the simulator, with failures injected through its
// control API. Each test starts from the seeded data and works on the farmer's open low-oxygen
// alarm of Viveiro 03, found by what it is.

let t: TestSimulator;
let client: OrvaneClient;
/**
 * Collects what the client's onError receives. The client outlives the single test, so beforeEach
 * empties this same array.
 */
const reported: OrvaneError[] = [];

beforeAll(async () => {
  t = await startTestSimulator();
  client = new OrvaneClient({
    apiBaseUrl: t.sim.url,
    storage: new MemoryStorage(),
    now: t.clock.now,
    onError: (e) => reported.push(e),
  });
  await client.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
});

// If the simulator failed to start, t is still undefined; the optional call keeps the teardown
// from adding an error of its own.
afterAll(() => t?.close());

beforeEach(async () => {
  await t.call('POST', '/__sim/reset');
  reported.length = 0;
});

/**
 * Throws when the seed lacks the alarm, so a changed seed is not mistaken for a broken sequence.
 * The cast tells callers that id is present.
 */
async function openOxygenAlarm() {
  const page = await client
    .getAlarmService()
    .getAllAlarms(new AlarmQuery(TimePageLink.first(), true, ['ACTIVE_UNACK']));
  const alarm = page.data.find(
    (a) => a.type === 'Oxigênio dissolvido baixo' && a.originatorName === 'Sonda Viveiro 03',
  );
  if (!alarm?.id) throw new Error('seeded alarm missing');
  return alarm as AlarmInfo & { id: NonNullable<AlarmInfo['id']> };
}

/**
 * The overrides are spread last, so { userId: undefined } really replaces the signed-in user's id.
 */
function host(overrides: Partial<ClearAndAckHost> = {}) {
  const shown: string[] = [];
  return {
    shown,
    host: {
      alarmService: client.getAlarmService(),
      userId: client.getAuthUser()?.userId,
      showErrorNotification: (m: string) => void shown.push(m),
      ...overrides,
    },
  };
}

/** The alarm calls the simulator saw, as "METHOD step" in order. */
async function alarmCalls(alarmId: string): Promise<string[]> {
  const log = await t.call<{ method: string; path: string }[]>('GET', '/__sim/requests', {
    query: { pathPrefix: '/api/alarm/' },
  });
  // For "/api/alarm/ID/assign/USER" the text after the id is "/assign/USER", whose piece at index
  // 1 is "assign". The read-back path "/api/alarm/info/ID" ends with the id, so nothing follows it
  // and the fallback supplies "info".
  return log.body
    .filter((r) => r.path.includes(alarmId))
    .map((r) => `${r.method} ${r.path.split(alarmId)[1]!.split('/')[1] ?? 'info'}`);
}

/**
 * Gives already queued callbacks a turn of the event loop, so an onError call that comes slightly
 * late is still counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clearAndAckAlarm', () => {
  it('assigns, acknowledges, clears and reads back, in that order', async () => {
    const alarm = await openOxygenAlarm();
    const h = host();
    const result = await clearAndAckAlarm(alarm, h.host);
    expect(result.done).toBe(true);
    expect(result.alarm.status).toBe('CLEARED_ACK');
    expect(result.alarm.assigneeId?.id).toBe(client.getAuthUser()?.userId);
    expect(await alarmCalls(alarm.id.id)).toEqual([
      'POST assign',
      'POST ack',
      'POST clear',
      'GET info',
    ]);
    expect(h.shown).toEqual([]);
  });

  // The expected status shows how far the server got: after a failed clear the acknowledgement
  // stands (ACTIVE_ACK), while a failure in either earlier step leaves ACTIVE_UNACK.
  it.each([
    ['assign', ['POST assign', 'GET info'], 'ACTIVE_UNACK'],
    ['ack', ['POST assign', 'POST ack', 'GET info'], 'ACTIVE_UNACK'],
    ['clear', ['POST assign', 'POST ack', 'POST clear', 'GET info'], 'ACTIVE_ACK'],
  ])(
    'a failed %s stops the sequence and answers the state read back',
    async (step, calls, status) => {
      const alarm = await openOxygenAlarm();
      const path =
        step === 'assign'
          ? `/api/alarm/${alarm.id.id}/assign/${client.getAuthUser()!.userId}`
          : `/api/alarm/${alarm.id.id}/${step}`;
      await t.call('POST', '/__sim/faults', {
        body: {
          path,
          status: 500,
          body: { status: 500, message: `No ${step} today`, errorCode: 2 },
        },
      });
      const h = host();
      const result = await clearAndAckAlarm(alarm, h.host);
      expect(result.done).toBe(false);
      expect(result.alarm.status).toBe(status);
      // Compares identity, because the status alone may equal that of the alarm passed in; the
      // result must be the object read back.
      expect(result.alarm).not.toBe(alarm);
      expect(await alarmCalls(alarm.id.id)).toEqual(calls);
      await settle();
      // The request layer reported the failed step; the card adds nothing.
      expect(reported.map((e) => e.message)).toEqual([`No ${step} today`]);
      expect(h.shown).toEqual([]);
    },
  );

  // All three steps succeed here and only the read-back fails, yet done is false. The 404 row
  // expects alarmGoneText instead of the server's "Busy", so the client has to turn a 404 into an
  // empty result; the 503 is thrown and its message shown.
  it.each([
    ['finds nothing', 404, alarmGoneText],
    ['fails', 503, 'Busy'],
  ])('a read-back that %s says so and answers the alarm as shown', async (_, status, text) => {
    const alarm = await openOxygenAlarm();
    await t.call('POST', '/__sim/faults', {
      body: {
        path: `/api/alarm/info/${alarm.id.id}`,
        status,
        body: { status, message: 'Busy', errorCode: status === 404 ? 32 : 2 },
      },
    });
    const h = host();
    const result = await clearAndAckAlarm(alarm, h.host);
    expect(result).toEqual({ alarm, done: false });
    expect(h.shown).toEqual([text]);
  });

  it.each([
    ['the alarm is assigned to somebody else', 'other'],
    ['the session names no user', 'no-user'],
  ])('leaves the assign step out when %s', async (_, kind) => {
    if (kind === 'other') {
      const colleague = [...t.sim.ctx.store.users.values()].find(
        (u) => u.email === 'mfa@nivaro.test',
      )!;
      const seeded = await openOxygenAlarm();
      await client.getAlarmService().assignAlarm(seeded.id, colleague.id.id);
      // Drops the preparatory assignment from the log, where it would otherwise show up as a
      // leading "POST assign".
      await t.call('DELETE', '/__sim/requests');
    }
    // Read again so that the alarm carries the colleague as assignee; the copy in seeded predates
    // the assignment and would not make the sequence skip the step.
    const alarm = await openOxygenAlarm();
    const assignee = alarm.assigneeId?.id;
    const h = host(kind === 'no-user' ? { userId: undefined } : {});
    const result = await clearAndAckAlarm(alarm, h.host);
    expect(await alarmCalls(alarm.id.id)).toEqual(['POST ack', 'POST clear', 'GET info']);
    expect(result).toMatchObject({ done: true, alarm: { status: 'CLEARED_ACK' } });
    // Neither row may change the assignee: the colleague keeps the alarm, and without a user it
    // stays as it was seeded.
    expect(result.alarm.assigneeId?.id).toBe(assignee);
  });
});
