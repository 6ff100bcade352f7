// A real HTTP server on 127.0.0.1 for the client's integration tests.
//
// The services are checked against what actually crosses the wire (method, path, query string in
// the order it was sent, headers, body), so tests talk to a loopback server instead of replacing
// the transport. The server records every request and answers from a small route table of JSON or
// text fixtures; anything without a route gets a platform-style 404 error object. It lives outside
// `*.test.ts` files so several test files can share it, and the build leaves it out.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query string, as sent (not decoded). */
  path: string;
  /** Query string without the leading "?", exactly as sent. */
  rawQuery: string;
  /** Decoded query parameters in the order they were sent. */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  /** Raw request body text ("" when none was sent). */
  body: string;
}

export interface FixtureAnswer {
  status?: number;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent verbatim; `contentType` defaults to "text/plain". */
  text?: string;
  contentType?: string;
  /** Simulates a dead peer: the socket is destroyed without an answer. */
  destroy?: boolean;
  /** Simulates a peer that never answers: the request is left open until the server closes. */
  hang?: boolean;
  /** Answers once this settles, so a test can order answers by what happened meanwhile. */
  after?: Promise<unknown>;
}

export type Responder = FixtureAnswer | ((request: RecordedRequest) => FixtureAnswer);

export interface RecordingServer {
  /** Base URL such as "http://127.0.0.1:40123". */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Answers every later request with this method and path (query ignored); the last call wins. */
  on(method: string, path: string, responder: Responder): void;
  /** Requests made after `mark()`; lets a test skip the sign-in traffic. */
  since(mark: number): RecordedRequest[];
  mark(): number;
  close(): Promise<void>;
}

const notFound: FixtureAnswer = {
  status: 404,
  json: { status: 404, message: 'Requested item wasn\u2019t found!', errorCode: 32 },
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const routes = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '/';
      const q = target.indexOf('?');
      const path = q < 0 ? target : target.slice(0, q);
      const rawQuery = q < 0 ? '' : target.slice(q + 1);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        rawQuery,
        query: [...new URLSearchParams(rawQuery)],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const responder = routes.get(`${recorded.method} ${path}`) ?? notFound;
      const answer = typeof responder === 'function' ? responder(recorded) : responder;
      if (answer.destroy) {
        req.socket.destroy();
        return;
      }
      if (answer.hang) return;
      const send = () => {
        const status = answer.status ?? 200;
        if (answer.json !== undefined) {
          res.writeHead(status, { 'Content-Type': answer.contentType ?? 'application/json' });
          res.end(JSON.stringify(answer.json));
        } else if (answer.text !== undefined) {
          res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain' });
          res.end(answer.text);
        } else {
          res.writeHead(status);
          res.end();
        }
      };
      if (answer.after === undefined) send();
      else void answer.after.then(send, send);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    on(method, path, responder) {
      routes.set(`${method.toUpperCase()} ${path}`, responder);
    },
    mark: () => requests.length,
    since: (mark) => requests.slice(mark),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
