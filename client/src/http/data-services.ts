import type {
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
} from '../service/index.js';
import type { TelemetryWebsocketService } from '../service/telemetry/index.js';

/**
 * The services a signed-in session reads and changes its data with, and the live-telemetry
 * service. The client names them only as types: their classes and records are installed by the
 * package's main entry (`orvane-client`), so code that only signs in (`orvane-client/session`)
 * neither loads nor bundles them.
 */
export interface DataServiceCatalogue {
  AlarmService: typeof AlarmService;
  AssetService: typeof AssetService;
  AuditLogService: typeof AuditLogService;
  CustomerService: typeof CustomerService;
  DashboardService: typeof DashboardService;
  DeviceProfileService: typeof DeviceProfileService;
  DeviceService: typeof DeviceService;
  EntityQueryService: typeof EntityQueryService;
  TenantService: typeof TenantService;
  TimeseriesService: typeof TimeseriesService;
  UserPermissionsService: typeof UserPermissionsService;
  UserService: typeof UserService;
  TelemetryWebsocketService: typeof TelemetryWebsocketService;
}

let installed: DataServiceCatalogue | undefined;

/** Makes the data services available to every client; the main entry does this once on load. */
export function installDataServices(catalogue: DataServiceCatalogue): void {
  installed = catalogue;
}

/** Whether the data services are available (their module has been loaded). */
export function dataServicesInstalled(): boolean {
  return installed !== undefined;
}

/** The installed data services; asking before they are loaded is a programming error. */
export function dataServices(): DataServiceCatalogue {
  if (installed === undefined) {
    throw new Error(
      "The client's data services are not loaded: import them from 'orvane-client' first",
    );
  }
  return installed;
}
