export {
  ActionStatus,
  ActionType,
  AuditLog,
  actionStatusFromString,
  actionStatusReader,
  actionTypeFromString,
  actionTypeReader,
} from './audit-log.js';
export type { AuditLogFields } from './audit-log.js';
