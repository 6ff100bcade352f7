// One set-up for the REST service tests: a signed-in client (real HS256 tokens, version check
// passed) talking to the recording loopback server, with its compute calls and reported errors
// counted. Kept outside `*.test.ts` so every service test file can share it.
import type { OrvaneError } from '../error/index.js';
import type { OrvaneClient } from '../http/index.js';
import { LoginRequest } from '../model/auth/index.js';
import type { RecordedRequest, RecordingServer } from './recording-server.js';
import { setupSessionTest } from './session-test.js';

export interface ServiceTest {
  client: OrvaneClient;
  server: RecordingServer;
  /** The access token the client signed in with; every token-based request must carry it. */
  jwt: string;
  /** Number of times a parse was handed to the client's compute. */
  computeCalls(): number;
  /** Errors reported through `onError`, after queued callbacks have run. */
  reportedErrors(): Promise<OrvaneError[]>;
  /** Requests sent since the last `reset()` (sign-in traffic excluded). */
  requests(): RecordedRequest[];
  reset(): void;
  cleanup(): Promise<void>;
}

export async function setupServiceTest(): Promise<ServiceTest> {
  let computeCalls = 0;
  const session = await setupSessionTest({
    clientOptions: {
      // Same contract as the app's worker-backed compute: the function sees only its message.
      computeCallback: async (fn, message) => {
        computeCalls++;
        return fn(structuredClone(message));
      },
    },
  });
  const { client, server, events } = session;
  await client.login(new LoginRequest('tenant@nivaro.test', 'secret-password'));
  const jwt = client.getJwtToken();
  if (jwt === undefined) throw new Error('sign-in left no access token');
  await session.settle();
  let mark = server.mark();
  let errorMark = events.errors.length;
  return {
    client,
    server,
    jwt,
    computeCalls: () => computeCalls,
    async reportedErrors() {
      await session.settle();
      return events.errors.slice(errorMark);
    },
    requests: () => server.since(mark),
    reset() {
      mark = server.mark();
      errorMark = events.errors.length;
      computeCalls = 0;
    },
    cleanup: session.cleanup,
  };
}
