// Server-shaped JSON for the records, as factories with overrides, so a test states only the keys
// it is about. Shared by the reader tests and the service tests, hence a file without `.test`.

type Json = Record<string, unknown>;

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

export const ref = (entityType: string, id: string) => ({ entityType, id });

export function pageJson(data: unknown[], overrides: Json = {}): Json {
  return { data, totalPages: 1, totalElements: data.length, hasNext: false, ...overrides };
}

export function alarmJson(overrides: Json = {}): Json {
  return {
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
    ...overrides,
  };
}

export function alarmInfoJson(overrides: Json = {}): Json {
  return alarmJson({ originatorName: 'Probe 1', originatorLabel: 'Pond 3 probe', ...overrides });
}

export function auditLogJson(overrides: Json = {}): Json {
  return {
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
    ...overrides,
  };
}

export function assetJson(overrides: Json = {}): Json {
  return {
    id: ref('ASSET', ids.asset),
    createdTime: 1718000000000,
    tenantId: ref('TENANT', ids.tenant),
    customerId: ref('CUSTOMER', ids.customer),
    name: 'Pond 3',
    type: 'pond',
    assetProfileId: ref('ASSET_PROFILE', ids.assetProfile),
    ...overrides,
  };
}

export function customerJson(overrides: Json = {}): Json {
  return {
    id: ref('CUSTOMER', ids.customer),
    createdTime: 1718000000000,
    tenantId: ref('TENANT', ids.tenant),
    title: 'Fazenda Nivaro',
    ...overrides,
  };
}

export function tenantJson(overrides: Json = {}): Json {
  return {
    id: ref('TENANT', ids.tenant),
    createdTime: 1718000000000,
    title: 'Nivaro',
    ...overrides,
  };
}

export function userJson(overrides: Json = {}): Json {
  return {
    id: ref('USER', ids.user),
    createdTime: 1718000000000,
    tenantId: ref('TENANT', ids.tenant),
    customerId: ref('CUSTOMER', ids.customer),
    email: 'tenant@nivaro.test',
    authority: 'TENANT_ADMIN',
    firstName: 'Tereza',
    lastName: 'Admin',
    ...overrides,
  };
}

export function deviceJson(overrides: Json = {}): Json {
  return {
    id: ref('DEVICE', ids.device),
    createdTime: 1718000000000,
    tenantId: ref('TENANT', ids.tenant),
    name: 'Probe 1',
    type: 'water-probe',
    deviceProfileId: ref('DEVICE_PROFILE', ids.deviceProfile),
    deviceData: { configuration: { type: 'DEFAULT' }, transportConfiguration: { type: 'DEFAULT' } },
    ...overrides,
  };
}

export function deviceProfileInfoJson(overrides: Json = {}): Json {
  return {
    id: ref('DEVICE_PROFILE', ids.deviceProfile),
    name: 'water-probe',
    type: 'DEFAULT',
    transportType: 'MQTT',
    tenantId: ref('TENANT', ids.tenant),
    ...overrides,
  };
}

export function dashboardInfoJson(overrides: Json = {}): Json {
  return {
    id: ref('DASHBOARD', ids.dashboard),
    createdTime: 1718000000000,
    tenantId: ref('TENANT', ids.tenant),
    title: 'Ponds',
    assignedCustomers: [],
    mobileHide: false,
    ...overrides,
  };
}

export function entityDataJson(overrides: Json = {}): Json {
  return {
    entityId: ref('DEVICE', ids.device),
    latest: {
      ENTITY_FIELD: {
        name: { ts: 1718000000000, value: 'Probe 1' },
        createdTime: { ts: 1718000000000, value: '1718000000000' },
      },
      ATTRIBUTE: { active: { ts: 1718000000000, value: 'true' } },
    },
    timeseries: {},
    ...overrides,
  };
}

export function allowedPermissionsJson(
  genericPermissions: Record<string, string[]> = { ALL: ['ALL'] },
  overrides: Json = {},
): Json {
  return {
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
    ...overrides,
  };
}

export function loginWhiteLabelJson(overrides: Json = {}): Json {
  return {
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
    ...overrides,
  };
}
