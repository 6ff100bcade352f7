// Wire-form JSON of the records, as the server sends them, for the reader, writer and service
// tests: factories with overrides, so a test states only the keys it is about. Each factory gives
// a complete, valid object; an override of `undefined` removes the key, so tests can make
// "absent" and "null" cases explicitly. `ids` are fixed identifiers for tests that check them on
// the wire; other references get a distinct UUID per call. A file without `.test` in its name, so
// that several test files share it.

export type Json = { [key: string]: unknown };

/**
 * Copies `base` and lays the overrides over its top-level keys, leaving both arguments unchanged.
 * For example, `{ a: 1, b: 2 }` with `{ a: undefined, b: null, c: 3 }` gives `{ b: null, c: 3 }`.
 * The merge is shallow, so overriding `additionalInfo` replaces that whole object. A replaced key
 * keeps its place and a new one goes to the end, which matters when JSON texts are compared.
 */
export function withOverrides<T extends Json>(base: T, overrides: Json = {}): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    // Assigning undefined would leave the key on the object, where `Object.keys` and `in` still
    // find it, so it is deleted instead.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

export const ids = {
  tenant: '0a1b2c30-1d2a-11ef-9a3b-5f1c2d3e4f50',
  customer: '13814000-1dd2-11b2-8080-808080808080',
  user: '0f5e4c80-1d2a-11ef-9a3b-5f1c2d3e4f50',
  device: '5c2a7e10-1d2b-11ef-9a3b-5f1c2d3e4f50',
  asset: '7d3b8f20-1d2b-11ef-9a3b-5f1c2d3e4f50',
  alarm: '9e4c9030-1d2b-11ef-9a3b-5f1c2d3e4f50',
  auditLog: 'a05da140-1d2b-11ef-9a3b-5f1c2d3e4f50',
  deviceProfile: 'b16eb250-1d2b-11ef-9a3b-5f1c2d3e4f50',
  assetProfile: 'c27fc360-1d2b-11ef-9a3b-5f1c2d3e4f50',
  dashboard: 'd380d470-1d2b-11ef-9a3b-5f1c2d3e4f50',
  entityGroup: 'e491e580-1d2b-11ef-9a3b-5f1c2d3e4f50',
};

/**
 * Shared by all factories here and never reset, so a generated id depends on how many calls came
 * before it. A test that needs a known id should take one from `ids` or pass its own.
 */
let counter = 0;
/** A UUID-shaped text, distinct per call. */
export function uuid(): string {
  counter += 1;
  // The counter fills the last twelve digits in hexadecimal: the first call ends in `000000000001`
  // and the 26th in `00000000001a`.
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

/** An entity reference in the order the client writes it. */
export function ref(entityType: string, id: string = uuid()): Json {
  // Swapping these two keys would change the text that `jsonText` compares. The default id is
  // generated only when none is passed, so a fixed id does not advance the counter.
  return { id, entityType };
}

/**
 * The references are built anew on each call, so two devices made without overrides differ in
 * their ids and are not equal.
 */
export const makeDeviceJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('DEVICE'),
      createdTime: 1_700_000_000_000,
      additionalInfo: { gateway: false, description: 'north pond' },
      tenantId: ref('TENANT'),
      customerId: ref('CUSTOMER'),
      name: 'Probe 1',
      type: 'water-quality-probe',
      label: 'Pond 1 probe',
      deviceProfileId: ref('DEVICE_PROFILE'),
      firmwareId: ref('OTA_PACKAGE'),
      softwareId: ref('OTA_PACKAGE'),
      deviceData: {
        configuration: { type: 'DEFAULT' },
        transportConfiguration: { type: 'DEFAULT' },
      },
      externalId: ref('DEVICE'),
    },
    o,
  );

export const makeAssetJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('ASSET'),
      createdTime: 1_700_000_000_001,
      additionalInfo: { area: 1200 },
      tenantId: ref('TENANT'),
      customerId: ref('CUSTOMER'),
      name: 'Pond 1',
      type: 'pond',
      label: 'Viveiro 1',
      assetProfileId: ref('ASSET_PROFILE'),
      externalId: ref('ASSET'),
    },
    o,
  );

/**
 * Spread into the customer and the tenant, where the position of the spread sets the order of
 * these keys in the JSON text. The values are plain strings, so the records share no nested
 * object.
 */
const contact = {
  country: 'Brazil',
  state: 'CE',
  city: 'Aracati',
  address: 'Rua 1',
  address2: 'Sala 2',
  zip: '62800-000',
  phone: '+55 88 0000-0000',
  email: 'farm@example.com',
};

export const makeCustomerJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('CUSTOMER'),
      createdTime: 1_700_000_000_002,
      additionalInfo: {},
      ...contact,
      tenantId: ref('TENANT'),
      parentCustomerId: ref('CUSTOMER'),
      title: 'Fazenda Norte',
      externalId: ref('CUSTOMER'),
    },
    o,
  );

export const makeTenantJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('TENANT'),
      createdTime: 1_700_000_000_003,
      additionalInfo: {},
      ...contact,
      title: 'Nivaro',
      region: 'Global',
      tenantProfileId: ref('TENANT_PROFILE'),
    },
    o,
  );

export const makeUserJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('USER'),
      createdTime: 1_700_000_000_004,
      additionalInfo: { lang: 'pt_BR' },
      tenantId: ref('TENANT'),
      customerId: ref('CUSTOMER'),
      email: 'ana@example.com',
      authority: 'TENANT_ADMIN',
      firstName: 'Ana',
      lastName: 'Souza',
      phone: '+55 88 1111-1111',
    },
    o,
  );

export const makeShortCustomerInfoJson = (o?: Json): Json =>
  withOverrides({ customerId: ref('CUSTOMER'), title: 'Fazenda Norte', isPublic: false }, o);

/**
 * The nested customer entry and the dashboard's own `customerId` get different generated ids. A
 * test that needs them to match must override both with the same reference.
 */
export const makeDashboardInfoJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('DASHBOARD'),
      createdTime: 1_700_000_000_005,
      tenantId: ref('TENANT'),
      customerId: ref('CUSTOMER'),
      title: 'Ponds',
      image: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB',
      assignedCustomers: [makeShortCustomerInfoJson()],
      mobileHide: false,
      mobileOrder: 1,
    },
    o,
  );

export const makeHomeDashboardInfoJson = (o?: Json): Json =>
  withOverrides({ dashboardId: ref('DASHBOARD'), hideDashboardToolbar: true }, o);

export const makeDeviceProfileInfoJson = (o?: Json): Json =>
  withOverrides(
    {
      id: ref('DEVICE_PROFILE'),
      name: 'water-quality-probe',
      type: 'DEFAULT',
      transportType: 'MQTT',
      defaultDashboardId: ref('DASHBOARD'),
      image: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=',
      tenantId: ref('TENANT'),
    },
    o,
  );

/**
 * Values are text even for numbers and booleans, such as '5.2' and 'true', and null marks a point
 * without a value.
 */
export const tsJson = (ts: number, value: string | null): Json => ({ ts, value });

/**
 * Points appear in three shapes: `latest` has one point per key under a key type, `timeseries` has
 * a list per key, and `aggLatest` has a current and a previous point. Overriding `latest` replaces
 * the fields and the attributes together.
 */
export const makeEntityDataJson = (o?: Json): Json =>
  withOverrides(
    {
      entityId: ref('DEVICE'),
      latest: {
        ENTITY_FIELD: {
          name: tsJson(1, 'Probe 1'),
          createdTime: tsJson(1, '1700000000000'),
        },
        ATTRIBUTE: { active: tsJson(2, 'true') },
      },
      timeseries: { oxygen: [tsJson(10, '5.2'), tsJson(20, '5.4')] },
      aggLatest: { '3': { current: tsJson(30, '7'), previous: tsJson(15, '6') } },
    },
    o,
  );

/**
 * Describes a single, last page whose `totalElements` follows the data: two records give 2, and an
 * empty list gives 0 while `totalPages` stays 1. A page from the middle of a longer result needs
 * overrides for `hasNext` and the totals.
 */
export const makePageJson = (data: unknown[], o?: Json): Json =>
  withOverrides({ data, totalPages: 1, totalElements: data.length, hasNext: false }, o);

/**
 * Alarm fields and entity data sit side by side in one flat object. `entityId` and `originator`
 * are generated separately, so they name different devices unless a test overrides them.
 */
export const makeAlarmDataJson = (o?: Json): Json =>
  withOverrides(
    {
      entityId: ref('DEVICE'),
      latest: { ENTITY_FIELD: { name: tsJson(1, 'Probe 1') } },
      id: ref('ALARM'),
      createdTime: 1_700_000_000_006,
      tenantId: ref('TENANT'),
      customerId: null,
      type: 'Low dissolved oxygen',
      originator: ref('DEVICE'),
      severity: 'CRITICAL',
      status: 'ACTIVE_UNACK',
      acknowledged: false,
      cleared: false,
      assigneeId: null,
      startTs: 1,
      endTs: 2,
      ackTs: 0,
      clearTs: 0,
      assignTs: 0,
      propagate: false,
      propagateToOwner: false,
      propagateToTenant: false,
      details: {},
      originatorName: 'Probe 1',
      originatorLabel: null,
      assignee: null,
    },
    o,
  );

/**
 * Uses the fixed `ids` throughout, so two calls without overrides give equal objects and the id
 * counter does not move. The alarm lasts 1718000060000 - 1718000000000 = 60,000 ms, one minute.
 */
export function makeAlarmJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      id: ref('ALARM', ids.alarm),
      createdTime: 1718000000000,
      tenantId: ref('TENANT', ids.tenant),
      customerId: ref('CUSTOMER', ids.customer),
      type: 'Low dissolved oxygen',
      originator: ref('DEVICE', ids.device),
      severity: 'CRITICAL',
      status: 'ACTIVE_UNACK',
      acknowledged: false,
      cleared: false,
      assigneeId: null,
      startTs: 1718000000000,
      endTs: 1718000060000,
      ackTs: 0,
      clearTs: 0,
      assignTs: 0,
      propagate: true,
      propagateToOwner: false,
      propagateToTenant: false,
      details: { data: 'oxygen 2.1 mg/L' },
    },
    overrides,
  );
}

/**
 * The caller's overrides are spread last so that they win over the two defaults. A spread keeps
 * keys whose value is undefined, so `{ originatorLabel: undefined }` still reaches `withOverrides`
 * and removes the label.
 */
export function makeAlarmInfoJson(overrides: Json = {}): Json {
  return makeAlarmJson({
    originatorName: 'Probe 1',
    originatorLabel: 'Pond 3 probe',
    ...overrides,
  });
}

/**
 * The record's own `id` carries no `entityType`, unlike the tenant, entity and user references
 * beside it, so using `ref` here would change the wire form.
 */
export function makeAuditLogJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      id: { id: ids.auditLog },
      createdTime: 1718000000000,
      tenantId: ref('TENANT', ids.tenant),
      customerId: null,
      entityId: ref('DEVICE', ids.device),
      entityName: 'Probe 1',
      userId: ref('USER', ids.user),
      userName: 'tenant@nivaro.test',
      actionType: 'ATTRIBUTES_UPDATED',
      actionData: { attributes: { active: true } },
      actionStatus: 'SUCCESS',
      actionFailureDetails: null,
    },
    overrides,
  );
}

/**
 * The generic permissions have their own parameter because they lie inside `userPermissions`,
 * which an override can only replace as a whole. Passing `{ DEVICE: ['READ'] }` first changes that
 * map and keeps the group permissions, while an override of `userPermissions` discards the first
 * argument.
 */
export function makeAllowedPermissionsJson(
  genericPermissions: Record<string, string[]> = { ALL: ['ALL'] },
  overrides: Json = {},
): Json {
  return withOverrides(
    {
      operationsByResource: { DEVICE: ['READ', 'WRITE'], ALARM: ['ALL'] },
      allowedForGroupRoleOperations: ['READ'],
      allowedForGroupOwnerOnlyOperations: [],
      allowedForGroupOwnerOnlyGroupOperations: [],
      allowedResources: ['DEVICE', 'ALARM'],
      userPermissions: {
        genericPermissions,
        groupPermissions: {
          [ids.entityGroup]: { entityType: 'DEVICE', operations: ['READ'] },
        },
        readGroupPermissions: {
          DEVICE: { entityGroupIds: [ref('ENTITY_GROUP', ids.entityGroup)], hasGenericRead: false },
        },
        readEntityPermissions: {},
        readAttrPermissions: {},
        readTsPermissions: {},
      },
      userOwnerId: ref('TENANT', ids.tenant),
    },
    overrides,
  );
}

/**
 * The checksums are fixed texts and are not computed from the images, so a test that changes an
 * image must also override its checksum if the two should change together.
 */
export function makeLoginWhiteLabelJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      logoImageUrl:
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk',
      logoImageChecksum: 'ce227e60',
      logoImageHeight: 50,
      appTitle: 'Nivaro Pond',
      favicon: {
        url: 'data:image/x-icon;base64,AAABAAEAEBAAAAEAIABoBAAAFgAAACgAAAAQAAAAIAAAAAEAIAAAAAAAAAQAAA',
        type: 'image/x-icon',
      },
      faviconChecksum: '87059b30',
      paletteSettings: {
        primaryPalette: { type: 'custom', extends: 'teal', colors: { '500': '#00897b' } },
        accentPalette: { type: 'amber' },
      },
      showNameVersion: false,
      pageBackgroundColor: '#eee',
      darkForeground: false,
    },
    overrides,
  );
}

/** Order-sensitive comparison: the JSON texts must be identical. */
export function jsonText(value: unknown): string {
  // Key order counts: `{ a: 1, b: 2 }` and `{ b: 2, a: 1 }` give different texts, though `toEqual`
  // accepts them as equal. Keys holding undefined are left out of the text, so they look the same
  // as absent ones.
  return JSON.stringify(value);
}
