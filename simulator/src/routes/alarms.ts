/*
 * Serves alarm lists and single alarms, and lets callers acknowledge, clear, assign and unassign
 * them. Every route admits only tenant administrators and customer users, and then only to alarms
 * visible to them. Lists combine that visibility with the request's filters before sorting and
 * paging. Each action changes the alarm in the store first, then writes an audit entry and answers
 * the alarm's updated info.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SessionUser } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import { ALARM_SEVERITIES, ALARM_STATUSES, type Alarm } from '../store/types.js';
import { customerOf, requireAuthority } from './access.js';
import {
  boolParam,
  listParam,
  optionalParam,
  queryOf,
  uuidParam,
  uuidPathParam,
} from './params.js';

export interface AlarmRoutesDeps {
  store: Store;
}

type Info = ReturnType<Store['alarmInfo']>;

/**
 * The keys are also the accepted values of the parameter. Cleared and acknowledged are
 * independent, so one alarm can match both ACTIVE and ACK.
 */
const SEARCH_STATUSES: Record<string, (a: Alarm) => boolean> = {
  ANY: () => true,
  ACTIVE: (a) => !a.cleared,
  CLEARED: (a) => a.cleared,
  ACK: (a) => a.acknowledged,
  UNACK: (a) => !a.acknowledged,
};

const alarmSortKeys: SortKeys<Info> = {
  createdTime: (a) => a.createdTime,
  startTs: (a) => a.startTs,
  endTs: (a) => a.endTs,
  ackTs: (a) => a.ackTs,
  clearTs: (a) => a.clearTs,
  type: (a) => a.type,
  // Reverses the list position: in a list of five, the first severity ranks 5 and the last 1, so
  // ascending order starts from the end of `ALARM_SEVERITIES`.
  severity: (a) => ALARM_SEVERITIES.length - ALARM_SEVERITIES.indexOf(a.severity),
  status: (a) => a.status,
  originator: (a) => a.originatorName,
  assignee: (a) => a.assignee?.email,
};

/**
 * The tenant must match for everyone. A customer user without a customer has null here, which
 * equals neither an id nor the undefined of an alarm without a customer, so that user sees no
 * alarms.
 */
const visibleAlarm = (session: SessionUser, alarm: Alarm): boolean =>
  alarm.tenantId.id === session.user.tenantId.id &&
  (session.user.authority === 'TENANT_ADMIN' || alarm.customerId?.id === customerOf(session));

/** The filters of an alarm list request, as one predicate. */
function alarmFilter(request: FastifyRequest): (a: Alarm) => boolean {
  // Parameters are read once, when the predicate is built, so a bad value fails the request even
  // if there are no alarms to test.
  const query = queryOf(request);
  boolParam(query, 'fetchOriginator');
  // "status" counts only when "statusList" gives no list.
  const statuses =
    listParam(request, 'statusList', ALARM_STATUSES) ??
    listParam(request, 'status', ALARM_STATUSES);
  const severities = listParam(request, 'severityList', ALARM_SEVERITIES);
  // Empty entries are dropped, so "a,,b" asks for "a" and "b".
  const types = optionalParam(query, 'typeList')?.split(',').filter(Boolean);
  const searchStatus = optionalParam(query, 'searchStatus');
  if (searchStatus !== undefined && !(searchStatus in SEARCH_STATUSES)) {
    throw badRequest(`Invalid searchStatus value: ${searchStatus}`);
  }
  const assignee = optionalParam(query, 'assigneeId');
  const assigneeId = assignee ? uuidParam(assignee, 'assigneeId') : undefined;
  return (a) =>
    (!statuses || statuses.includes(a.status)) &&
    (!severities || severities.includes(a.severity)) &&
    (!types || types.includes(a.type)) &&
    (!searchStatus || SEARCH_STATUSES[searchStatus]!(a)) &&
    (!assigneeId || a.assigneeId?.id === assigneeId);
}

/** Alarm lists and the alarm actions: acknowledge, clear, assign. */
export const alarmRoutes: FastifyPluginAsync<AlarmRoutesDeps> = async (app, { store }) => {
  // Checks the role, then existence, then visibility, so another customer's alarm answers 403 and
  // an unknown id 404. The session is returned too, because the audit entry needs its user.
  const alarmFor = (request: FastifyRequest) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const alarm = store.alarms.get(uuidPathParam(request));
    if (!alarm) throw notFound();
    if (!visibleAlarm(session, alarm)) throw forbidden();
    return { session, alarm };
  };

  // The originator is copied, so the log entry does not share the alarm's own object.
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

  app.get('/api/alarms', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const link = parsePageLink(queryOf(request), alarmSortKeys, true);
    const wanted = alarmFilter(request);
    // Filtering works on the stored alarms, and only those that remain are turned into infos,
    // which add the originator's name and label for search and sorting.
    const alarms = [...store.alarms.values()]
      .filter((a) => visibleAlarm(session, a) && wanted(a))
      .map((a) => store.alarmInfo(a));
    return toPage(alarms, link, {
      search: (a) => [a.type, a.severity, a.status, a.originatorName, a.originatorLabel],
      sortKeys: alarmSortKeys,
      time: (a) => a.createdTime,
    });
  });

  app.get('/api/alarm/info/:id', async (request) => store.alarmInfo(alarmFor(request).alarm));
  app.get('/api/alarm/:id', async (request) => alarmFor(request).alarm);

  app.post('/api/alarm/:id/ack', async (request) => {
    const { session, alarm } = alarmFor(request);
    // A false result means nothing changed; throwing here keeps a repeated request out of the
    // audit log.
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
    const assignee = store.users.get(uuidPathParam(request, 'assigneeId'));
    if (!assignee) throw notFound();
    // A tenant administrator can be given any alarm of the tenant, a customer user only alarms of
    // the same customer.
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
    // Null removes the assignee. Unlike acknowledging, this is not refused when there is nothing
    // to remove, and it is logged again.
    store.assignAlarm(alarm, null);
    alarmAudit(session, alarm, 'ALARM_UNASSIGNED');
    return store.alarmInfo(alarm);
  });
};
