/*
 * Registers the HTTP endpoints that read alarms, assets, devices, device profiles, audit logs,
 * customers, tenants and dashboards from one shared store, and the few that change alarms and user
 * records. A list request checks the authority, parses the page link against a table of sort keys,
 * filters the stored entities and hands the matches to toPage with that same table. A request for
 * one entity resolves the id and checks access before it returns the stored object. Writes change
 * the store first and add an audit log entry afterwards, so a refused write leaves no entry.
 * Refusals leave a handler as thrown badRequest, forbidden or notFound errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf, type SessionUser, type SimContext } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import {
  ALARM_SEVERITIES,
  ALARM_STATUSES,
  NULL_UUID,
  type Alarm,
  type Asset,
  type AuditLog,
  type Customer,
  type DashboardInfo,
  type DeviceProfileInfo,
  type JsonObject,
  type Tenant,
  type User,
} from '../store/types.js';
import { canRead, customerOf, readableEntity, requireAuthority } from './access.js';
import {
  boolParam,
  EMAIL_RE,
  jsonBody,
  optionalParam,
  pathParams,
  queryOf,
  uuidParam,
} from './params.js';

/**
 * Derived from the store's own return type, so a change to what alarmInfo yields shows up in the
 * alarm sort keys at compile time.
 */
type Info = ReturnType<SimContext['store']['alarmInfo']>;

/**
 * A function rather than a constant, because a plain object could not stay generic over both
 * types. It reads only fields that customers and tenants share.
 */
const contactSortKeys = <T extends Customer | Tenant>(): SortKeys<T> => ({
  createdTime: (c) => c.createdTime,
  title: (c) => c.title,
  email: (c) => c.email,
  country: (c) => c.country,
  state: (c) => c.state,
  city: (c) => c.city,
  address: (c) => c.address,
  phone: (c) => c.phone,
});

/**
 * The order shows in the answer: operationsByResource gets its keys in this sequence, and a tenant
 * administrator's allowedResources is a copy of the list.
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
/**
 * Spread into the device, asset, customer and entity view entries and into the group role list, so
 * a name added here appears in all of them.
 */
const TELEMETRY_OPERATIONS = [
  'READ_ATTRIBUTES',
  'WRITE_ATTRIBUTES',
  'READ_TELEMETRY',
  'WRITE_TELEMETRY',
];

/**
 * Maps the authority to operations per resource. The switch has no default branch: with strict
 * null checks, an authority added to the type but not here fails to compile instead of returning
 * undefined.
 */
function genericPermissions(user: User): Record<string, string[]> {
  switch (user.authority) {
    case 'SYS_ADMIN':
      // Each name becomes a pair such as ['TENANT', ['ALL']], and fromEntries joins the pairs into
      // { TENANT: ['ALL'], ... }.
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
      // A single wildcard entry. Its keys would give just ['ALL'] as allowed resources, which is
      // why allowedPermissions sends the full resource list for this authority instead.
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

/**
 * Joins two independent parts: a catalogue of the operations that exist for each resource, the
 * same for every user, and the user's own rights from genericPermissions. The group and per-entity
 * permission maps are constant empty objects, so the rights depend on the authority alone.
 */
function allowedPermissions(user: User) {
  const generic = genericPermissions(user);
  const operationsByResource: Record<string, string[]> = {};
  for (const resource of RESOURCES) {
    // DEVICE gets 5 + 4 + 4 = 13 operations; ASSET, CUSTOMER and ENTITY_VIEW get 5 + 4 = 9. The
    // remaining resources share the one ENTITY_OPERATIONS array by reference, so changing such an
    // entry in place would change it for all of them and for later requests.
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
  // The null UUID stands for "no customer". Such a user is owned by the tenant, any other by the
  // customer, and userOwnerId follows from that.
  const customer = user.customerId.id !== NULL_UUID;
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

/**
 * Splits a comma-separated query value and checks each piece, so "A, B" gives ['A', 'B'] if both
 * are allowed. A single unknown piece refuses the whole request rather than being dropped. Missing
 * and empty both return undefined, which callers read as "no filter" and which lets them fall back
 * with ??.
 */
function listParam(
  request: FastifyRequest,
  name: string,
  allowed: readonly string[],
): string[] | undefined {
  const raw = optionalParam(queryOf(request), name);
  if (raw === undefined || raw === '') return undefined;
  const values = raw.split(',').map((s) => s.trim());
  for (const v of values) if (!allowed.includes(v)) throw badRequest(`Invalid ${name} value: ${v}`);
  return values;
}

/**
 * Each predicate looks at no more than one of the two flags. ACTIVE therefore matches acknowledged
 * and unacknowledged alarms alike, and UNACK also matches alarms that are already cleared.
 */
const SEARCH_STATUSES: Record<string, (a: Alarm) => boolean> = {
  ANY: () => true,
  ACTIVE: (a) => !a.cleared,
  CLEARED: (a) => a.cleared,
  ACK: (a) => a.acknowledged,
  UNACK: (a) => !a.acknowledged,
};

/**
 * Call it once per app, since Fastify refuses a second route with the same method and path. The
 * helpers inside are closures over the store, so all handlers work on the same live data.
 */
export function registerEntityRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { store } = ctx;

  // The name serves both to pick the path parameter and to label it for uuidParam. The assign
  // route passes its own name because its path holds two ids.
  const uuid = (request: FastifyRequest, name = 'id') => uuidParam(pathParams(request)[name], name);

  // ---- alarms ---------------------------------------------------------------------------------

  const visibleAlarm = (session: SessionUser, alarm: Alarm): boolean =>
    alarm.tenantId.id === session.user.tenantId.id &&
    (session.user.authority === 'TENANT_ADMIN' || alarm.customerId?.id === customerOf(session));

  // Common gate of the routes for one alarm. It checks authority, id, existence and visibility in
  // that order, so an unknown id ends as not found and an alarm of another tenant or customer as
  // forbidden. The alarm it returns is the stored object, which the write routes pass on to the
  // store to be changed.
  const alarmFor = (request: FastifyRequest) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const alarm = store.alarms.get(uuid(request));
    if (!alarm) throw notFound();
    // Tenant administrators pass for every alarm of their tenant, customer users only for alarms
    // that carry their own customer's id.
    if (!visibleAlarm(session, alarm)) throw forbidden();
    return { session, alarm };
  };

  // Typed for the result of alarmInfo, because the originator and assignee keys read the names it
  // supplies. The list must therefore be converted before it is sorted.
  const alarmSortKeys: SortKeys<Info> = {
    createdTime: (a) => a.createdTime,
    startTs: (a) => a.startTs,
    endTs: (a) => a.endTs,
    ackTs: (a) => a.ackTs,
    clearTs: (a) => a.clearTs,
    type: (a) => a.type,
    // Turns the list position into a rank. With n severities the first gets n and the last gets 1,
    // so sorting follows the order of ALARM_SEVERITIES and not the alphabet.
    severity: (a) => ALARM_SEVERITIES.length - ALARM_SEVERITIES.indexOf(a.severity),
    status: (a) => a.status,
    originator: (a) => a.originatorName,
    // An alarm without an assignee yields undefined as its sort value.
    assignee: (a) => a.assignee?.email,
  };

  app.get('/api/alarms', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const query = queryOf(request);
    // The final true goes together with the time accessor given to toPage below. The audit log
    // list is the other one that uses this pair.
    const link = parsePageLink(query, alarmSortKeys, true);
    boolParam(query, 'fetchOriginator');
    // statusList wins. status is read only when statusList is missing or empty, and an invalid
    // statusList throws before status is looked at.
    const statuses =
      listParam(request, 'statusList', ALARM_STATUSES) ??
      listParam(request, 'status', ALARM_STATUSES);
    const severities = listParam(request, 'severityList', ALARM_SEVERITIES);
    // Alarm types are not checked against a fixed list: "a,,b" becomes ['a', 'b'], and an unknown
    // type simply matches nothing.
    const types = optionalParam(query, 'typeList')?.split(',').filter(Boolean);
    const searchStatus = optionalParam(query, 'searchStatus');
    if (searchStatus !== undefined && !(searchStatus in SEARCH_STATUSES)) {
      throw badRequest(`Invalid searchStatus value: ${searchStatus}`);
    }
    // An empty assigneeId counts as absent, so it switches the filter off instead of reaching the
    // UUID check.
    const assignee = optionalParam(query, 'assigneeId');
    const assigneeId = assignee ? uuidParam(assignee, 'assigneeId') : undefined;
    // Visibility comes first, so no query parameter can widen what the session sees. alarmInfo
    // comes last and runs only for the matches, yet still before paging, because search and sort
    // need the originator's name.
    const alarms = [...store.alarms.values()]
      .filter((a) => visibleAlarm(session, a))
      .filter((a) => !statuses || statuses.includes(a.status))
      .filter((a) => !severities || severities.includes(a.severity))
      .filter((a) => !types || types.includes(a.type))
      .filter((a) => !searchStatus || SEARCH_STATUSES[searchStatus]!(a))
      .filter((a) => !assigneeId || a.assigneeId?.id === assigneeId)
      .map((a) => store.alarmInfo(a));
    return toPage(alarms, link, {
      search: (a) => [a.type, a.severity, a.status, a.originatorName, a.originatorLabel],
      sortKeys: alarmSortKeys,
      time: (a) => a.createdTime,
    });
  });

  app.get('/api/alarm/info/:id', async (request) => store.alarmInfo(alarmFor(request).alarm));
  app.get('/api/alarm/:id', async (request) => alarmFor(request).alarm);

  // Call it after the store has accepted the change, otherwise a refused action would be logged.
  // The spread copies the originator, so later changes to the alarm's own object do not alter the
  // logged entry.
  const alarmAudit = (
    session: SessionUser,
    alarm: Alarm,
    actionType: 'ALARM_ACK' | 'ALARM_CLEAR' | 'ALARM_ASSIGNED' | 'ALARM_UNASSIGNED',
  ) =>
    store.addAuditLog({
      entityId: alarm.id,
      entityName: alarm.type,
      user: session.user,
      actionType,
      actionData: { alarmId: alarm.id.id, originator: { ...alarm.originator } },
    });

  app.post('/api/alarm/:id/ack', async (request) => {
    const { session, alarm } = alarmFor(request);
    // The store tests and changes in one call and reports a repeat through its return value.
    // Throwing here keeps a second acknowledgement out of the audit log; clearing works the same
    // way.
    if (!store.ackAlarm(alarm)) throw badRequest('Alarm was already acknowledged!');
    alarmAudit(session, alarm, 'ALARM_ACK');
    return store.alarmInfo(alarm);
  });

  app.post('/api/alarm/:id/clear', async (request) => {
    const { session, alarm } = alarmFor(request);
    if (!store.clearAlarm(alarm)) throw badRequest('Alarm was already cleared!');
    alarmAudit(session, alarm, 'ALARM_CLEAR');
    return store.alarmInfo(alarm);
  });

  app.post('/api/alarm/:id/assign/:assigneeId', async (request) => {
    const { session, alarm } = alarmFor(request);
    const assignee = store.users.get(uuid(request, 'assigneeId'));
    if (!assignee) throw notFound();
    // The visibility rule seen from the assignee's side: same tenant, and either a tenant
    // administrator or a user of the alarm's customer. An alarm without a customer gives undefined
    // on the right, so no customer user matches it.
    const sameOwner =
      assignee.tenantId.id === alarm.tenantId.id &&
      (assignee.authority === 'TENANT_ADMIN' || assignee.customerId.id === alarm.customerId?.id);
    if (!sameOwner) throw forbidden();
    store.assignAlarm(alarm, assignee.id.id);
    alarmAudit(session, alarm, 'ALARM_ASSIGNED');
    return store.alarmInfo(alarm);
  });

  app.delete('/api/alarm/:id/assign', async (request) => {
    const { session, alarm } = alarmFor(request);
    // null stands for "nobody". The handler does not ask whether anyone was assigned before, and
    // it writes the audit entry in either case.
    store.assignAlarm(alarm, null);
    alarmAudit(session, alarm, 'ALARM_UNASSIGNED');
    return store.alarmInfo(alarm);
  });

  // ---- assets, devices, device profiles -------------------------------------------------------

  const assetSortKeys: SortKeys<Asset> = {
    createdTime: (a) => a.createdTime,
    name: (a) => a.name,
    type: (a) => a.type,
    label: (a) => a.label,
    // Assets hold just the customer's id, so the title is looked up while sorting. It is undefined
    // when no such customer is stored.
    customerTitle: (a) => store.customers.get(a.customerId.id)?.title,
  };

  app.get('/api/user/assets', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const query = queryOf(request);
    const link = parsePageLink(query, assetSortKeys);
    const type = optionalParam(query, 'type');
    const assets = [...store.assets.values()].filter((a) => {
      // The access rule works on the store's summary of an entity, not on the asset. The assertion
      // holds as long as the store can summarise each asset in its own map.
      const summary = store.summary(a.id)!;
      return canRead(session, summary) && (!type || a.type === type);
    });
    return toPage(assets, link, { search: (a) => [a.name], sortKeys: assetSortKeys });
  });

  app.get('/api/asset/:id', async (request) => {
    const id = uuid(request);
    // Called for its access check; its result is dropped. The handler relies on it to stop the
    // request for an unknown or unreadable id, so it has to stay ahead of the read.
    readableEntity(store, sessionOf(request), { id, entityType: 'ASSET' });
    return store.assets.get(id);
  });

  app.get('/api/device/:id', async (request) => {
    const id = uuid(request);
    readableEntity(store, sessionOf(request), { id, entityType: 'DEVICE' });
    return store.devices.get(id);
  });

  // Names the seven fields that go out. createdTime is not among them, although the list can be
  // sorted by it.
  const profileWire = (p: DeviceProfileInfo) => ({
    id: p.id,
    name: p.name,
    type: p.type,
    transportType: p.transportType,
    defaultDashboardId: p.defaultDashboardId,
    image: p.image,
    tenantId: p.tenantId,
  });
  const profileSortKeys: SortKeys<DeviceProfileInfo> = {
    createdTime: (p) => p.createdTime,
    name: (p) => p.name,
    type: (p) => p.type,
    transportType: (p) => p.transportType,
  };

  app.get('/api/deviceProfileInfos', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const link = parsePageLink(queryOf(request), profileSortKeys);
    const profiles = [...store.deviceProfiles.values()].filter(
      (p) => p.tenantId.id === session.user.tenantId.id,
    );
    // Paging runs on the full profiles and the narrowing follows. The other way round, the
    // createdTime sort key would find nothing to read, and profiles outside the page would be
    // converted too.
    const page = toPage(profiles, link, { search: (p) => [p.name], sortKeys: profileSortKeys });
    return { ...page, data: page.data.map(profileWire) };
  });

  app.get('/api/deviceProfileInfo/:id', async (request) => {
    requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const id = uuid(request);
    // The non-null assertion on the next lookup rests on this check having rejected ids that are
    // not stored.
    readableEntity(store, sessionOf(request), { id, entityType: 'DEVICE_PROFILE' });
    return profileWire(store.deviceProfiles.get(id)!);
  });

  // ---- audit logs -----------------------------------------------------------------------------

  const auditSortKeys: SortKeys<AuditLog> = {
    createdTime: (l) => l.createdTime,
    entityType: (l) => l.entityId.entityType,
    entityName: (l) => l.entityName,
    userName: (l) => l.userName,
    // Two sort names lead to the same field, so clients may ask for either type or actionType.
    type: (l) => l.actionType,
    actionType: (l) => l.actionType,
    actionStatus: (l) => l.actionStatus,
  };

  app.get('/api/audit/logs', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN');
    const query = queryOf(request);
    const link = parsePageLink(query, auditSortKeys, true);
    const actionTypes = optionalParam(query, 'actionTypes')?.split(',').filter(Boolean);
    // filter returns a new array, so whatever paging does to the order leaves the store's log
    // untouched. An unknown action type matches nothing and raises no error.
    const logs = store.auditLogs.filter(
      (l) =>
        l.tenantId.id === session.user.tenantId.id &&
        (!actionTypes || actionTypes.includes(l.actionType)),
    );
    return toPage(logs, link, {
      search: (l) => [
        l.entityName,
        l.userName,
        l.actionType,
        l.actionStatus,
        l.entityId.entityType,
      ],
      sortKeys: auditSortKeys,
      time: (l) => l.createdTime,
    });
  });

  // ---- customers, tenants ---------------------------------------------------------------------

  app.get('/api/customers', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN');
    // One table per request goes to both parsePageLink and toPage, so the link is parsed and the
    // rows are sorted by the same set of names.
    const sortKeys = contactSortKeys<Customer>();
    const link = parsePageLink(queryOf(request), sortKeys);
    const customers = [...store.customers.values()].filter(
      (c) => c.tenantId.id === session.user.tenantId.id,
    );
    return toPage(customers, link, { search: (c) => [c.title], sortKeys });
  });

  app.get('/api/customer/:id', async (request) => {
    const id = uuid(request);
    readableEntity(store, sessionOf(request), { id, entityType: 'CUSTOMER' });
    return store.customers.get(id);
  });

  app.get('/api/tenants', async (request) => {
    requireAuthority(request, 'SYS_ADMIN');
    const sortKeys = contactSortKeys<Tenant>();
    const link = parsePageLink(queryOf(request), sortKeys);
    // No tenant filter is applied here, as the authority check above admits system administrators
    // alone.
    return toPage([...store.tenants.values()], link, { search: (t) => [t.title], sortKeys });
  });

  app.get('/api/tenant/:id', async (request) => {
    const session = requireAuthority(request, 'SYS_ADMIN', 'TENANT_ADMIN');
    const id = uuid(request);
    // The authority check says nothing about which tenant is asked for; limiting a tenant
    // administrator to the right one is left to this call.
    readableEntity(store, session, { id, entityType: 'TENANT' });
    return store.tenants.get(id);
  });

  // ---- dashboards -----------------------------------------------------------------------------

  const visibleDashboard = (session: SessionUser, d: DashboardInfo) =>
    d.tenantId.id === session.user.tenantId.id &&
    (session.user.authority === 'TENANT_ADMIN' ||
      d.assignedCustomers.some((c) => c.customerId.id === customerOf(session)));
  const dashboardSortKeys: SortKeys<DashboardInfo> = {
    createdTime: (d) => d.createdTime,
    title: (d) => d.title,
    mobileOrder: (d) => d.mobileOrder,
  };

  app.get('/api/user/dashboards', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const query = queryOf(request);
    const link = parsePageLink(query, dashboardSortKeys);
    // Without the parameter, dashboards marked mobileHide stay in the list; they drop out only for
    // mobile=true.
    const mobile = boolParam(query, 'mobile') ?? false;
    // A tenant administrator sees every dashboard of the tenant, while a customer user needs the
    // own customer among assignedCustomers.
    const dashboards = [...store.dashboards.values()].filter(
      (d) => visibleDashboard(session, d) && !(mobile && d.mobileHide),
    );
    return toPage(dashboards, link, { search: (d) => [d.title], sortKeys: dashboardSortKeys });
  });

  app.get('/api/dashboard/info/:id', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const dashboard = store.dashboards.get(uuid(request));
    if (!dashboard) throw notFound();
    // Same visibility rule as the list, but mobileHide plays no part, so a dashboard left out of
    // the mobile list can still be opened by its id.
    if (!visibleDashboard(session, dashboard)) throw forbidden();
    return dashboard;
  });

  // Only a user whose additional info names a home dashboard has one; the others get an empty body.
  app.get('/api/dashboard/home/info', async (request, reply) => {
    const session = sessionOf(request);
    const info = session.user.additionalInfo ?? {};
    // additionalInfo is free-form JSON that the user update below stores without looking inside,
    // so the type has to be tested before the value serves as a key.
    const homeId = typeof info.homeDashboardId === 'string' ? info.homeDashboardId : undefined;
    const dashboard = homeId ? store.dashboards.get(homeId) : undefined;
    // A home dashboard that is gone or no longer visible counts as having none, so the client gets
    // an empty 200 and not an error. In an async Fastify handler the reply has to be returned once
    // it has been sent.
    if (!dashboard || !visibleDashboard(session, dashboard)) return reply.code(200).send();
    // The toolbar is hidden unless the flag is exactly false; a missing flag, null or the string
    // "false" all give true.
    return {
      dashboardId: dashboard.id,
      hideDashboardToolbar: info.homeDashboardHideToolbar !== false,
    };
  });

  // ---- users, permissions, branding -----------------------------------------------------------

  app.get('/api/permissions/allowedPermissions', async (request) =>
    allowedPermissions(sessionOf(request).user),
  );

  // Updates an existing user. All checks come before the first assignment because the stored
  // object is changed in place: a check that threw halfway would leave a partly updated user
  // behind.
  app.post('/api/user', async (request) => {
    const session = sessionOf(request);
    boolParam(queryOf(request), 'sendActivationMail');
    const body = jsonBody(request);
    const idObject = body.id as { id?: unknown; entityType?: unknown } | null | undefined;
    if (!idObject || typeof idObject !== 'object' || typeof idObject.id !== 'string') {
      // Creating users is not part of what this server offers.
      throw forbidden();
    }
    if (idObject.entityType !== 'USER')
      throw badRequest('Invalid user id: entityType must be USER');
    const target = store.users.get(uuidParam(idObject.id));
    if (!target) throw notFound();
    // Two ways in: users may edit their own record whatever their authority, and tenant
    // administrators may edit any user of their tenant.
    const self = target.id.id === session.user.id.id;
    const tenantAdminOfUser =
      session.user.authority === 'TENANT_ADMIN' && target.tenantId.id === session.user.tenantId.id;
    if (!self && !tenantAdminOfUser) throw forbidden();
    if (typeof body.email !== 'string' || !EMAIL_RE.test(body.email)) {
      throw badRequest(`Invalid email address format '${String(body.email ?? '')}'!`);
    }
    // The authority has to be sent and has to match; leaving it out is refused as well, unlike the
    // owner ids below.
    if (body.authority !== target.authority)
      throw badRequest('Authority of a user cannot be changed');
    // A missing or null owner means "unchanged". Otherwise the value must be an object with the
    // current id; the bare id as a string is refused.
    const sameId = (value: unknown, current: { id: string }) =>
      value === undefined ||
      value === null ||
      (typeof value === 'object' && (value as { id?: unknown }).id === current.id);
    if (!sameId(body.tenantId, target.tenantId) || !sameId(body.customerId, target.customerId)) {
      throw badRequest('Owner of a user cannot be changed');
    }
    const other = store.userByEmail(body.email);
    // Finding the target itself is fine, so saving a user without changing the e-mail address
    // passes.
    if (other && other.id.id !== target.id.id)
      throw badRequest(`User with email '${body.email}' already present in database!`);
    // These type checks are what make the casts in the assignments below hold.
    for (const key of ['firstName', 'lastName', 'phone'] as const) {
      const value = body[key];
      if (value !== undefined && value !== null && typeof value !== 'string')
        throw badRequest(`Invalid ${key}`);
    }
    if (
      body.additionalInfo !== undefined &&
      body.additionalInfo !== null &&
      (typeof body.additionalInfo !== 'object' || Array.isArray(body.additionalInfo))
    ) {
      throw badRequest('Invalid additionalInfo');
    }
    target.email = body.email;
    // The name and phone fields are replaced as a whole: one left out of the body becomes null and
    // does not keep its old value.
    target.firstName = (body.firstName as string | null | undefined) ?? null;
    target.lastName = (body.lastName as string | null | undefined) ?? null;
    target.phone = (body.phone as string | null | undefined) ?? null;
    // Here leaving the field out keeps the stored value, and only an explicit null clears it.
    if (body.additionalInfo !== undefined)
      target.additionalInfo = (body.additionalInfo as JsonObject | null) ?? null;
    // Logged after the assignments, so the entry carries the new e-mail address as its entity
    // name.
    store.addAuditLog({
      entityId: target.id,
      entityName: target.email,
      user: session.user,
      actionType: 'UPDATED',
    });
    return target;
  });

  app.get('/api/whiteLabel/whiteLabelParams', async (request) =>
    brandingAnswer(store.userWhiteLabel, queryOf(request)),
  );
}

/** Branding whose images the caller already holds (same checksum) goes out without the image. */
export function brandingAnswer(
  params: JsonObject,
  query: Record<string, string | string[] | undefined>,
): JsonObject {
  // Works on a deep copy, since nulling an image on params itself would remove it from the stored
  // branding for every later request.
  const answer = structuredClone(params);
  // Logo and favicon are judged separately, and the checksums stay in the answer even when an
  // image is dropped.
  if (optionalParam(query, 'logoImageChecksum') === answer.logoImageChecksum)
    answer.logoImageUrl = null;
  if (optionalParam(query, 'faviconChecksum') === answer.faviconChecksum) answer.favicon = null;
  return answer;
}
