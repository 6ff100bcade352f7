import type { FastifyPluginAsync } from 'fastify';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import type { AuditLog } from '../store/types.js';
import { requireAuthority } from './access.js';
import { optionalParam, queryOf } from './params.js';

export interface AuditRoutesDeps {
  store: Store;
}

const auditSortKeys: SortKeys<AuditLog> = {
  createdTime: (l) => l.createdTime,
  entityType: (l) => l.entityId.entityType,
  entityName: (l) => l.entityName,
  userName: (l) => l.userName,
  type: (l) => l.actionType,
  actionType: (l) => l.actionType,
  actionStatus: (l) => l.actionStatus,
};

/** The tenant's audit log. */
export const auditRoutes: FastifyPluginAsync<AuditRoutesDeps> = async (app, { store }) => {
  app.get('/api/audit/logs', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN');
    const query = queryOf(request);
    const link = parsePageLink(query, auditSortKeys, true);
    const actionTypes = optionalParam(query, 'actionTypes')?.split(',').filter(Boolean);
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
};
