// One set-up for live-telemetry tests: a loopback server for the socket and the token refresh,
// a signed-in client whose clock the test can move past the access token's expiry, the client's
// one telemetry service on the `ws` package with hand-stepped timers, and the service's log.
import { WebSocket } from 'ws';
import { OrvaneClient, runInSeparateTask } from '../http/index.js';
// The clients built here use the data services, as clients of the package's main entry do.
import '../service/catalogue.js';
import {
  EntityDataQuery,
  EntityDataPageLink,
  EntityKey,
  EntityKeyType,
  EntityNameFilter,
} from '../model/query/index.js';
import { EntityType } from '../model/id/index.js';
import { Aggregation, EntityDataCmd, TimeSeriesCmd } from '../model/telemetry/index.js';
import {
  TelemetrySubscriber,
  type TelemetryWebsocketService,
  type WebSocketConstructorLike,
} from '../service/telemetry/index.js';
import { MemoryStorage } from '../storage/index.js';
import { storeTokens } from './session-test.js';
import { signToken, tenantAdminClaims } from './tokens.js';
import {
  ManualTimers,
  startTelemetryTestServer,
  type TelemetryTestServer,
} from './ws-test-server.js';

export interface TelemetryTest {
  server: TelemetryTestServer;
  client: OrvaneClient;
  service: TelemetryWebsocketService;
  timers: ManualTimers;
  /** Every line the service logged. */
  logs: string[];
  /** The access token the session started with. */
  accessToken: string;
  /** The token pair the server hands out on refresh. */
  refreshed: { token: string; refreshToken: string };
  /** Moves the client's clock 20 minutes on: the access token expires, the refresh token not. */
  expireAccessToken(): void;
  /** Moves the client's clock 8 days on: both stored tokens have expired. */
  expireBothTokens(): void;
  cleanup(): Promise<void>;
}

export async function setupTelemetryTest(): Promise<TelemetryTest> {
  const server = await startTelemetryTestServer();
  const storage = new MemoryStorage();
  const { jwt } = await storeTokens(storage, 15 * 60, 7 * 24 * 3600);
  // Issued for the moved clock, so that the new token is valid when the old one is not.
  const later = Date.now() + 20 * 60 * 1000;
  const refreshed = {
    token: await signToken(15 * 60, tenantAdminClaims, later),
    refreshToken: await signToken(
      7 * 24 * 3600,
      { ...tenantAdminClaims, scopes: ['REFRESH_TOKEN'] },
      later,
    ),
  };
  server.onHttp('GET', '/api/system/info', () => ({ json: { version: '3.6.2QE' } }));
  server.onHttp('POST', '/api/auth/token', () => ({ json: refreshed }));
  server.onHttp('POST', '/api/auth/logout', () => ({ status: 200 }));

  let clockOffset = 0;
  const client = new OrvaneClient({
    apiBaseUrl: server.url,
    storage,
    now: () => Date.now() + clockOffset,
    computeCallback: runInSeparateTask,
  });
  await client.init();

  const timers = new ManualTimers();
  const logs: string[] = [];
  client.telemetryTransport = {
    webSocket: WebSocket as unknown as WebSocketConstructorLike,
    timers,
    logger: (line) => logs.push(line),
  };
  const service = client.getTelemetryService();
  return {
    server,
    client,
    service,
    timers,
    logs,
    accessToken: jwt,
    refreshed,
    expireAccessToken: () => {
      clockOffset = 20 * 60 * 1000;
    },
    expireBothTokens: () => {
      clockOffset = 8 * 24 * 3600 * 1000;
    },
    cleanup: async () => {
      service.reset(true);
      await server.close();
    },
  };
}

/** An entity-data command for one device by name, as the pond screens build it. */
export function deviceCmd(
  deviceName: string,
  keys: string[] = ['ph', 'temperature'],
): EntityDataCmd {
  const query = new EntityDataQuery({
    entityFilter: new EntityNameFilter(EntityType.DEVICE, deviceName),
    keyFilters: undefined,
    pageLink: new EntityDataPageLink(1, 0),
    entityFields: ['name', 'type', 'createdTime'].map(
      (k) => new EntityKey(EntityKeyType.ENTITY_FIELD, k),
    ),
    latestValues: keys.map((k) => new EntityKey(EntityKeyType.TIME_SERIES, k)),
  });
  return new EntityDataCmd(
    query,
    new TimeSeriesCmd(keys, Date.now() - 1, 1, 1000, Aggregation.NONE),
  );
}

export function deviceSubscriber(
  service: TelemetryWebsocketService,
  deviceName: string,
  keys?: string[],
): TelemetrySubscriber {
  return new TelemetrySubscriber(service, [deviceCmd(deviceName, keys)]);
}

/** An entity-data update frame as the server streams it: new time-series values of one device. */
export function entityUpdateFrame(
  cmdId: number,
  values: Record<string, string | null>,
  ts = 1_700_000_000_000,
  deviceId = 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50',
) {
  const timeseries: Record<string, Array<{ ts: number; value: string | null }>> = {};
  for (const [key, value] of Object.entries(values)) timeseries[key] = [{ ts, value }];
  return {
    cmdId,
    cmdUpdateType: 'ENTITY_DATA',
    errorCode: 0,
    errorMsg: null,
    data: null,
    update: [
      {
        entityId: { entityType: 'DEVICE', id: deviceId },
        latest: {},
        timeseries,
      },
    ],
  };
}

/** The first answer to a subscription: a page with the device's fields and latest values. */
export function entityPageFrame(
  cmdId: number,
  values: Record<string, string | null>,
  { name = 'Probe 1', ts = 1_700_000_000_000, entities = 1 } = {},
) {
  const timeSeries: Record<string, { ts: number; value: string | null }> = {};
  for (const [key, value] of Object.entries(values)) timeSeries[key] = { ts, value };
  const rows = Array.from({ length: entities }, () => ({
    entityId: { entityType: 'DEVICE', id: 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50' },
    latest: {
      ENTITY_FIELD: {
        name: { ts: 0, value: name },
        type: { ts: 0, value: 'aquatic' },
        createdTime: { ts: 0, value: '1690000000000' },
      },
      TIME_SERIES: timeSeries,
    },
    timeseries: {},
  }));
  return {
    cmdId,
    cmdUpdateType: 'ENTITY_DATA',
    errorCode: 0,
    errorMsg: null,
    data: { data: rows, totalPages: 1, totalElements: entities, hasNext: false },
    update: null,
  };
}
