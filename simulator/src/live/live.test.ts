/*
 * Runs the live data paths end to end against one started server: tests talk to it over real
 * sockets and HTTP, and look into its store to compare. The server, its clock and its store are
 * shared by all tests, so readings fixed, powers set and time advanced in one test are still there
 * in the next, until the reset test clears the live state. Tests therefore use different ponds
 * where leftovers would matter, and compare with values read beforehand. Socket tests send a
 * frame, wait for the answer with the matching id, then trigger a change through the control API
 * and wait for the update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deviceCmd,
  frame,
  isCmd,
  startLiveFixture,
  TestSocket,
  type Json,
  type LiveFixture,
} from './test-support.js';

const FARMER = 'farmer@nivaro.test';
const TENANT = 'tenant@nivaro.test';
const PROBE = 'Sonda Viveiro 01';
const PROBE_KEYS = ['ph', 'temperature', 'rf_do_concentration', 'rf_do_saturation'];

/**
 * Set in beforeAll, so it is still undefined while Vitest collects the tests. Tables passed to
 * it.each must wrap anything that needs it in a function.
 */
let fx: LiveFixture;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  fx = await startLiveFixture();
});

afterAll(async () => {
  // Clients go first, so the server shuts down without open test sockets. Closing covers sockets
  // of failed tests too, as each is listed as soon as it is created.
  for (const s of sockets) s.close();
  await fx.close();
});

/**
 * Waits for the connection to open, not for the token check. A command may be sent straight away,
 * because the server holds early frames until the check is done.
 */
async function connect(email = FARMER): Promise<TestSocket> {
  const socket = new TestSocket(`${fx.wsUrl}?token=${await fx.tokenOf(email)}`);
  sockets.push(socket);
  await socket.opened();
  return socket;
}

/**
 * The values stay fixed after the call, so later ticks do not overwrite them. The status is
 * checked here so that a refused reading fails at once and not as a missing update later on.
 * Device names contain spaces, hence the encoding.
 */
async function setReadings(device: string, values: Json): Promise<void> {
  const res = await fetch(`${fx.sim.url}/__sim/telemetry/${encodeURIComponent(device)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(values),
  });
  expect(res.status).toBe(200);
}

type Page = {
  data: Array<{
    entityId: Json;
    latest: Record<string, Record<string, { ts: number; value: string }>>;
  }>;
  totalElements: number;
};

describe('entity-data subscriptions', () => {
  it('answers with a first page of fields and latest values, then streams changed keys, until cancelled', async () => {
    const socket = await connect();
    socket.send(frame({ entityDataCmds: [deviceCmd(1, PROBE, PROBE_KEYS)] }));
    const first = await socket.next(isCmd(1));
    // A first answer carries data and a null update; later ones are the other way round, as
    // checked below.
    expect(first).toMatchObject({ cmdUpdateType: 'ENTITY_DATA', errorCode: 0, update: null });
    const page = first.data as Page;
    expect(page.totalElements).toBe(1);
    const row = page.data[0]!;
    expect(row.entityId).toEqual({ entityType: 'DEVICE', id: fx.device(PROBE).id.id });
    expect(row.latest.ENTITY_FIELD!.name!.value).toBe(PROBE);
    expect(row.latest.ENTITY_FIELD!.type!.value).toBe('aquatic');
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(row.latest.TIME_SERIES!).sort()).toEqual([...PROBE_KEYS].sort());
    expect(typeof row.latest.TIME_SERIES!.ph!.value).toBe('string');

    // Sets one key the socket subscribed to and one it did not, which shows in a single update
    // whether the answer is filtered by key.
    await setReadings(PROBE, { ph: 8.4, do_concentration: 3.1 });
    const update = await socket.next(isCmd(1));
    expect(update.data).toBeNull();
    const [changed] = update.update as Array<{
      entityId: Json;
      timeseries: Record<string, Array<{ ts: number; value: string }>>;
    }>;
    // Only subscribed keys travel: "do_concentration" is not one of this holder's keys.
    expect(changed!.timeseries).toEqual({ ph: [{ ts: fx.clock.now(), value: '8.4' }] });

    socket.send(frame({ entityDataUnsubscribeCmds: [{ cmdId: 1 }] }));
    await setReadings(PROBE, { ph: 7.1 });
    // A later command's answer arrives after anything still due for the cancelled one.
    socket.send(frame({ entityDataCmds: [deviceCmd(2, PROBE, ['ph'])] }));
    await socket.next(isCmd(2));
    // Two messages are the first page and the pH 8.4 update. A third would mean that the cancelled
    // subscription had still reported pH 7.1.
    expect(socket.messages.filter(isCmd(1))).toHaveLength(2);
  });

  it('replaces a subscription sent again under the same id with a fresh first page', async () => {
    const socket = await connect();
    socket.send(frame({ entityDataCmds: [deviceCmd(1, PROBE, ['ph'])] }));
    await socket.next(isCmd(1));
    socket.send(frame({ entityDataCmds: [deviceCmd(1, 'Sonda Viveiro 02', ['temperature'])] }));
    const again = await socket.next(isCmd(1));
    expect((again.data as Page).data[0]!.latest.ENTITY_FIELD!.name!.value).toBe('Sonda Viveiro 02');
    // The old probe changes first on purpose. Had its subscription survived, its pH would be the
    // next message under id 1 and the temperature check would fail.
    await setReadings(PROBE, { ph: 6.9 });
    await setReadings('Sonda Viveiro 02', { temperature: 26.5 });
    const update = await socket.next(isCmd(1));
    expect(update.update).toMatchObject([{ timeseries: { temperature: [{ value: '26.5' }] } }]);
  });

  const activeFilter = {
    key: { type: 'ATTRIBUTE', key: 'active' },
    valueType: 'BOOLEAN',
    predicate: { type: 'BOOLEAN', operation: 'EQUAL', value: { defaultValue: true } },
  };
  // Only the filters vary between the cases. The time-series part names no keys, so the test is
  // about which rows are selected. All expected rows have to fit on the single page of 50, since
  // names are compared in full.
  const deviceQuery = (entityFilter: Json, keyFilters: Json[] = []) => ({
    cmdId: 7,
    query: {
      entityFilter,
      keyFilters,
      pageLink: {
        pageSize: 50,
        page: 0,
        sortOrder: { key: { type: 'ENTITY_FIELD', key: 'createdTime' }, direction: 'DESC' },
        dynamic: false,
      },
      entityFields: [
        { type: 'ENTITY_FIELD', key: 'name' },
        { type: 'ENTITY_FIELD', key: 'createdTime' },
      ],
      latestValues: [{ type: 'ATTRIBUTE', key: 'active' }],
    },
    tsCmd: { keys: [], startTs: 0, timeWindow: 1, interval: 1000, agg: 'NONE' },
  });

  type Entity = { id: { id: string }; name: string; type: string; customerId: { id: string } };
  // Functions, because the fixture does not exist yet when the table below is built.
  const probeId = () => fx.device(PROBE).id.id;
  // Belongs to another customer: the farmer asks for it by id in the "listed devices" case and
  // must not get it.
  const otherCustomersProbe = () => fx.device('Sonda Viveiro 09').id.id;
  // Each row holds a title, the kind of entity, the filter to send, the key filters, and a
  // predicate that states the same selection in plain code. The prefix case sends lower case while
  // its predicate expects capitals, so it also covers matching regardless of case.
  it.each<
    [string, 'DEVICE' | 'ASSET', () => Json, Json[], (e: Entity, active: boolean) => boolean]
  >([
    [
      'every device',
      'DEVICE',
      () => ({ type: 'entityType', entityType: 'DEVICE' }),
      [],
      () => true,
    ],
    [
      'devices of one type',
      'DEVICE',
      () => ({ type: 'deviceType', deviceType: 'aquatic', deviceNameFilter: '' }),
      [],
      (d) => d.type === 'aquatic',
    ],
    [
      'names starting with a prefix',
      'DEVICE',
      () => ({ type: 'entityName', entityType: 'DEVICE', entityNameFilter: 'quillon viveiro 0' }),
      [],
      (d) => d.name.startsWith('Quillon Viveiro 0'),
    ],
    [
      'active devices of one type',
      'DEVICE',
      () => ({ type: 'deviceType', deviceType: 'dynavo', deviceNameFilter: '' }),
      [activeFilter],
      (d, active) => d.type === 'dynavo' && active,
    ],
    [
      'listed devices',
      'DEVICE',
      () => ({
        type: 'entityList',
        entityType: 'DEVICE',
        entityList: [probeId(), otherCustomersProbe()],
      }),
      [],
      (d) => d.id.id === probeId(),
    ],
    [
      'one device',
      'DEVICE',
      () => ({ type: 'singleEntity', singleEntity: { id: probeId(), entityType: 'DEVICE' } }),
      [],
      (d) => d.id.id === probeId(),
    ],
    [
      'ponds by asset type',
      'ASSET',
      () => ({ type: 'assetType', assetType: 'unidade produtiva', assetNameFilter: '' }),
      [],
      (a) => a.type === 'unidade produtiva',
    ],
  ])(
    'selects %s, only within the user’s customer',
    async (_name, kind, filter, keyFilters, wanted) => {
      const socket = await connect();
      socket.send(frame({ entityDataCmds: [deviceQuery(filter(), keyFilters)] }));
      const page = (await socket.next(isCmd(7))).data as Page;
      const farmer = fx.user(FARMER);
      const { store } = fx.sim.ctx;
      const all = (
        kind === 'DEVICE' ? [...store.devices.values()] : [...store.assets.values()]
      ) as Entity[];
      // The expected names come straight from the store and not from the query code under test.
      // The customer check applies to every case, so the predicates need not mention it.
      const expected = all
        .filter((e) => e.customerId.id === farmer.customerId.id)
        .filter((e) =>
          wanted(
            e,
            store.attribute({ id: e.id.id, entityType: kind }, 'SERVER_SCOPE', 'active') === true,
          ),
        )
        .map((e) => e.name);
      // Without this, a filter that matches nothing would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      const fields = page.data.map((r) => r.latest.ENTITY_FIELD!);
      // Names are compared as a set; the order of the rows is checked separately through their
      // creation times.
      expect(fields.map((f) => f.name!.value).sort()).toEqual(expected.sort());
      const created = fields.map((f) => Number(f.createdTime!.value));
      // The sort runs on a copy, as sorting in place would change the list being checked. Rows
      // with equal times pass in either order.
      expect(created).toEqual([...created].sort((a, b) => b - a));
      expect(page.totalElements).toBe(expected.length);
    },
  );

  it('lets a tenant administrator see devices of every customer, and answers no rows for an unknown name', async () => {
    const socket = await connect(TENANT);
    socket.send(
      frame({
        entityDataCmds: [
          deviceCmd(1, 'Sonda Viveiro 09', ['ph']),
          deviceCmd(2, 'Nenhum dispositivo', ['ph']),
        ],
      }),
    );
    // The same probe 09 that is withheld from the farmer is found here, so the difference lies in
    // the user and not in the device.
    expect(((await socket.next(isCmd(1))).data as Page).totalElements).toBe(1);
    // A name that matches nothing gives an empty page.
    expect((await socket.next(isCmd(2))).data).toMatchObject({
      data: [],
      totalElements: 0,
      hasNext: false,
    });
  });
});

describe('a strict peer', () => {
  // The queries are functions, as most need the running fixture to issue a token, and the token
  // has to be made when its own case runs.
  it.each([
    ['no token', () => Promise.resolve('')],
    ['a token that is not a JWT', () => Promise.resolve('?token=not-a-token')],
    [
      'a refresh token',
      async () => `?token=${(await fx.sim.ctx.tokens.issuePair(fx.user(FARMER))).refreshToken}`,
    ],
    [
      'an expired access token',
      async () => {
        const token = await fx.tokenOf(FARMER);
        // Comes after the token is issued, so that this token is among those that expire.
        fx.sim.ctx.tokens.expireIssued(['ACCESS']);
        return `?token=${token}`;
      },
    ],
  ])('closes the socket with 1008 on %s', async (_name, query) => {
    // Built directly, since connect always supplies a valid token.
    const socket = new TestSocket(`${fx.wsUrl}${await query()}`);
    sockets.push(socket);
    // Sent without waiting for the connection to be answered. The server may queue this command
    // during the token check and must drop it on refusal, which the empty message list below
    // confirms.
    socket.send(frame({ entityDataCmds: [deviceCmd(1, PROBE, ['ph'])] }));
    const closed = await socket.closed;
    expect(closed.code).toBe(1008);
    expect(closed.reason).toMatch(/^Unauthorized: /);
    expect(socket.messages).toEqual([]);
  });

  // The number is the command id the error has to carry: 3 where the rejected frame still holds a
  // readable command, 0 where there is none to name.
  const malformed: Array<[string, unknown, number]> = [
    ['text that is not JSON', '{"entityDataCmds": [', 0],
    ['a JSON array', '[]', 0],
    ['a frame without all nine lists', { entityDataCmds: [deviceCmd(3, PROBE, ['ph'])] }, 3],
    ['a list that is not an array', { ...frame({}), tsSubCmds: {} }, 0],
  ];
  it.each(malformed)(
    'rejects %s as a whole, with an error answer, and keeps the session',
    async (_name, bad, cmdId) => {
      const socket = await connect();
      socket.send(bad);
      // Takes the next message whatever its id, so an unexpected answer ahead of the error would
      // fail the check.
      const error = await socket.next();
      expect(error).toMatchObject({ cmdId, cmdUpdateType: 'ENTITY_DATA', errorCode: 31 });
      expect(String(error.errorMsg).length).toBeGreaterThan(0);
      // Sent on the same socket to show that it survived. Its answer also marks the point by which
      // a reply to the rejected frame would have arrived.
      socket.send(frame({ entityDataCmds: [deviceCmd(9, PROBE, ['ph'])] }));
      expect((await socket.next(isCmd(9))).errorCode).toBe(0);
      // The rejected frame's subscription was never made.
      expect(socket.messages.filter((m) => m.cmdId === 3 && m.errorCode === 0)).toEqual([]);
    },
  );

  // A valid command whose query and time-series part the cases below copy with one thing changed,
  // so that the error can only come from that change.
  const base = deviceCmd(1, PROBE, ['ph']) as { query: Json; tsCmd: Json };
  it.each([
    [
      'a page size of 0',
      { query: { ...base.query, pageLink: { pageSize: 0, page: 0, dynamic: false } } },
    ],
    [
      'an unknown entity type',
      {
        query: {
          ...base.query,
          entityFilter: { type: 'entityName', entityType: 'GADGET', entityNameFilter: PROBE },
        },
      },
    ],
    ['no time-series part', { tsCmd: undefined }],
    ['an unknown aggregation', { tsCmd: { ...base.tsCmd, agg: 'MEDIAN' } }],
    ['keys that are not texts', { tsCmd: { ...base.tsCmd, keys: [1] } }],
  ])(
    'answers a command with %s by its id with an error, while the rest of the frame runs',
    async (_name, change) => {
      const socket = await connect();
      // The change is spread last and so overrides the valid part. Command 5 is in order and
      // follows the faulty one in the same frame, which shows that one bad command does not stop
      // those after it.
      socket.send(
        frame({
          entityDataCmds: [
            { ...deviceCmd(4, PROBE, ['ph']), ...change },
            deviceCmd(5, PROBE, ['ph']),
          ],
        }),
      );
      const error = await socket.next(isCmd(4));
      expect(error).toMatchObject({ cmdUpdateType: 'ENTITY_DATA', errorCode: 31, data: null });
      expect((await socket.next(isCmd(5))).errorCode).toBe(0);
    },
  );

  // Each row gives a title, the frame, a matcher for the answer and the fields expected in it. The
  // per-key answer is found by subscriptionId, so isCmd does not serve there. The count of 6 is
  // what the farmer's filter for aquatic devices must yield in this fixture.
  it.each<[string, Json, (m: Json) => boolean, Json]>([
    [
      'a count command with the number of entities',
      frame({
        entityCountCmds: [
          {
            cmdId: 11,
            query: {
              entityFilter: { type: 'deviceType', deviceType: 'aquatic', deviceNameFilter: '' },
              keyFilters: [],
            },
          },
        ],
      }),
      isCmd(11),
      { cmdUpdateType: 'COUNT_DATA', count: 6, errorCode: 0 },
    ],
    [
      'an alarm-data command as not supported, in the alarm answer form',
      frame({ alarmDataCmds: [{ cmdId: 12, query: {} }] }),
      isCmd(12),
      { cmdUpdateType: 'ALARM_DATA', errorCode: 2 },
    ],
    [
      'a per-key command as not supported, in the per-key answer form',
      frame({ tsSubCmds: [{ cmdId: 13, entityType: 'DEVICE', entityId: 'x', keys: 'ph' }] }),
      (m) => m.subscriptionId === 13,
      { errorCode: 2, data: {} },
    ],
  ])('answers %s', async (_name, sent, match, expected) => {
    const socket = await connect();
    socket.send(sent);
    expect(await socket.next(match)).toMatchObject(expected);
  });

  // This also closes sockets left open by earlier tests, so the number closed is not fixed and
  // only its type is checked. Tests that follow have to open their own.
  it('closes every socket with the code the control API names', async () => {
    const socket = await connect();
    const res = await fetch(`${fx.sim.url}/__sim/ws/close`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 4001, reason: 'maintenance' }),
    });
    expect(await res.json()).toMatchObject({ closed: expect.any(Number) });
    expect(await socket.closed).toEqual({ code: 4001, reason: 'maintenance' });
  });
});

describe('one-way remote calls', () => {
  const quillon = 'Quillon Viveiro 01';
  // No content type is set, so fetch labels the text body text/plain and the server has to parse
  // it itself. Extra headers come last and can override the defaults.
  const rpc = async (deviceId: string, body: string, headers: Record<string, string> = {}) => {
    const token = await fx.tokenOf(FARMER);
    return fetch(`${fx.sim.url}/api/rpc/oneway/${deviceId}`, {
      method: 'POST',
      headers: { accept: 'application/json', 'X-Authorization': `Bearer ${token}`, ...headers },
      body,
    });
  };

  it('sets the aerator power that the controller then reports, and logs the call', async () => {
    const socket = await connect();
    socket.send(frame({ entityDataCmds: [deviceCmd(1, quillon, ['aeroPower', 'ledMode'])] }));
    await socket.next(isCmd(1));
    const id = fx.device(quillon).id.id;
    // The screen sends the body as text without a JSON content type.
    const res = await rpc(
      id,
      '{"method":"setAeroMode","params":37.5,"persistent":false,"timeout":495}',
    );
    expect(res.status).toBe(200);
    // The controller reports 0 while its pond has no power, so this relies on the power being on
    // for this pond at the fixture's time.
    const update = await socket.next(isCmd(1));
    expect(update.update).toMatchObject([{ timeseries: { aeroPower: [{ value: '37.5' }] } }]);
    const log = (await (await fetch(`${fx.sim.url}/__sim/rpc`)).json()) as Json[];
    // The last entry is this call only because the tests in this file run one after another.
    expect(log.at(-1)).toMatchObject({
      deviceId: id,
      method: 'setAeroMode',
      params: 37.5,
      timeout: 495,
      outcome: 'applied',
    });
  });

  // A null id stands for the real controller, looked up when the case runs. Those cases pass the
  // device checks and fail on the body; the first two fail on the id, before the body is read.
  it.each([
    [
      'an unknown device',
      '6e0b7d8e-0000-4000-8000-000000000000',
      '{"method":"setAeroMode","params":1}',
      404,
    ],
    ['an id that is not a UUID', 'quillon-1', '{"method":"setAeroMode","params":1}', 400],
    ['a body that is not JSON', null, 'setAeroMode=1', 400],
    ['a body without a method', null, '{"params":1}', 400],
    [
      'a timeout that is not a number',
      null,
      '{"method":"setAeroMode","params":1,"timeout":"495"}',
      400,
    ],
  ])('answers %s with %#', async (_name, id, body, status) => {
    const res = await rpc(id ?? fx.device(quillon).id.id, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({
      status,
      errorCode: expect.any(Number),
      message: expect.any(String),
    });
  });

  it('needs a token', async () => {
    // Uses fetch directly because the rpc helper always adds a token. The body is invalid as well,
    // so a 401 also shows that the token is checked before the body.
    const res = await fetch(`${fx.sim.url}/api/rpc/oneway/${fx.device(quillon).id.id}`, {
      method: 'POST',
      body: '{}',
    });
    expect(res.status).toBe(401);
  });

  // The power of 80 lies above the limit of 50. The call is still answered with 200, since a
  // one-way caller is not told what the device did; the rejection shows in the log.
  it('logs a power outside the aerator’s range as rejected and leaves the power as it was', async () => {
    const id = fx.device(quillon).id.id;
    const before = fx.sim.ctx.store.getLatest(fx.device(quillon).id).aeroPower;
    expect(
      (await rpc(id, '{"method":"setAeroMode","params":80,"persistent":false,"timeout":495}'))
        .status,
    ).toBe(200);
    const log = (await (await fetch(`${fx.sim.url}/__sim/rpc`)).json()) as Json[];
    expect(log.at(-1)).toMatchObject({ params: 80, outcome: 'rejected' });
    // Compares the time stamp along with the value, so publishing the old power again would fail
    // as well.
    expect(fx.sim.ctx.store.getLatest(fx.device(quillon).id).aeroPower).toEqual(before);
  });
});

describe('alarms from readings', () => {
  it('raises an alarm with an audit entry when a reading leaves its band, and clears it when it is back', async () => {
    const probe = fx.device('Sonda Viveiro 03');
    const { store } = fx.sim.ctx;
    // Below the lower limit of 5 for dissolved oxygen, which raises the low alarm with severity
    // CRITICAL.
    await setReadings(probe.name, { do_concentration: 3.2 });
    const alarm = store.activeAlarm(probe.id, 'Oxigênio dissolvido baixo');
    expect(alarm).toMatchObject({
      severity: 'CRITICAL',
      status: 'ACTIVE_UNACK',
      details: { value: 3.2 },
    });
    expect(store.auditLogs.at(-1)).toMatchObject({ entityId: alarm!.id, actionType: 'ADDED' });
    // Being back above 5 is not enough to clear: the reading must be inside by 6 % of the band's
    // width, here 0.06 × (10 − 5) = 0.3. So 7 clears the alarm, while 5.2 would leave it active.
    await setReadings(probe.name, { do_concentration: 7 });
    // Looked up by its id, since a cleared alarm is no longer the active one for its type.
    expect(store.alarms.get(alarm!.id.id)).toMatchObject({
      cleared: true,
      status: 'CLEARED_UNACK',
    });
    expect(store.auditLogs.at(-1)).toMatchObject({
      entityId: alarm!.id,
      actionType: 'ALARM_CLEAR',
    });
  });
});

describe('control reset', () => {
  it('puts live state back to start-up: fixed readings, aerator power, RPC log and push outbox', async () => {
    const quillon = fx.device('Quillon Viveiro 06');
    const { store } = fx.sim.ctx;
    // Only the value is kept, since the reset publishes it again with a time stamp of its own.
    const startPower = store.getLatest(quillon.id).aeroPower?.value;
    // Under the lower pH limit of 6, so it also raises the alarm "pH baixo" that the outbox check
    // at the end looks for.
    await setReadings('Sonda Viveiro 06', { ph: 4.2 });
    const token = await fx.tokenOf(FARMER);
    // Sends whichever end of the range differs from the present power, so the call is sure to ask
    // for a change.
    await fetch(`${fx.sim.url}/api/rpc/oneway/${quillon.id.id}`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${token}` },
      body: JSON.stringify({
        method: 'setAeroMode',
        params: startPower === 50 ? 0 : 50,
        persistent: false,
        timeout: 495,
      }),
    });
    // Confirms that there is something to undo; otherwise the comparison after the reset would
    // prove nothing.
    expect(store.getLatest(quillon.id).aeroPower?.value).not.toBe(startPower);

    expect((await fetch(`${fx.sim.url}/__sim/reset`, { method: 'POST' })).status).toBe(200);
    const probe = (await (
      await fetch(`${fx.sim.url}/__sim/telemetry/Sonda%20Viveiro%2006`)
    ).json()) as Json;
    expect(probe.pinned).toEqual({});
    expect((probe.latest as Record<string, { value: number }>).ph!.value).not.toBe(4.2);
    // The start power can be expected again because it is drawn from the seed and the pond's id,
    // not at random. The device is looked up afresh after the reset.
    expect(store.getLatest(fx.device('Quillon Viveiro 06').id).aeroPower?.value).toBe(startPower);
    expect(await (await fetch(`${fx.sim.url}/__sim/rpc`)).json()).toEqual([]);
    // Readings taken right after the reset may raise alarms of their own, never the pH one from before.
    const outbox = (await (await fetch(`${fx.sim.url}/__sim/push/outbox`)).json()) as Array<{
      data: Json;
    }>;
    expect(outbox.filter((m) => m.data.alarmType === 'pH baixo')).toEqual([]);
  });
});

describe('a device that goes quiet', () => {
  // The suffix selects the mute path: POST silences the device and DELETE lets it speak. Without a
  // suffix, GET reads the device's state.
  const control = (device: string, method: string, suffix = '') =>
    fetch(`${fx.sim.url}/__sim/telemetry/${encodeURIComponent(device)}${suffix}`, { method });
  const tick = () => fetch(`${fx.sim.url}/__sim/tick`, { method: 'POST' });

  it('a quiet probe keeps its last readings through rounds of readings, and reports again when it speaks', async () => {
    const probe = fx.device('Sonda Viveiro 02');
    const { store } = fx.sim.ctx;
    expect((await control(probe.name, 'POST', '/mute')).status).toBe(200);
    const before = store.getLatest(probe.id).ph!.ts;
    // Without moving the clock, a tick that wrongly reported would carry the same time stamp and
    // go unnoticed.
    fx.clock.advance(60_000);
    await tick();
    expect(store.getLatest(probe.id).ph!.ts).toBe(before);
    expect(await (await control(probe.name, 'GET')).json()).toMatchObject({ muted: true });

    expect((await control(probe.name, 'DELETE', '/mute')).status).toBe(200);
    await tick();
    // The clock still stands 60 seconds past the old reading, so a matching time stamp can only
    // come from this last tick.
    expect(store.getLatest(probe.id).ph!.ts).toBe(fx.clock.now());
  });

  it('a quiet aerator controller obeys a command without reporting it', async () => {
    const quillon = fx.device('Quillon Viveiro 05');
    const { store } = fx.sim.ctx;
    const reported = store.getLatest(quillon.id).aeroPower!;
    // Picks a power that differs from the reported one, so that both the silence and the later
    // report can be told apart from the old value.
    const power = reported.value === 50 ? 12.5 : 50;
    await control(quillon.name, 'POST', '/mute');
    const res = await fetch(`${fx.sim.url}/api/rpc/oneway/${quillon.id.id}`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${await fx.tokenOf(FARMER)}` },
      body: JSON.stringify({
        method: 'setAeroMode',
        params: power,
        persistent: false,
        timeout: 495,
      }),
    });
    expect(res.status).toBe(200);
    const log = (await (await fetch(`${fx.sim.url}/__sim/rpc`)).json()) as Json[];
    expect(log.at(-1)).toMatchObject({ deviceId: quillon.id.id, outcome: 'applied' });
    // The log says the call was applied while the stored reading, time stamp included, has not
    // moved: the generator sets the pond's power before it checks whether the device is muted.
    expect(store.getLatest(quillon.id).aeroPower).toEqual(reported);

    await control(quillon.name, 'DELETE', '/mute');
    fx.clock.advance(1000);
    // The controller reports on change only. Its last report still holds the old power, so this
    // tick finds a difference and publishes the power set while it was quiet.
    await tick();
    expect(store.getLatest(quillon.id).aeroPower!.value).toBe(power);
  });
});
