// REST services of the platform client; live telemetry is exported beside them by the root index.
export { AlarmService } from './alarm-service.js';
export { AssetService } from './asset-service.js';
export { AuditLogService } from './audit-log-service.js';
export { CustomerService } from './customer-service.js';
export { DashboardService } from './dashboard-service.js';
export { DeviceProfileService } from './device-profile-service.js';
export { DeviceService } from './device-service.js';
export { EntityQueryService } from './entity-query-service.js';
export { OAuth2Service } from './oauth2-service.js';
export { SelfRegistrationService } from './self-registration-service.js';
export { SignupService } from './signup-service.js';
export { TenantService } from './tenant-service.js';
export { TwoFactorAuthService } from './two-factor-auth-service.js';
export { UserPermissionsService } from './user-permissions-service.js';
export { UserService } from './user-service.js';
export { WhiteLabelingService } from './white-labeling-service.js';
export type { WhiteLabelChecksums } from './white-labeling-service.js';
export type { IdOrUuid } from './service-support.js';
