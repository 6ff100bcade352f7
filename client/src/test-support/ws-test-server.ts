// A loopback server for the telemetry socket tests: one port that serves the WebSocket endpoint
// and the few REST paths a socket open can trigger (token refresh, version check, sign-out),
// because the client derives both addresses from the same base URL. Each accepted socket records
// the URL it was opened with, every frame it received (parsed) and the close code it saw, and
// the test decides what to send and when to close. Also: timers stepped by hand. It lives outside
// `*.test.ts` so several test files can share it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TelemetryTimers } from '../service/telemetry/transport.js';

export interface HttpCall {
  method: string;
  path: string;
  body: string;
}

export interface HttpAnswer {
  status?: number;
  json?: unknown;
}

export interface ServerSocket {
  /** The request URL as the client sent it, resolved against the server. */
  readonly url: URL;
  readonly socket: WebSocket;
  /** Every received frame, parsed as JSON (or kept as text when it is not JSON). */
  readonly frames: unknown[];
  /** Resolves once at least `count` frames arrived; returns them all. */
  waitForFrames(count: number): Promise<unknown[]>;
  send(message: unknown): void;
  close(code?: number, reason?: string): void;
  /** The close code and reason this side received (or produced), once the socket is closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
}

export interface TelemetryTestServer {
  /** Base URL such as "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
  readonly sockets: ServerSocket[];
  readonly httpCalls: HttpCall[];
  /** Resolves with the `index`-th accepted socket (0-based), now or when it arrives. */
  socket(index: number): Promise<ServerSocket>;
  /** Answers later calls of this method and path; unknown paths get 404. */
  onHttp(method: string, path: string, answer: (call: HttpCall) => HttpAnswer): void;
  /** Refuses further upgrades with this HTTP status (e.g. 401), or accepts again with undefined. */
  refuseUpgrades(status: number | undefined): void;
  close(): Promise<void>;
}

export const TELEMETRY_WS_PATH = '/api/ws/plugins/telemetry';

export async function startTelemetryTestServer(): Promise<TelemetryTestServer> {
  const sockets: ServerSocket[] = [];
  const httpCalls: HttpCall[] = [];
  const routes = new Map<string, (call: HttpCall) => HttpAnswer>();
  const socketWaiters = new Map<number, Array<(s: ServerSocket) => void>>();
  let refuseStatus: number | undefined;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const call: HttpCall = {
        method: req.method ?? 'GET',
        path,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      httpCalls.push(call);
      const route = routes.get(`${call.method} ${path}`);
      const answer: HttpAnswer = route
        ? route(call)
        : { status: 404, json: { status: 404, message: 'Not found', errorCode: 32 } };
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== TELEMETRY_WS_PATH || refuseStatus !== undefined) {
      socket.end(`HTTP/1.1 ${refuseStatus ?? 404} Refused\r\nConnection: close\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const s = wrapSocket(ws, new URL(req.url ?? '/', `http://${req.headers.host}`));
      sockets.push(s);
      const index = sockets.length - 1;
      for (const resolve of socketWaiters.get(index) ?? []) resolve(s);
      socketWaiters.delete(index);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    sockets,
    httpCalls,
    socket(index) {
      const s = sockets[index];
      if (s) return Promise.resolve(s);
      return new Promise((resolve) => {
        const list = socketWaiters.get(index) ?? [];
        list.push(resolve);
        socketWaiters.set(index, list);
      });
    },
    onHttp(method, path, answer) {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
    },
    refuseUpgrades(status) {
      refuseStatus = status;
    },
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((err) => (err ? reject(err) : resolve())),
      );
    },
  };
}

function wrapSocket(ws: WebSocket, url: URL): ServerSocket {
  const frames: unknown[] = [];
  const waiters: Array<{ count: number; resolve: (f: unknown[]) => void }> = [];
  ws.on('message', (data, isBinary) => {
    const text = isBinary ? '' : data.toString();
    let frame: unknown = text;
    try {
      frame = JSON.parse(text);
    } catch {
      // kept as text
    }
    frames.push(frame);
    for (const w of [...waiters]) {
      if (frames.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frames);
      }
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  return {
    url,
    socket: ws,
    frames,
    closed,
    waitForFrames(count) {
      if (frames.length >= count) return Promise.resolve(frames);
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    send(message) {
      ws.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
    close(code, reason) {
      ws.close(code, reason);
    },
  };
}

/**
 * Timers stepped by hand. `advance(ms)` fires, in due order, every timer that falls due within
 * the step; `delays` tells which timers are pending and how far ahead each one is.
 */
export class ManualTimers implements TelemetryTimers {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { due: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { due: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Milliseconds until each pending timer fires, soonest first. */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.due - this.now).sort((a, b) => a - b);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { due: number; callback: () => void } | undefined;
      for (const [id, t] of this.pending) {
        if (t.due <= end && (next === undefined || t.due < next.due)) {
          nextId = id;
          next = t;
        }
      }
      if (next === undefined || nextId === undefined) break;
      this.pending.delete(nextId);
      this.now = next.due;
      next.callback();
    }
    this.now = end;
  }
}
