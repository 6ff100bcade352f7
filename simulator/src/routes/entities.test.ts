import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageData } from '../store/types.js';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';

let t: TestSimulator;
let tenant: string;
let farmer: string;
let farmerCustomerId: string;

type Named = {
  id: { id: string; entityType: string };
  name?: string;
  title?: string;
  createdTime: number;
};

beforeAll(async () => {
  t = await startTestSimulator();
  tenant = (await t.login(...DEMO.tenant)).token;
  farmer = (await t.login(...DEMO.farmer)).token;
  farmerCustomerId = (
    await t.call<{ customerId: { id: string } }>('GET', '/api/auth/user', { token: farmer })
  ).body.customerId.id;
});
afterAll(() => t.close());

const page = <T = Named>(path: string, token: string, query: Record<string, string | number>) =>
  t.call<PageData<T>>('GET', path, { token, query });

describe('paged lists', () => {
  it('pages, counts and sorts newest first', async () => {
    const first = await page('/api/customers', tenant, {
      pageSize: 30,
      page: 0,
      sortProperty: 'createdTime',
      sortOrder: 'DESC',
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ totalElements: 65, totalPages: 3, hasNext: true });
    const times = first.body.data.map((c) => c.createdTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const second = await page('/api/customers', tenant, {
      pageSize: 30,
      page: 2,
      sortProperty: 'createdTime',
      sortOrder: 'DESC',
    });
    expect(second.body).toMatchObject({ hasNext: false });
    expect(second.body.data).toHaveLength(5);
    expect(second.body.data[0]!.createdTime).toBeLessThan(first.body.data[29]!.createdTime);
  });

  it('applies text search on the name, case-insensitively, and sorts by title both ways', async () => {
    const found = await page('/api/customers', tenant, {
      pageSize: 20,
      page: 0,
      textSearch: 'aQuI',
    });
    expect(found.body.data.map((c) => c.title)).toEqual(['Aquicultura Rio Claro']);
    const asc = await page('/api/customers', tenant, {
      pageSize: 100,
      page: 0,
      sortProperty: 'title',
      sortOrder: 'ASC',
    });
    const desc = await page('/api/customers', tenant, {
      pageSize: 100,
      page: 0,
      sortProperty: 'title',
      sortOrder: 'DESC',
    });
    expect(desc.body.data.map((c) => c.title)).toEqual(asc.body.data.map((c) => c.title).reverse());
    expect(asc.body.data[0]!.title).toBe('Aquicultura Rio Claro');
  });

  it.each([
    ['page size 0', { pageSize: 0, page: 0 }],
    ['a negative page size', { pageSize: -5, page: 0 }],
    ['a page size that is not a number', { pageSize: 'ten', page: 0 }],
    ['no page size', { page: 0 }],
    ['a negative page', { pageSize: 10, page: -1 }],
    ['an unknown sort property', { pageSize: 10, page: 0, sortProperty: 'password' }],
    [
      'an unknown sort order',
      { pageSize: 10, page: 0, sortProperty: 'title', sortOrder: 'SIDEWAYS' },
    ],
  ])('answers 400 with code 31 to %s', async (_name, query) => {
    const answer = await page('/api/customers', tenant, query as Record<string, string | number>);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 400, errorCode: 31 });
  });

  it('shows a customer user only what belongs to the customer', async () => {
    const assets = await page('/api/user/assets', farmer, { pageSize: 50, page: 0, type: '' });
    expect(assets.body.data.length).toBeGreaterThan(6);
    const names = assets.body.data.map((a) => a.name);
    expect(names).toContain('Viveiro 06');
    expect(names).not.toContain('Viveiro 07');
    expect((await page('/api/customers', farmer, { pageSize: 10, page: 0 })).body).toMatchObject({
      status: 403,
      errorCode: 20,
    });
    expect((await page('/api/audit/logs', farmer, { pageSize: 10, page: 0 })).status).toBe(403);
    const all = await page('/api/user/assets', tenant, {
      pageSize: 50,
      page: 0,
      type: '',
      textSearch: 'Viveiro 07',
    });
    const foreign = all.body.data[0]!;
    expect(
      (await t.call('GET', `/api/asset/${foreign.id.id}`, { token: farmer })).body,
    ).toMatchObject({ status: 403 });
    expect((await t.call('GET', `/api/asset/${foreign.id.id}`, { token: tenant })).status).toBe(
      200,
    );
  });

  it('answers 404 for an unknown id and 400 for one that is no UUID', async () => {
    expect(
      (await t.call('GET', '/api/device/6b7a3c2e-0000-4000-8000-000000000000', { token: tenant }))
        .body,
    ).toMatchObject({
      status: 404,
      errorCode: 32,
    });
    expect((await t.call('GET', '/api/device/not-a-uuid', { token: tenant })).body).toMatchObject({
      status: 400,
      errorCode: 31,
    });
  });

  it('lists audit logs in a time window and dashboards for mobile without the hidden one', async () => {
    const logs = await page<{ createdTime: number; actionType: string }>(
      '/api/audit/logs',
      tenant,
      {
        pageSize: 100,
        page: 0,
        sortProperty: 'createdTime',
        sortOrder: 'DESC',
      },
    );
    expect(logs.body.totalElements).toBeGreaterThan(30);
    const cut = logs.body.data[10]!.createdTime;
    const windowed = await page('/api/audit/logs', tenant, {
      pageSize: 100,
      page: 0,
      startTime: cut,
    });
    expect(windowed.body.totalElements).toBe(11);
    const logins = await page<{ actionType: string }>('/api/audit/logs', tenant, {
      pageSize: 100,
      page: 0,
      textSearch: 'login',
    });
    expect(logins.body.data.every((l) => l.actionType === 'LOGIN')).toBe(true);

    const mobile = await page('/api/user/dashboards', farmer, {
      pageSize: 20,
      page: 0,
      mobile: 'true',
    });
    const titles = mobile.body.data.map((d) => d.title);
    expect(titles).toContain('Monitoramento de Viveiros');
    expect(titles).not.toContain('Consumo de Energia');
    expect(titles).not.toContain('Relatório Mensal');
  });
});

describe('pond paths', () => {
  it('walks a customer pond from asset to attributes, relations and devices', async () => {
    const ponds = await t.call<PageData<Named>>(
      'GET',
      `/api/customer/${farmerCustomerId}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
      { token: farmer },
    );
    expect(ponds.body.data.map((p) => p.name)).toEqual([
      'Viveiro 01',
      'Viveiro 02',
      'Viveiro 03',
      'Viveiro 04',
      'Viveiro 05',
      'Viveiro 06',
    ]);
    const shrimp = ponds.body.data[3]!;
    const fish = await t.call<Array<{ key: string; value: unknown }>>(
      'GET',
      `/api/plugins/telemetry/ASSET/${shrimp.id.id}/values/attributes/SERVER_SCOPE?keys=isFishPond`,
      { token: farmer },
    );
    expect(fish.body).toEqual([
      { key: 'isFishPond', value: false, lastUpdateTs: expect.any(Number) },
    ]);

    const relations = await t.call<Array<{ to: { id: string; entityType: string }; type: string }>>(
      'GET',
      `/api/relations?fromId=${shrimp.id.id}&fromType=ASSET&relationType=Contains`,
      { token: farmer },
    );
    const devices = await Promise.all(
      relations.body.map((r) =>
        t.call<{ name: string; type: string }>('GET', `/api/device/${r.to.id}`, { token: farmer }),
      ),
    );
    expect(devices.map((d) => d.body.type).sort()).toEqual(['aquatic', 'dynavo', 'quillon']);
    expect(devices.map((d) => d.body.name)).toContain('Sonda Viveiro 04');

    const probe = relations.body[devices.findIndex((d) => d.body.type === 'aquatic')]!.to.id;
    const shared = await t.call<Array<{ key: string }>>(
      'GET',
      `/api/plugins/telemetry/DEVICE/${probe}/values/attributes/SHARED_SCOPE`,
      {
        token: farmer,
      },
    );
    expect(shared.body.map((a) => a.key)).toContain('probeModel');
    const active = await t.call<Array<{ value: unknown }>>(
      'GET',
      `/api/plugins/telemetry/DEVICE/${probe}/values/attributes/SERVER_SCOPE?keys=active`,
      { token: farmer },
    );
    expect(active.body[0]!.value).toBe(true);
  });

  it.each([
    [
      'an unknown entity type',
      '/api/plugins/telemetry/PLANET/6b7a3c2e-0000-4000-8000-000000000000/values/attributes',
      400,
    ],
    ['an unknown scope', 'SCOPE', 400],
    ['relations without the entity', '/api/relations?relationType=Contains', 400],
    [
      'relations of an unknown type',
      '/api/relations?fromId=6b7a3c2e-0000-4000-8000-000000000000&fromType=PLANET',
      400,
    ],
  ])('refuses %s', async (_name, path, status) => {
    const url =
      path === 'SCOPE'
        ? `/api/plugins/telemetry/CUSTOMER/${farmerCustomerId}/values/attributes/EVERY_SCOPE`
        : path;
    const answer = await t.call('GET', url, { token: farmer });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status, errorCode: 31 });
  });

  it("refuses another customer's assets", async () => {
    const customers = await page('/api/customers', tenant, {
      pageSize: 10,
      page: 0,
      textSearch: 'Rio Claro',
    });
    const other = customers.body.data[0]!.id.id;
    const answer = await t.call(
      'GET',
      `/api/customer/${other}/assets?pageSize=20&page=0&type=unidade%20produtiva`,
      { token: farmer },
    );
    expect(answer.body).toMatchObject({ status: 403, errorCode: 20 });
  });
});

describe('alarms', () => {
  type AlarmRow = {
    id: { id: string };
    status: string;
    originatorName: string;
    type: string;
    createdTime: number;
  };
  const list = (query: Record<string, string | number> = {}) =>
    page<AlarmRow>('/api/alarms', farmer, {
      pageSize: 50,
      page: 0,
      sortProperty: 'createdTime',
      sortOrder: 'DESC',
      fetchOriginator: 'true',
      ...query,
    });

  it('lists the customer alarms with originator names, and acknowledges and clears once', async () => {
    const all = await list();
    expect(all.body.data.length).toBeGreaterThan(3);
    expect(all.body.data.some((a) => a.originatorName === 'Sonda Viveiro 07')).toBe(false);
    const open = all.body.data.find((a) => a.status === 'ACTIVE_UNACK')!;
    const ack = await t.call<AlarmRow>('POST', `/api/alarm/${open.id.id}/ack`, { token: farmer });
    expect(ack.body.status).toBe('ACTIVE_ACK');
    expect((await t.call('POST', `/api/alarm/${open.id.id}/ack`, { token: farmer })).status).toBe(
      400,
    );
    const cleared = await t.call<AlarmRow>('POST', `/api/alarm/${open.id.id}/clear`, {
      token: farmer,
      rawBody: '',
      contentType: 'application/json',
    });
    expect(cleared.body.status).toBe('CLEARED_ACK');
    expect(
      (await t.call<AlarmRow>('GET', `/api/alarm/info/${open.id.id}`, { token: farmer })).body
        .status,
    ).toBe('CLEARED_ACK');
    const audit = await page<{ actionType: string }>('/api/audit/logs', tenant, {
      pageSize: 5,
      page: 0,
      sortProperty: 'createdTime',
      sortOrder: 'DESC',
    });
    expect(
      audit.body.data
        .map((l) => l.actionType)
        .slice(0, 2)
        .sort(),
    ).toEqual(['ALARM_ACK', 'ALARM_CLEAR']);
  });

  it('searches alarms by type and filters by status', async () => {
    const oxygen = await list({ textSearch: 'oxigênio' });
    expect(oxygen.body.data.length).toBeGreaterThan(0);
    expect(oxygen.body.data.every((a) => a.type.toLowerCase().includes('oxigênio'))).toBe(true);
    const cleared = await list({ searchStatus: 'CLEARED' });
    expect(cleared.body.data.every((a) => a.status.startsWith('CLEARED'))).toBe(true);
    expect((await list({ searchStatus: 'MAYBE' })).status).toBe(400);
  });
});

describe('entity queries', () => {
  const activeFilter = (value: boolean) => ({
    key: { type: 'ATTRIBUTE', key: 'active' },
    valueType: 'BOOLEAN',
    predicate: { type: 'BOOLEAN', operation: 'EQUAL', value: { defaultValue: value } },
  });

  it('counts active and inactive devices of one profile and finds them by page', async () => {
    const count = (active: boolean) =>
      t.call<number>('POST', '/api/entitiesQuery/count', {
        token: farmer,
        body: {
          entityFilter: { type: 'deviceType', deviceType: 'dynavo', deviceNameFilter: '' },
          keyFilters: [activeFilter(active)],
        },
      });
    expect((await count(true)).body).toBe(5);
    expect((await count(false)).body).toBe(1);

    const found = await t.call<
      PageData<{ latest: Record<string, Record<string, { value: string }>> }>
    >('POST', '/api/entitiesQuery/find', {
      token: farmer,
      body: {
        entityFilter: { type: 'entityType', entityType: 'DEVICE' },
        keyFilters: [activeFilter(false)],
        pageLink: {
          pageSize: 20,
          page: 0,
          sortOrder: { key: { type: 'ENTITY_FIELD', key: 'createdTime' }, direction: 'DESC' },
          dynamic: false,
        },
        entityFields: ['name', 'type', 'label', 'createdTime'].map((key) => ({
          type: 'ENTITY_FIELD',
          key,
        })),
        latestValues: [{ type: 'ATTRIBUTE', key: 'active' }],
      },
    });
    expect(found.status).toBe(200);
    expect(found.body.data.map((r) => r.latest.ENTITY_FIELD!.name!.value)).toEqual([
      'Dynavo Viveiro 06',
    ]);
    expect(found.body.data[0]!.latest.ATTRIBUTE!.active!.value).toBe('false');
  });

  it.each([
    [
      'an unknown filter type',
      { entityFilter: { type: 'everything' }, pageLink: { pageSize: 10, page: 0 } },
    ],
    [
      'an unknown entity type',
      {
        entityFilter: { type: 'entityType', entityType: 'PLANET' },
        pageLink: { pageSize: 10, page: 0 },
      },
    ],
    [
      'page size 0',
      {
        entityFilter: { type: 'entityType', entityType: 'DEVICE' },
        pageLink: { pageSize: 0, page: 0 },
      },
    ],
    ['no page link', { entityFilter: { type: 'entityType', entityType: 'DEVICE' } }],
  ])('answers 400 to a query with %s', async (_name, body) => {
    const answer = await t.call('POST', '/api/entitiesQuery/find', { token: farmer, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 400, errorCode: 31 });
  });
});

describe('user record and branding', () => {
  it('saves the own profile and refuses changing the authority', async () => {
    const me = (await t.call<Record<string, unknown>>('GET', '/api/auth/user', { token: farmer }))
      .body;
    const saved = await t.call<Record<string, unknown>>(
      'POST',
      '/api/user?sendActivationMail=false',
      {
        token: farmer,
        body: { ...me, firstName: 'Fabiano' },
      },
    );
    expect(saved.body.firstName).toBe('Fabiano');
    const escalated = await t.call('POST', '/api/user', {
      token: farmer,
      body: { ...me, authority: 'TENANT_ADMIN' },
    });
    expect(escalated.status).toBe(400);
    expect(
      (await t.call('POST', '/api/user', { token: farmer, body: { ...me, email: 'not-an-email' } }))
        .status,
    ).toBe(400);
    const moved = {
      ...me,
      customerId: { id: '6b7a3c2e-0000-4000-8000-000000000000', entityType: 'CUSTOMER' },
    };
    expect((await t.call('POST', '/api/user', { token: farmer, body: moved })).status).toBe(400);
  });

  it('leaves out images whose checksum the caller already holds', async () => {
    const full = await t.call<Record<string, unknown>>(
      'GET',
      '/api/noauth/whiteLabel/loginWhiteLabelParams',
    );
    expect(full.body.logoImageUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(full.body).toHaveProperty('baseUrl', null);
    const cached = await t.call<Record<string, unknown>>(
      'GET',
      '/api/noauth/whiteLabel/loginWhiteLabelParams',
      {
        query: { logoImageChecksum: String(full.body.logoImageChecksum) },
      },
    );
    expect(cached.body.logoImageUrl).toBeNull();
    expect(cached.body.logoImageChecksum).toBe(full.body.logoImageChecksum);
    expect((await t.call('GET', '/api/whiteLabel/whiteLabelParams')).status).toBe(401);
  });
});
