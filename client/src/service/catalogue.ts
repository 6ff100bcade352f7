// Installs the data services into the client when the package's main entry is loaded.
import { installDataServices } from '../http/data-services.js';
import { AlarmService } from './alarm-service.js';
import { AssetService } from './asset-service.js';
import { AuditLogService } from './audit-log-service.js';
import { CustomerService } from './customer-service.js';
import { DashboardService } from './dashboard-service.js';
import { DeviceProfileService } from './device-profile-service.js';
import { DeviceService } from './device-service.js';
import { EntityQueryService } from './entity-query-service.js';
import { TenantService } from './tenant-service.js';
import { TimeseriesService } from './timeseries-service.js';
import { UserPermissionsService } from './user-permissions-service.js';
import { UserService } from './user-service.js';
import { TelemetryWebsocketService } from './telemetry/telemetry-websocket-service.js';

// Runs as a side effect of importing this module, which exports nothing, so a build step that
// drops modules with unused exports must keep it. The classes themselves are passed and no service
// is constructed here. Each property name is the imported class name, so renaming an import also
// changes the key it is installed under.
installDataServices({
  AlarmService,
  AssetService,
  AuditLogService,
  CustomerService,
  DashboardService,
  DeviceProfileService,
  DeviceService,
  EntityQueryService,
  TenantService,
  TimeseriesService,
  UserPermissionsService,
  UserService,
  TelemetryWebsocketService,
});
