/*
 * Builds the permission answer for one user from fixed tables and the user's authority. Two things
 * are combined: a catalogue of the operations each resource knows, which is the same for every
 * caller, and the grants of the caller's own role. The grants are worked out first because they
 * also supply the list of allowed resources for roles other than the tenant administrator. Nothing
 * is stored, so each call depends on its argument alone.
 */
import { NULL_UUID, type User } from '../store/types.js';

/**
 * Names added here appear in the catalogue with the plain entity operations, and in the tenant
 * administrator's allowed resources, in this order.
 */
const RESOURCES = [
  'ALL', 'PROFILE', 'ADMIN_SETTINGS', 'ALARM', 'DEVICE', 'ASSET', 'CUSTOMER', 'DASHBOARD', 'ENTITY_VIEW', 'EDGE',
  'TENANT', 'RULE_CHAIN', 'USER', 'WIDGETS_BUNDLE', 'WIDGET_TYPE', 'OAUTH2_CONFIGURATION_INFO',
  'OAUTH2_CONFIGURATION_TEMPLATE', 'TENANT_PROFILE', 'DEVICE_PROFILE', 'ASSET_PROFILE', 'CONVERTER', 'INTEGRATION',
  'SCHEDULER_EVENT', 'BLOB_ENTITY', 'CUSTOMER_GROUP', 'DEVICE_GROUP', 'ASSET_GROUP', 'USER_GROUP', 'ENTITY_VIEW_GROUP',
  'EDGE_GROUP', 'DASHBOARD_GROUP', 'ROLE', 'GROUP_PERMISSION', 'WHITE_LABELING', 'AUDIT_LOG', 'API_USAGE_STATE',
  'OV_RESOURCE', 'OTA_PACKAGE', 'QUEUE', 'VERSION_CONTROL', 'NOTIFICATION', 'BILLING',
] as const; // prettier-ignore

const ENTITY_OPERATIONS = ['ALL', 'CREATE', 'READ', 'WRITE', 'DELETE'];
const TELEMETRY_OPERATIONS = [
  'READ_ATTRIBUTES',
  'WRITE_ATTRIBUTES',
  'READ_TELEMETRY',
  'WRITE_TELEMETRY',
];

/**
 * Maps resource to granted operations. There is no default case, so under strict type checks a new
 * authority has to be given its grants here.
 */
function genericPermissions(user: User): Record<string, string[]> {
  switch (user.authority) {
    case 'SYS_ADMIN':
      return Object.fromEntries(
        [
          'TENANT',
          'TENANT_PROFILE',
          'USER',
          'PROFILE',
          'ADMIN_SETTINGS',
          'WHITE_LABELING',
          'WIDGETS_BUNDLE',
          'WIDGET_TYPE',
        ].map((r) => [r, ['ALL']]),
      );
    case 'TENANT_ADMIN':
      // A single wildcard entry, not a list of resources; `allowedPermissions` has to allow for
      // that.
      return { ALL: ['ALL'] };
    case 'CUSTOMER_USER':
      return {
        PROFILE: ['ALL'],
        ALARM: ['READ', 'WRITE'],
        ASSET: ['READ', 'READ_ATTRIBUTES', 'READ_TELEMETRY'],
        DEVICE: ['READ', 'READ_ATTRIBUTES', 'READ_TELEMETRY', 'RPC_CALL'],
        CUSTOMER: ['READ'],
        DASHBOARD: ['READ'],
        DEVICE_PROFILE: ['READ'],
        USER: ['READ'],
        WHITE_LABELING: ['READ'],
      };
  }
}

/** What the caller may do, in the shape the platform's permission answer has. */
export function allowedPermissions(user: User) {
  const generic = genericPermissions(user);
  const operationsByResource: Record<string, string[]> = {};
  for (const resource of RESOURCES) {
    // Three sizes of list: DEVICE gets 5 entity, 4 telemetry and 4 operations of its own, 13 in
    // all; ASSET, CUSTOMER and ENTITY_VIEW get 9; the rest get 5. Those last entries all point to
    // the same `ENTITY_OPERATIONS` array, so changing one in place would change them all.
    operationsByResource[resource] =
      resource === 'DEVICE'
        ? [
            ...ENTITY_OPERATIONS,
            ...TELEMETRY_OPERATIONS,
            'RPC_CALL',
            'READ_CREDENTIALS',
            'WRITE_CREDENTIALS',
            'CLAIM_DEVICES',
          ]
        : resource === 'ASSET' || resource === 'CUSTOMER' || resource === 'ENTITY_VIEW'
          ? [...ENTITY_OPERATIONS, ...TELEMETRY_OPERATIONS]
          : ENTITY_OPERATIONS;
  }
  // `NULL_UUID` marks a user who belongs to no customer; the tenant is then given as owner.
  const customer = user.customerId.id !== NULL_UUID;
  // The keys of the grants serve as allowed resources, except for a tenant administrator, whose
  // only key is 'ALL' and who gets the whole list instead. The group and per-entity maps are empty
  // for everyone.
  return {
    operationsByResource,
    allowedForGroupRoleOperations: [
      'ALL',
      'READ',
      'WRITE',
      'DELETE',
      'RPC_CALL',
      ...TELEMETRY_OPERATIONS,
    ],
    allowedForGroupOwnerOnlyOperations: ['CHANGE_OWNER'],
    allowedForGroupOwnerOnlyGroupOperations: ['ADD_TO_GROUP', 'REMOVE_FROM_GROUP', 'SHARE_GROUP'],
    allowedResources: user.authority === 'TENANT_ADMIN' ? [...RESOURCES] : Object.keys(generic),
    userPermissions: {
      genericPermissions: generic,
      groupPermissions: {},
      readGroupPermissions: {},
      readEntityPermissions: {},
      readAttrPermissions: {},
      readTsPermissions: {},
    },
    userOwnerId: customer ? user.customerId : user.tenantId,
  };
}
