/*
 * Registers the audit log path; search mode needs the exact text "true" in `search`, so a missing
 * value leaves it off.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const AuditLogsPage = lazy(() => import('../modules/audit_log/AuditLogsPage'));

export class AuditLogsRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/auditLogs', (params) => (
      <AuditLogsPage searchMode={param(params, 'search') === 'true'} />
    ));
  }
}
