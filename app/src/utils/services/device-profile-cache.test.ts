/*
 * Runs the device profile cache and the device count queries against one simulator, started once
 * for all tests, with one tenant client signed in. The tests check traffic as well as results:
 * they note the highest request number so far, make the call, then read from the simulator's log
 * what was sent since. The cache is module-level state, so it is emptied before each test;
 * otherwise a profile fetched by one test would answer the next.
 */
import { LoginRequest, MemoryStorage, OrvaneClient, PageLink } from 'orvane-client';
import { startTestSimulator, type TestSimulator } from 'orvane-simulator/src/testing.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProfileCache } from './device-profile-cache';
import { EntityQueryApi } from './entity-query-api';

// The device screens' two server helpers against the simulator, which seeds the profile
// "A+B & C" with two active devices and one inactive one of the tenant (the active ones belong
// to the farmer's customer).

let t: TestSimulator;
let tenant: OrvaneClient;

async function signedIn(email: string, password: string): Promise<OrvaneClient> {
  // The client takes its time from the simulator's clock, so both sides agree on the current
  // moment.
  const client = new OrvaneClient({
    apiBaseUrl: t.sim.url,
    storage: new MemoryStorage(),
    now: t.clock.now,
  });
  await client.login(new LoginRequest(email, password));
  return client;
}

/** Paths of the requests the simulator has seen since `since`, that start with `prefix`. */
async function pathsSince(since: number, prefix: string): Promise<string[]> {
  const log = await t.call<{ seq: number; path: string }[]>('GET', '/__sim/requests', {
    query: { since, pathPrefix: prefix },
  });
  return log.body.map((r) => r.path);
}

async function lastSeq(): Promise<number> {
  const log = await t.call<{ seq: number }[]>('GET', '/__sim/requests');
  // Starting from 0 makes an empty log give 0 instead of failing; entries numbered 3 and 7 give 7.
  return log.body.reduce((max, r) => Math.max(max, r.seq), 0);
}

async function deviceOf(client: OrvaneClient, profileName: string) {
  const page = await client
    .getEntityQueryService()
    .findEntityDataByQuery(EntityQueryApi.createDefaultDeviceQuery(undefined, profileName));
  // The query sorts newest first and has no activity filter, so this is the newest device of the
  // profile, active or not. The assertion relies on the seed having at least one.
  return page.data[0]!;
}

beforeAll(async () => {
  t = await startTestSimulator();
  tenant = await signedIn('tenant@nivaro.test', 'tenant123');
});

// The optional call matters when start-up failed: nothing was assigned then, and a second error
// here would hide the first.
afterAll(() => t?.close());

beforeEach(() => DeviceProfileCache.clear());

describe('the device profile cache', () => {
  it('answers from a fetched page of profiles without asking the server again', async () => {
    // Called for its side effect: every profile on the page enters the cache under its name.
    await DeviceProfileCache.getDeviceProfileInfos(tenant, PageLink.first());
    const device = await deviceOf(tenant, 'A+B & C');
    // Read after the device was fetched, so that set-up request does not count against the
    // look-up.
    const since = await lastSeq();
    const info = await DeviceProfileCache.getDeviceProfileInfo(
      tenant,
      'A+B & C',
      device.entityId.id,
    );
    expect(info?.name).toBe('A+B & C');
    // The prefix matches both /api/device/ and /api/deviceProfileInfo/, so an empty list rules out
    // either step of the look-up.
    expect(await pathsSince(since, '/api/device')).toEqual([]);
  });

  it('looks an unknown profile up through the device once, then keeps it', async () => {
    const device = await deviceOf(tenant, 'A+B & C');
    const since = await lastSeq();
    const first = await DeviceProfileCache.getDeviceProfileInfo(
      tenant,
      'A+B & C',
      device.entityId.id,
    );
    const again = await DeviceProfileCache.getDeviceProfileInfo(
      tenant,
      'A+B & C',
      device.entityId.id,
    );
    // Identity, not equality: a second fetch would give an equal but different object.
    expect(again).toBe(first);
    const paths = await pathsSince(since, '/api/device');
    expect(paths).toEqual([
      `/api/device/${device.entityId.id}`,
      `/api/deviceProfileInfo/${first!.id.id}`,
    ]);
  });

  it('passes a failed look-up on and keeps nothing for it', async () => {
    const since = await lastSeq();
    // A well-formed id that belongs to no device. The look-up ends in null after the device
    // request, so no profile request follows it in the log.
    const unknown = '00000000-0000-4000-8000-000000000000';
    await expect(
      DeviceProfileCache.getDeviceProfileInfo(tenant, 'A+B & C', unknown),
    ).resolves.toBeNull();
    expect(await pathsSince(since, '/api/device')).toEqual([`/api/device/${unknown}`]);
  });
});

describe('device counts', () => {
  it.each([
    [true, undefined, 'DEVICE'],
    [false, 'A+B & C', 'A+B & C'],
    [true, 'A+B & C', 'A+B & C'],
  ] as const)(
    'count active=%s of %s with one key filter on "active" and the profile name unescaped',
    async (active, deviceType, expectedFilter) => {
      const since = await lastSeq();
      const count = await EntityQueryApi.countDevices(tenant, active, { deviceType });
      const log = await t.call<{ body: Record<string, unknown> }[]>('GET', '/__sim/requests', {
        query: { since, path: '/api/entitiesQuery/count' },
      });
      // The first entry is the count just made, because the log is limited to that path and to
      // requests after the noted number.
      const body = log.body[0]!.body;
      expect(body.entityFilter).toEqual(
        deviceType === undefined
          ? { type: 'entityType', entityType: expectedFilter }
          : { type: 'deviceType', deviceType: expectedFilter, deviceNameFilter: '' },
      );
      expect(body.keyFilters).toEqual([
        {
          key: { type: 'ATTRIBUTE', key: 'active' },
          valueType: 'BOOLEAN',
          predicate: { type: 'BOOLEAN', operation: 'EQUAL', value: { defaultValue: active } },
        },
      ]);
      // The seed fixes the numbers for this profile only: 2 active and 1 inactive. The count over
      // all devices is left unchecked.
      if (deviceType !== undefined) expect(count).toBe(active ? 2 : 1);
    },
  );
});
