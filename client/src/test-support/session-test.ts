// One set-up for session and interceptor tests: a loopback server that answers sign-in, refresh
// and the version check with real signed tokens, and a client whose callbacks are recorded.
import { MemoryStorage } from '../storage/index.js';
import { OrvaneClient, type OrvaneClientOptions } from '../http/index.js';
// The clients built here use the data services, as clients of the package's main entry do.
import '../service/catalogue.js';
import type { OrvaneError } from '../error/index.js';
import { startRecordingServer, type RecordingServer } from './recording-server.js';
import { signToken, tenantAdminClaims, tokenPair, type TokenClaims } from './tokens.js';

export interface SessionEvents {
  userLoaded: number;
  errors: OrvaneError[];
  loadStarted: number;
  loadFinished: number;
}

export interface SessionTest {
  server: RecordingServer;
  client: OrvaneClient;
  storage: MemoryStorage;
  events: SessionEvents;
  /** Lets queued callbacks run. */
  settle(): Promise<void>;
  cleanup(): Promise<void>;
}

export async function setupSessionTest({
  version = '3.6.2QE',
  claims = tenantAdminClaims,
  clientOptions = {},
}: {
  version?: string;
  claims?: TokenClaims;
  clientOptions?: Partial<OrvaneClientOptions>;
} = {}): Promise<SessionTest> {
  const server = await startRecordingServer();
  server.on('GET', '/api/system/info', { json: { version } });
  server.on('POST', '/api/auth/login', { json: await tokenPair(claims) });
  const refreshed = await tokenPair(claims);
  server.on('POST', '/api/auth/token', { json: refreshed });
  server.on('POST', '/api/auth/logout', { status: 200 });
  const storage = new MemoryStorage();
  const events: SessionEvents = { userLoaded: 0, errors: [], loadStarted: 0, loadFinished: 0 };
  const client = new OrvaneClient({
    apiBaseUrl: server.url,
    storage,
    onUserLoaded: () => events.userLoaded++,
    onError: (e) => events.errors.push(e),
    onLoadStarted: () => events.loadStarted++,
    onLoadFinished: () => events.loadFinished++,
    ...clientOptions,
  });
  return {
    server,
    client,
    storage,
    events,
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
    cleanup: () => server.close().catch(() => undefined),
  };
}

/** Stores a token pair as a previous run of the app would have left it. */
export async function storeTokens(
  storage: MemoryStorage,
  accessSeconds: number,
  refreshSeconds: number,
  claims: TokenClaims = tenantAdminClaims,
): Promise<{ jwt: string; refresh: string }> {
  const jwt = await signToken(accessSeconds, claims);
  const refresh = await signToken(refreshSeconds, { ...claims, scopes: ['REFRESH_TOKEN'] });
  await storage.setItem('jwt_token', jwt);
  await storage.setItem('refresh_token', refresh);
  return { jwt, refresh };
}
