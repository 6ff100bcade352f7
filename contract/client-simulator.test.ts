// The real client against the real simulator: every call the app can make, read by the client's
// own readers, so that a record or path one side shapes differently from the other shows up here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { makeConfig } from '../simulator/src/config.js';
import { startSimulator, type RunningSimulator } from '../simulator/src/server.js';
import {
  AlarmInfo,
  AlarmQuery,
  AllowedPermissionsInfo,
  Asset,
  AuditLog,
  Customer,
  DashboardInfo,
  Device,
  DeviceProfileInfo,
  DeviceTypeFilter,
  EntityCountQuery,
  EntityData,
  EntityDataCmd,
  EntityDataPageLink,
  EntityDataQuery,
  EntityDataUpdate,
  EntityKey,
  EntityKeyType,
  EntityNameFilter,
  EntityType,
  LoginRequest,
  LoginResponse,
  LoginWhiteLabelingParams,
  MemoryStorage,
  OAuth2ClientInfo,
  OrvaneClient,
  PageData,
  PageLink,
  SignUpSelfRegistrationParams,
  Tenant,
  TelemetrySubscriber,
  TimePageLink,
  TimeSeriesCmd,
  TimeseriesQuery,
  DeviceId,
  Aggregation,
  TwoFaProviderInfo,
  User,
  WhiteLabelingParams,
  type OrvaneError,
  type WebSocketConstructorLike,
} from '../client/src/index.js';
import { sendAeratorCommandWithSession } from '../app/src/modules/nivaro/utils/aerator-rpc.js';

/**
 * The "(unknown)" rows read this id and expect null, so no record in the simulator may carry it.
 */
const UNKNOWN_ID = '0f0e0d0c-0b0a-4909-8807-060504030201';
const PKG = 'com.nivaro.pond';

/**
 * The key type is plain `string`, so the compiler does not notice a `Who` without an entry here;
 * `signIn` would then fail while destructuring undefined.
 */
const logins: Record<string, [string, string]> = {
  farmer: ['farmer@nivaro.test', 'farmer123'],
  tenant: ['tenant@nivaro.test', 'tenant123'],
  sysadmin: ['sysadmin@nivaro.test', 'sysadmin'],
};
/**
 * `beforeAll` repeats these three names by hand, so a new account has to be added there and in
 * `logins` as well.
 */
type Who = 'farmer' | 'tenant' | 'sysadmin';

/**
 * Set by `beforeAll`. `newClient` and `simJson` read its URL, so neither can be used while the
 * tests are still being collected.
 */
let sim: RunningSimulator;
/** One clock for both sides, so that token lifetimes can be stepped over. */
let clockOffsetMs = 0;
/**
 * Reads the offset on every call, so raising `clockOffsetMs` moves the simulator and all clients
 * together, including those already signed in. Nothing sets the offset back, so a step also holds
 * for the tests that follow.
 */
const now = () => Date.now() + clockOffsetMs;
/**
 * Shared by all clients. It is emptied in place, never replaced, because every `onError` callback
 * pushes into this same array.
 */
const errors: OrvaneError[] = [];

/**
 * Each call without an argument gets a fresh storage, so sessions stay apart. Handing the same
 * storage to two clients is how the session test passes a stored sign-in from one to the next.
 */
function newClient(storage = new MemoryStorage()): OrvaneClient {
  return new OrvaneClient({
    apiBaseUrl: sim.url,
    storage,
    now,
    onError: (e) => errors.push(e),
    telemetry: {
      webSocket: WebSocket as unknown as WebSocketConstructorLike,
      logger: () => undefined,
    },
  });
}

async function signIn(who: Who, storage?: MemoryStorage): Promise<OrvaneClient> {
  const client = newClient(storage);
  const [username, password] = logins[who]!;
  await client.login(new LoginRequest(username, password));
  return client;
}

/**
 * Reaches the simulator with plain `fetch` instead of the client, so a test can arrange or inspect
 * server state without relying on the code it checks. A status other than 200 fails the test with
 * the method and path in the message. The result is unchecked JSON, which callers cast to the
 * shape they expect.
 */
async function simJson(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sim.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} ${path}`).toBe(200);
  return response.json();
}

/**
 * Empty until `beforeAll` has signed everyone in, despite the cast. The sessions are shared by the
 * REST, paging and telemetry tests; tests that expire or replace tokens sign in a client of their
 * own.
 */
const clients = {} as Record<Who, OrvaneClient>;
/** Identifiers the single reads use, found through the client's own page reads. */
const known = {} as {
  asset: string;
  device: string;
  deviceProfile: string;
  alarm: string;
  /**
   * Comes from the signed-in farmer's own session, not from a page read. The assign row sends it
   * and expects it back as the assignee.
   */
  farmerUser: string;
};

// The order matters: the clients need the URL of the running simulator, whose port is not known
// beforehand, and the identifiers are then read through the signed-in clients.
beforeAll(async () => {
  sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, testMode: true, telemetryIntervalMs: 0 }),
    { now },
  );
  for (const who of ['farmer', 'tenant', 'sysadmin'] as const) clients[who] = await signIn(who);
  const { farmer, tenant } = clients;
  const farmerCustomer = farmer.getAuthUser()!.customerId!;
  known.farmerUser = farmer.getAuthUser()!.userId!;
  // Only the first page is searched, so the named asset has to be on it; otherwise `seeded` stops
  // the whole run here.
  const assets = await farmer.getAssetService().getUserAssets(PageLink.first());
  known.asset = seeded(assets.data, (a) => a.name === 'Viveiro 01', 'asset Viveiro 01').id!.id;
  const devices = await farmer.getEntityQueryService().findEntityDataByQuery(probeQuery());
  known.device = seeded(
    devices.data,
    (d) => d.field('name') === 'Sonda Viveiro 01',
    'device Sonda Viveiro 01',
  ).entityId.id;
  const profiles = await tenant.getDeviceProfileService().getDeviceProfileInfos(PageLink.first());
  known.deviceProfile = seeded(
    profiles.data,
    (p) => p.name === 'aquatic',
    'profile aquatic',
  ).id!.id;
  // The alarm rows assign an alarm to the farmer, then acknowledge and clear it: it must be one of
  // the farmer's customer, neither acknowledged nor cleared. Which alarms are newest depends on the
  // time of day the readings are generated for, so the list order says nothing.
  const alarms = await tenant
    .getAlarmService()
    .getAllAlarms(new AlarmQuery(new TimePageLink(100), true));
  known.alarm = seeded(
    alarms.data,
    (a) => a.customerId?.id === farmerCustomer && !a.acknowledged && !a.cleared,
    "an open alarm of the farmer's customer",
  ).id!.id;
});

/** The first item that fits, or a failure that names what was looked for. */
function seeded<T>(items: readonly T[], fits: (item: T) => boolean, what: string): T {
  const found = items.find(fits);
  // Failing here keeps an undefined identifier from travelling into later rows, where the cause
  // would be hard to see. The count tells an empty answer from one that merely lacks the wanted
  // record.
  if (found === undefined) throw new Error(`No ${what} among ${items.length} seeded records`);
  return found;
}

// Copes with a set-up that failed halfway: `clients` then holds only the accounts that did sign
// in, and `sim` may be undefined. The telemetry services are reset before the simulator closes,
// because a client that loses its socket subscribes again.
afterAll(async () => {
  for (const client of Object.values(clients)) client.getTelemetryService().reset(true);
  await sim?.close();
});

/**
 * Asks for the `name` field explicitly, since `beforeAll` and the query row both pick or check
 * devices by `field('name')`. The page of 20 leaves room for the six devices the count row
 * expects.
 */
function probeQuery(): EntityDataQuery {
  return new EntityDataQuery({
    entityFilter: new DeviceTypeFilter('aquatic'),
    pageLink: new EntityDataPageLink(20, 0),
    entityFields: [new EntityKey(EntityKeyType.ENTITY_FIELD, 'name')],
    latestValues: [new EntityKey(EntityKeyType.SERVER_ATTRIBUTE, 'active')],
  });
}

function activeAlarms(): AlarmQuery {
  return new AlarmQuery(TimePageLink.first(), true);
}

/**
 * Matches any class, abstract or not, whatever its constructor takes: parameters typed `never[]`
 * accept every parameter list. The checks only need the class for `toBeInstanceOf`.
 */
type Cls = abstract new (...args: never[]) => unknown;

/**
 * Returns the check for one record class. An empty page fails, because its loop would otherwise
 * pass without having looked at a single record. The instance test shows that the client's reader
 * built each item, rather than handing on plain JSON.
 */
const pageOf = (cls: Cls) => (r: unknown) => {
  expect(r).toBeInstanceOf(PageData);
  const page = r as PageData<unknown>;
  expect(page.data.length).toBeGreaterThan(0);
  for (const item of page.data) expect(item).toBeInstanceOf(cls);
};
const recordOf = (cls: Cls) => (r: unknown) => expect(r).toBeInstanceOf(cls);
/**
 * Unlike `pageOf`, this accepts an empty list; a test that needs a certain entry has to check for
 * it separately.
 */
const listOf = (cls: Cls) => (r: unknown) => {
  expect(Array.isArray(r)).toBe(true);
  for (const item of r as unknown[]) expect(item).toBeInstanceOf(cls);
};
/**
 * Only null passes, not undefined. Together with the error check in the REST test, an unknown id
 * must neither reject nor be reported through `onError`.
 */
const isNull = (r: unknown) => expect(r).toBeNull();
const nonEmptyText = (r: unknown) => expect(typeof r === 'string' && r.length > 0).toBe(true);

/**
 * `who` picks the shared client handed to `run`, and `call` only names the test. `check` sees the
 * resolved value; it does not run when the call was rejected.
 */
interface Row {
  who: Who;
  call: string;
  run: (c: OrvaneClient) => Promise<unknown>;
  check: (result: unknown) => void;
}

/**
 * Rows run in this order on shared sessions and one simulator, so changes carry over. The assign,
 * acknowledge and clear rows work on the same alarm one after another, and the `saveUser` row
 * leaves the farmer with a new first name.
 */
const rows: Row[] = [
  {
    who: 'tenant',
    call: 'AlarmService.getAllAlarms',
    run: (c) => c.getAlarmService().getAllAlarms(activeAlarms()),
    check: pageOf(AlarmInfo),
  },
  {
    who: 'farmer',
    call: 'AlarmService.getAllAlarms',
    run: (c) => c.getAlarmService().getAllAlarms(activeAlarms()),
    check: pageOf(AlarmInfo),
  },
  {
    who: 'tenant',
    call: 'AlarmService.getAlarmInfo',
    run: (c) => c.getAlarmService().getAlarmInfo(known.alarm),
    check: recordOf(AlarmInfo),
  },
  {
    who: 'tenant',
    call: 'AlarmService.getAlarmInfo (unknown)',
    run: (c) => c.getAlarmService().getAlarmInfo(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'tenant',
    call: 'AlarmService.assignAlarm',
    run: (c) => c.getAlarmService().assignAlarm(known.alarm, known.farmerUser),
    check: (r) => expect((r as AlarmInfo).assigneeId?.id).toBe(known.farmerUser),
  },
  {
    who: 'tenant',
    call: 'AlarmService.ackAlarm',
    run: (c) => c.getAlarmService().ackAlarm(known.alarm),
    check: (r) => expect((r as AlarmInfo).acknowledged).toBe(true),
  },
  {
    who: 'tenant',
    call: 'AlarmService.clearAlarm',
    run: (c) => c.getAlarmService().clearAlarm(known.alarm),
    check: (r) => expect((r as AlarmInfo).cleared).toBe(true),
  },
  {
    who: 'farmer',
    call: 'AssetService.getUserAssets',
    run: (c) => c.getAssetService().getUserAssets(PageLink.first()),
    check: pageOf(Asset),
  },
  {
    who: 'farmer',
    call: 'AssetService.getAsset',
    run: (c) => c.getAssetService().getAsset(known.asset),
    check: recordOf(Asset),
  },
  {
    who: 'farmer',
    call: 'AssetService.getAsset (unknown)',
    run: (c) => c.getAssetService().getAsset(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'tenant',
    call: 'AuditLogService.getAuditLogs',
    run: (c) => c.getAuditLogService().getAuditLogs(TimePageLink.first()),
    check: pageOf(AuditLog),
  },
  {
    who: 'tenant',
    call: 'CustomerService.getCustomers',
    run: (c) => c.getCustomerService().getCustomers(PageLink.first()),
    check: pageOf(Customer),
  },
  {
    who: 'farmer',
    call: 'CustomerService.getCustomer',
    // The id comes from the farmer's own session, so the row also shows that it names a customer
    // the farmer may read.
    run: (c) => c.getCustomerService().getCustomer(c.getAuthUser()!.customerId!),
    check: recordOf(Customer),
  },
  {
    who: 'tenant',
    call: 'CustomerService.getCustomer (unknown)',
    run: (c) => c.getCustomerService().getCustomer(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'farmer',
    call: 'DashboardService.getUserDashboards',
    run: (c) => c.getDashboardService().getUserDashboards(PageLink.first()),
    check: pageOf(DashboardInfo),
  },
  {
    who: 'farmer',
    call: 'DashboardService.getHomeDashboardInfo',
    // Either a home dashboard setting or none; a reading failure is what this row catches.
    run: (c) => c.getDashboardService().getHomeDashboardInfo(),
    // Accepts any value; the row still fails if the call rejects or reports an error.
    check: () => undefined,
  },
  {
    who: 'tenant',
    call: 'DeviceProfileService.getDeviceProfileInfos',
    run: (c) => c.getDeviceProfileService().getDeviceProfileInfos(PageLink.first()),
    check: pageOf(DeviceProfileInfo),
  },
  {
    who: 'tenant',
    call: 'DeviceProfileService.getDeviceProfileInfo',
    run: (c) => c.getDeviceProfileService().getDeviceProfileInfo(known.deviceProfile),
    check: recordOf(DeviceProfileInfo),
  },
  {
    who: 'tenant',
    call: 'DeviceProfileService.getDeviceProfileInfo (unknown)',
    run: (c) => c.getDeviceProfileService().getDeviceProfileInfo(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'farmer',
    call: 'DeviceService.getDevice',
    run: (c) => c.getDeviceService().getDevice(known.device),
    check: recordOf(Device),
  },
  {
    who: 'farmer',
    call: 'DeviceService.getDevice (unknown)',
    run: (c) => c.getDeviceService().getDevice(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'farmer',
    call: 'EntityQueryService.findEntityDataByQuery',
    run: (c) => c.getEntityQueryService().findEntityDataByQuery(probeQuery()),
    check: (r) => {
      // Has to run first: it proves that the page is not empty, which the `data[0]!` below relies
      // on.
      pageOf(EntityData)(r);
      const row = (r as PageData<EntityData>).data[0]!;
      // The query sets no sort order, so any of the six probes may come first.
      expect(row.field('name')).toMatch(/^Sonda Viveiro 0[1-6]$/);
    },
  },
  {
    who: 'farmer',
    call: 'EntityQueryService.countEntitiesByQuery',
    run: (c) =>
      c
        .getEntityQueryService()
        .countEntitiesByQuery(
          new EntityCountQuery({ entityFilter: new DeviceTypeFilter('aquatic') }),
        ),
    check: (r) => expect(r).toBe(6),
  },
  {
    who: 'farmer',
    call: 'OAuth2Service.getOAuth2Clients',
    run: (c) => c.getOAuth2Service().getOAuth2Clients(PKG, 'ANDROID'),
    check: listOf(OAuth2ClientInfo),
  },
  {
    who: 'farmer',
    call: 'SelfRegistrationService.getSignUpSelfRegistrationParams',
    run: (c) => c.getSelfRegistrationService().getSignUpSelfRegistrationParams(PKG),
    check: recordOf(SignUpSelfRegistrationParams),
  },
  {
    who: 'farmer',
    call: 'SelfRegistrationService.getPrivacyPolicy',
    run: (c) => c.getSelfRegistrationService().getPrivacyPolicy(),
    check: nonEmptyText,
  },
  {
    who: 'farmer',
    call: 'SelfRegistrationService.getTermsOfUse',
    run: (c) => c.getSelfRegistrationService().getTermsOfUse(),
    check: nonEmptyText,
  },
  {
    who: 'farmer',
    call: 'SignupService.resendEmailActivation, then activateUserByEmailCode',
    // Plays the user's part in three steps: ask for the mail, read its code from the simulator's
    // outbox, and activate with that code. The middle step goes through `simJson` because the code
    // reaches the user by mail, not in an answer to the client.
    run: async (c) => {
      const email = 'pendente@nivaro.test';
      await c.getSignupService().resendEmailActivation(email, PKG);
      const mail = (await simJson(
        'GET',
        `/__sim/outbox?to=${encodeURIComponent(email)}`,
      )) as Array<{
        data: { emailCode?: string };
      }>;
      // Takes the last mail listed, so one sent earlier to the same address does not count. An
      // empty outbox gives undefined, which the next line turns into a clear failure.
      const emailCode = mail.at(-1)?.data.emailCode;
      expect(emailCode).toBeTruthy();
      return c.getSignupService().activateUserByEmailCode(emailCode!, PKG, { requestConfig: {} });
    },
    check: (r) => {
      recordOf(LoginResponse)(r);
      // A sign-in that still awaits its second factor has no refresh token, as the session tests
      // show, so this one must be complete.
      expect((r as LoginResponse).refreshToken).toBeTruthy();
    },
  },
  {
    who: 'sysadmin',
    call: 'TenantService.getTenants',
    run: (c) => c.getTenantService().getTenants(PageLink.first()),
    check: pageOf(Tenant),
  },
  {
    who: 'tenant',
    call: 'TenantService.getTenant',
    run: (c) => c.getTenantService().getTenant(c.getAuthUser()!.tenantId!),
    check: recordOf(Tenant),
  },
  {
    who: 'sysadmin',
    call: 'TenantService.getTenant (unknown)',
    run: (c) => c.getTenantService().getTenant(UNKNOWN_ID),
    check: isNull,
  },
  {
    who: 'farmer',
    call: 'UserPermissionsService.getAllowedPermissions',
    run: (c) => c.getUserPermissionsService().getAllowedPermissions(),
    check: recordOf(AllowedPermissionsInfo),
  },
  {
    who: 'farmer',
    call: 'UserService.getUser',
    run: (c) => c.getUserService().getUser(),
    check: (r) => expect((r as User).email).toBe('farmer@nivaro.test'),
  },
  {
    who: 'farmer',
    call: 'UserService.saveUser',
    // What the server saved and answers must be what was sent, with nothing lost on the way.
    run: async (c) => {
      const users = c.getUserService();
      const user = await users.getUser();
      user.firstName = 'Joana';
      const saved = await users.saveUser(user);
      // Compares three states in their JSON form: what was sent, what the save answered, and what
      // a separate read returns. The last one catches a server that echoes the request without
      // storing it.
      return {
        sent: user.toJson(),
        saved: saved.toJson(),
        reread: (await users.getUser()).toJson(),
      };
    },
    check: (r) => {
      const { sent, saved, reread } = r as Record<string, unknown>;
      expect(saved).toEqual(sent);
      expect(reread).toEqual(sent);
    },
  },
  {
    who: 'farmer',
    call: 'WhiteLabelingService.getLoginWhiteLabelParams',
    run: (c) => c.getWhiteLabelingService().getLoginWhiteLabelParams({}),
    check: recordOf(LoginWhiteLabelingParams),
  },
  {
    who: 'farmer',
    call: 'WhiteLabelingService.getLoginWhiteLabelParams with the checksums held',
    // The first call holds no checksums and must get the images. The second sends back the
    // checksums it received, and the answer must leave out the images but still name the logo's
    // checksum.
    run: async (c) => {
      const first = await c.getWhiteLabelingService().getLoginWhiteLabelParams({});
      const again = await c.getWhiteLabelingService().getLoginWhiteLabelParams({
        logoImageChecksum: first.logoImageChecksum,
        faviconChecksum: first.faviconChecksum,
      });
      return { first, again };
    },
    check: (r) => {
      const { first, again } = r as Record<string, LoginWhiteLabelingParams>;
      // Without this, the missing image in the second answer would prove nothing, as there might
      // be no logo at all.
      expect(first!.logoImageUrl).toBeTruthy();
      expect(again!.logoImageUrl).toBeUndefined();
      expect(again!.favicon).toBeUndefined();
      expect(again!.logoImageChecksum).toBe(first!.logoImageChecksum);
    },
  },
  {
    who: 'farmer',
    call: 'WhiteLabelingService.getWhiteLabelParams',
    run: (c) => c.getWhiteLabelingService().getWhiteLabelParams({}),
    check: recordOf(WhiteLabelingParams),
  },
];

/**
 * The errors reported since the last look. The client queues each report as a task of its own, so
 * this waits for the queue first: a failure is then reported by the test that caused it, not by
 * the next one.
 */
async function reportedErrors(): Promise<OrvaneError[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // `splice(0)` hands over the collected errors and empties the array in one go, so a report is
  // returned only once.
  return errors.splice(0);
}

describe('REST services', () => {
  it.each(rows)('$who: $call', async ({ who, run, check }) => {
    // Drops anything reported since the previous look, so that only this row's errors count.
    errors.length = 0;
    // Turns a rejection into a value so that the queued reports are still collected when the call
    // fails. Otherwise a late report could land in the next row.
    const outcome = await run(clients[who]).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const reported = await reportedErrors();
    // The original error goes first, since it says more about the failure than a mismatch in the
    // list of reports.
    if (!outcome.ok) throw outcome.error;
    check(outcome.value);
    // A correct result is not enough: a call that also reported an error fails here.
    expect(reported).toEqual([]);
  });
});

/** A probe's live readings as the pond screens subscribe to them, and a way to wait for them. */
function watchProbe(client: OrvaneClient, name: string, keys = ['ph', 'temperature']) {
  const query = new EntityDataQuery({
    entityFilter: new EntityNameFilter(EntityType.DEVICE, name),
    pageLink: new EntityDataPageLink(1, 0),
    entityFields: ['name', 'type', 'createdTime'].map(
      (k) => new EntityKey(EntityKeyType.ENTITY_FIELD, k),
    ),
    latestValues: keys.map((k) => new EntityKey(EntityKeyType.TIME_SERIES, k)),
  });
  // The range starts one millisecond before the present of the shared clock, so it still fits the
  // simulator's time after a test has stepped that clock.
  const cmd = new EntityDataCmd(
    query,
    new TimeSeriesCmd(keys, now() - 1, 1, 1000, Aggregation.NONE),
  );
  // Nothing is subscribed here. The caller does that through `subscriber`, by which time the
  // listeners below are in place and cannot miss the first page.
  const subscriber = new TelemetrySubscriber(client.getTelemetryService(), [cmd]);
  // Never emptied, so `until` counts from the start: the first page is update 1 and the first
  // reading after it is update 2.
  const updates: EntityDataUpdate[] = [];
  let reconnects = 0;
  // Holds one waiter only. A second `until` on the same probe replaces the first, so the tests
  // await them one at a time.
  let wake: () => void = () => undefined;
  subscriber.entityDataUpdates.listen((u) => {
    // The update is stored before the waiter wakes, because the waiter looks at the number stored.
    updates.push(u);
    wake();
  });
  subscriber.reconnects.listen(() => reconnects++);
  /** Resolves once `n` updates have arrived in all. */
  const until = (n: number) =>
    new Promise<EntityDataUpdate>((resolve, reject) => {
      // The message is built when the timer fires, so it gives the number of updates received by
      // then.
      const timer = setTimeout(() => reject(new Error(`only ${updates.length} updates`)), 8000);
      wake = () => {
        // With one update stored, `until(2)` keeps waiting; when the second arrives it resolves
        // with `updates[1]`. If more have come in meanwhile, it still returns the second and not
        // the latest.
        if (updates.length >= n) {
          clearTimeout(timer);
          resolve(updates[n - 1]!);
        }
      };
      // Checks at once, because the update may already be there, for instance when it arrived
      // while `publish` was being awaited.
      wake();
    });
  // Probe names contain spaces, so they are encoded for the path: "Sonda Viveiro 01" becomes
  // "Sonda%20Viveiro%2001".
  const publish = (readings: Record<string, number>) =>
    simJson('POST', `/__sim/telemetry/${encodeURIComponent(name)}`, readings);
  const stop = async () => {
    subscriber.unsubscribe();
    await simJson('DELETE', `/__sim/telemetry/${encodeURIComponent(name)}`);
  };
  // `reconnects` is a function because a plain number would be copied here and stay at 0.
  return { subscriber, until, publish, stop, reconnects: () => reconnects };
}

function expectPage(page: EntityDataUpdate, name: string) {
  // An absent error code counts as 0, that is, no error.
  expect(page.errorCode ?? 0).toBe(0);
  expect(page.data?.data).toHaveLength(1);
  const row = page.data!.data[0]!;
  expect(row.field('name')).toBe(name);
  // Checks only that a pH value is present, since its size depends on the generated readings. A
  // probe watched without the `ph` key would fail here.
  expect(row.latest.get(EntityKeyType.TIME_SERIES)?.has('ph')).toBe(true);
  // Returned so that a test can compare the device's id with later updates.
  return row;
}

function expectReading(update: EntityDataUpdate, deviceId: string, key: string, value: string) {
  // A first page arrives in `data`, a later change in `update`. Seeing `data` here would mean
  // another page came instead of the reading.
  expect(update.data).toBeUndefined();
  const row = update.update?.[0];
  expect(row?.entityId.id).toBe(deviceId);
  // Values arrive as text, so a published 7.25 is compared with '7.25'.
  expect(row?.timeseries.get(key)?.[0]?.value).toBe(value);
}

describe('paging', () => {
  it('following next page links gives every audit entry once, newest first', async () => {
    const audit = clients.tenant.getAuditLogService();
    let link = TimePageLink.first();
    link.pageSize = 50;
    const seen: AuditLog[] = [];
    let total = -1;
    // The limit ends the loop even if `hasNext` never turns false. It allows 20 pages of 50, so a
    // log of more than 1000 entries would fail the length check below.
    for (let pages = 0; pages < 20; pages++) {
      const page = await audit.getAuditLogs(link);
      seen.push(...page.data);
      total = page.totalElements;
      // A total of 120 entries, for example, must give ceil(120 / 50) = 3 pages.
      expect(page.totalPages).toBe(Math.ceil(total / 50));
      if (!page.hasNext) break;
      link = link.nextPageLink();
    }
    expect(seen).toHaveLength(total);
    // The length alone would miss one entry read twice while another was skipped; the set of ids
    // does not.
    expect(new Set(seen.map((e) => e.id?.id)).size).toBe(total);
    const times = seen.map((e) => e.createdTime ?? 0);
    // Sorts a copy, as `sort` changes its array and would otherwise make the comparison pass every
    // time.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('telemetry', () => {
  it('reads a day of a probe’s history, which the server’s own aggregation agrees with', async () => {
    // Read once, so that the raw and the aggregated queries cover exactly the same window.
    const endTs = now();
    const window = { keys: ['ph'], startTs: endTs - 86_400_000, endTs };
    const service = clients.farmer.getTimeseriesService();
    const id = new DeviceId(known.device);
    const raw = (
      await service.getTimeseries(id, new TimeseriesQuery({ ...window, limit: 10_000 }))
    ).get('ph')!;
    // Asks for a single bucket: the interval is one millisecond longer than the day between
    // `startTs` and `endTs`, so both end points fit in. The bucket's value is text and is turned
    // into a number.
    const one = (agg: Aggregation) =>
      service
        .getTimeseries(id, new TimeseriesQuery({ ...window, agg, interval: 86_400_001 }))
        .then((d) => Number(d.get('ph')![0]!.value));
    // Makes sure there is a real history to compare, as agreement over a few points would show
    // little.
    expect(raw.length).toBeGreaterThan(280);
    expect(raw.map((p) => p.ts)).toEqual([...raw.map((p) => p.ts)].sort((a, b) => a - b));
    expect(await one(Aggregation.COUNT)).toBe(raw.length);
    expect(await one(Aggregation.MIN)).toBe(Math.min(...raw.map((p) => Number(p.value))));
  });

  it('delivers the first page and then a new reading of a probe', async () => {
    const probe = watchProbe(clients.farmer, 'Sonda Viveiro 01');
    try {
      probe.subscriber.subscribe();
      // The page has to arrive before the reading is published, so that the reading comes as an
      // update of its own and not as part of the page.
      const row = expectPage(await probe.until(1), 'Sonda Viveiro 01');
      await probe.publish({ ph: 7.25 });
      expectReading(await probe.until(2), row.entityId.id, 'ph', '7.25');
    } finally {
      await probe.stop();
    }
  });

  it('answers every subscription of a pond overview, sent in several frames', async () => {
    // Builds 18 names, kind by kind, from "Sonda Viveiro 01" to "Quillon Viveiro 06".
    const names = ['Sonda', 'Dynavo', 'Quillon'].flatMap((kind) =>
      ['01', '02', '03', '04', '05', '06'].map((n) => `${kind} Viveiro ${n}`),
    );
    const probes = names.map((name) => watchProbe(clients.farmer, name));
    try {
      for (const probe of probes) probe.subscriber.subscribe();
      const pages = await Promise.all(probes.map((probe) => probe.until(1)));
      // `Promise.all` keeps the order of the probes whatever order the pages arrive in, so this
      // shows that each page reached the subscriber that asked for it.
      expect(pages.map((page) => page.data?.data[0]?.field('name'))).toEqual(names);
      const ws = (await simJson('GET', '/__sim/ws')) as {
        frames: Array<{ commands: Record<string, number> }>;
      };
      // Counts the entity-data commands in each logged frame and leaves out frames without any.
      // With at most 10 to a frame, the 18 subscriptions need at least two frames.
      const sent = ws.frames.map((f) => f.commands['entityDataCmds'] ?? 0).filter((n) => n > 0);
      expect(Math.max(...sent)).toBeLessThanOrEqual(10);
    } finally {
      for (const probe of probes) await probe.stop();
    }
  });

  it('subscribes again after the server drops the socket, and readings flow again', async () => {
    const probe = watchProbe(clients.tenant, 'Sonda Viveiro 07');
    try {
      probe.subscriber.subscribe();
      const row = expectPage(await probe.until(1), 'Sonda Viveiro 07');
      // Ends the connection from the server's side. The test does not subscribe again itself, so
      // the second page can only come from the client's own recovery.
      await simJson('POST', '/__sim/ws/close', { code: 1011, reason: 'restart' });
      // The fresh page of the new connection, two seconds later.
      expectPage(await probe.until(2), 'Sonda Viveiro 07');
      expect(probe.reconnects()).toBe(1);
      await probe.publish({ ph: 6.5 });
      // The third update: the first page, the page after the reconnect, then this reading, still
      // for the same device id.
      expectReading(await probe.until(3), row.entityId.id, 'ph', '6.5');
    } finally {
      await probe.stop();
    }
  });
});

describe('session', () => {
  it('init restores a stored session and refreshes an expired access token', async () => {
    const storage = new MemoryStorage();
    const first = await signIn('farmer', storage);
    const restored = newClient(storage);
    await restored.init();
    // The same token shows that the stored session was taken over as it was, not renewed.
    expect(restored.getJwtToken()).toBe(first.getJwtToken());
    expect(restored.getAuthUser()?.customerId).toBe(first.getAuthUser()?.customerId);

    // A stored access token that can no longer be used is renewed with the refresh token.
    await storage.setItem('jwt_token', 'not-a-token');
    // A third client is needed to read the spoilt token from storage during `init`; the refresh
    // token from the first sign-in is still there.
    const refreshed = newClient(storage);
    await refreshed.init();
    expect(refreshed.isJwtTokenValid()).toBe(true);
    expect(refreshed.getJwtToken()).not.toBe(first.getJwtToken());
    expect((await refreshed.getUserService().getUser()).email).toBe('farmer@nivaro.test');
  });

  it('signs in with a second factor using the authenticator code', async () => {
    const client = newClient();
    const pre = await client.login(new LoginRequest('mfa@nivaro.test', 'mfa12345'));
    expect(pre.refreshToken).toBeUndefined();
    expect(client.isPreVerificationToken()).toBe(true);
    const providers = await client.getTwoFactorAuthService().getAvailableLoginTwoFaProviders();
    listOf(TwoFaProviderInfo)(providers);
    // Also rules out an empty list, which `listOf` lets through.
    expect(providers.map((p) => p.type)).toContain('TOTP');

    // The simulator supplies the code that a user would read from the authenticator.
    const { code } = (await simJson('GET', '/__sim/totp?email=mfa%40nivaro.test')) as {
      code: string;
    };
    await client.checkTwoFaVerificationCode('TOTP', code);
    expect(client.isPreVerificationToken()).toBe(false);
    expect((await client.getUserService().getUser()).email).toBe('mfa@nivaro.test');
  });

  // Runs last: the simulator then refuses every access token issued so far.
  it('renews a token the server ended during the session, then repeats the call', async () => {
    const client = await signIn('tenant');
    const before = client.getJwtToken();
    // Only the server ends the token; the clock stays put, so the client still takes it for valid
    // and sends it. The renewal has to follow from the refusal.
    await simJson('POST', '/__sim/tokens/expire', { kinds: ['ACCESS'] });
    errors.length = 0;
    const page = await client.getCustomerService().getCustomers(PageLink.first());
    pageOf(Customer)(page);
    expect(client.getJwtToken()).not.toBe(before);
    // The refused first attempt must stay hidden from the app, since the repeated call succeeded.
    expect(await reportedErrors()).toEqual([]);
  });

  it('renews an outlived access token before a REST call and before opening the socket', async () => {
    const client = await signIn('farmer');
    const lifetimes = (await simJson('GET', '/__sim/tokens/lifetimes')) as {
      accessTokenSeconds: number;
    };
    // Moves one second past the lifetime: 900 seconds would give (900 + 1) * 1000 = 901,000 ms.
    // The steps add up, so the second one also outlives the token renewed after the first.
    const step = () => (clockOffsetMs += (lifetimes.accessTokenSeconds + 1) * 1000);
    const first = client.getJwtToken();
    step();
    errors.length = 0;
    expect((await client.getUserService().getUser()).email).toBe('farmer@nivaro.test');
    const second = client.getJwtToken();
    expect(second).not.toBe(first);

    // No REST call of this client follows before the subscription, so the next renewal has to come
    // from opening the socket.
    step();
    const probe = watchProbe(client, 'Sonda Viveiro 02');
    try {
      probe.subscriber.subscribe();
      expectPage(await probe.until(1), 'Sonda Viveiro 02');
      expect(client.getJwtToken()).not.toBe(second);
    } finally {
      await probe.stop();
      // This client is not in `clients`, so `afterAll` would not reset its telemetry service.
      client.getTelemetryService().reset(true);
    }
    expect(await reportedErrors()).toEqual([]);
  });
  it('a burst of 200 expired REST calls, a socket open and five aerator commands issued together cost one refresh', async () => {
    const client = await signIn('farmer');
    const aerator = seeded(
      sim.ctx.store.listDevices({ type: 'quillon' }),
      (d) => d.name === 'Quillon Viveiro 01',
      'device Quillon Viveiro 01',
    ).id.id;
    const lifetimes = (await simJson('GET', '/__sim/tokens/lifetimes')) as {
      accessTokenSeconds: number;
    };
    const logged = (path: string) =>
      simJson('GET', `/__sim/requests?path=${encodeURIComponent(path)}`) as Promise<
        Array<{ seq: number; headers: Record<string, string> }>
      >;
    // Remembers the newest refresh logged by earlier tests. The leading 0 covers an empty log, for
    // which `Math.max` would give -Infinity.
    const since = Math.max(0, ...(await logged('/api/auth/token')).map((r) => r.seq));
    const rpcBefore = ((await simJson('GET', '/__sim/rpc')) as unknown[]).length;
    clockOffsetMs += (lifetimes.accessTokenSeconds + 1) * 1000;
    errors.length = 0;

    const probe = watchProbe(client, 'Sonda Viveiro 01');
    try {
      // All 200 calls start before any is awaited, so they meet the expired token together and
      // have to share one renewal with the socket and the commands.
      const calls = Array.from({ length: 200 }, () => client.getUserService().getUser());
      probe.subscriber.subscribe();
      const commands = [0, 12.5, 25, 37.5, 50].map((power) =>
        sendAeratorCommandWithSession(client, { baseUrl: sim.url, deviceId: aerator, power }),
      );
      const users = await Promise.all(calls);
      await Promise.all(commands);
      expectPage(await probe.until(1), 'Sonda Viveiro 01');

      expect(users.every((u) => u.email === 'farmer@nivaro.test')).toBe(true);
      const refreshes = (await logged('/api/auth/token')).filter((r) => r.seq > since);
      expect(refreshes).toHaveLength(1);
      // The log keeps a token's header and claims (its jti names it) but not its signature.
      const renewed = `Bearer ${client.getJwtToken()!.replace(/\.[\w-]+$/, '.masked')}`;
      const rpc = (await logged(`/api/rpc/oneway/${aerator}`)).slice(-5);
      // All five commands must carry the renewed token. The expected header has the token's last
      // part replaced, so "a.b.c" is compared as "a.b.masked", the way the log keeps it.
      expect(rpc.map((r) => r.headers['x-authorization'])).toEqual(Array(5).fill(renewed));
      const applied = ((await simJson('GET', '/__sim/rpc')) as Array<{ params: number }>).slice(
        rpcBefore,
      );
      // Sorted because commands sent together may be applied in any order; none may be lost or
      // applied twice.
      expect(applied.map((r) => r.params).sort((a, b) => a - b)).toEqual([0, 12.5, 25, 37.5, 50]);
    } finally {
      await probe.stop();
      client.getTelemetryService().reset(true);
    }
    expect(await reportedErrors()).toEqual([]);
  });
});
