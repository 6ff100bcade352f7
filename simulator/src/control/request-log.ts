// The control API's request log: what tests read back about the requests the app made. It keeps
// only that (no raw bodies, no usable credentials) and only the latest entries.

import type { JsonValue } from '../store/types.js';

export interface LoggedRequest {
  seq: number;
  ts: number;
  method: string;
  url: string;
  path: string;
  query: Record<string, JsonValue>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body with secrets masked; a body longer than `BODY_LOG_LIMIT` is cut to that. */
  body: JsonValue | undefined;
  status: number | null;
}

/** Characters of a body the log keeps; a longer one is kept as the start of its text. */
export const BODY_LOG_LIMIT = 4096;

const MASK = '***';
/** Body fields that hold secrets. */
const SECRET_FIELD = /password|secret|^refreshToken$|^token$/i;
/** Query parameters that hold secrets (the socket's token travels in the query). */
const SECRET_QUERY = new Set(['token', 'accessToken']);

/** Secrets never reach the request log; every other field is kept for the tests that read it. */
export function maskSecrets(value: JsonValue | undefined): JsonValue | undefined {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v) as JsonValue);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      SECRET_FIELD.test(k) && typeof v === 'string' ? MASK : maskSecrets(v),
    ]),
  ) as JsonValue;
}

/**
 * A bearer token keeps its header and claims (tests read whose request it was) but loses its
 * signature, so that nothing in the log can be replayed.
 */
function maskAuthorization(value: string): string {
  const match = /^(Bearer\s+)([\w-]+)\.([\w-]+)\.[\w-]+$/i.exec(value.trim());
  return match ? `${match[1]}${match[2]}.${match[3]}.masked` : MASK;
}

export function maskHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-authorization' || lower === 'authorization') {
      out[name] = Array.isArray(value)
        ? value.map(maskAuthorization)
        : value && maskAuthorization(value);
    } else if (lower === 'cookie' || lower === 'set-cookie') {
      out[name] = MASK;
    } else {
      out[name] = value;
    }
  }
  return out;
}

export function maskQuery(query: Record<string, JsonValue>): Record<string, JsonValue> {
  return Object.fromEntries(
    Object.entries(query).map(([k, v]) => [k, SECRET_QUERY.has(k) ? MASK : v]),
  );
}

export function maskUrl(url: string): string {
  return url.replace(/([?&](?:token|accessToken)=)[^&]*/g, `$1${MASK}`);
}

/** The body as the log keeps it: masked, and cut to `BODY_LOG_LIMIT` characters of its text. */
export function loggedBody(body: unknown): JsonValue | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return capped(body);
  if (typeof body !== 'object' || body === null) return body as JsonValue;
  const masked = maskSecrets(body as JsonValue);
  // Measuring the text of a huge object costs as much as parsing it did; it is done once.
  const text = JSON.stringify(masked);
  return text.length <= BODY_LOG_LIMIT ? masked : capped(text);
}

function capped(text: string): string {
  if (text.length <= BODY_LOG_LIMIT) return text;
  // A slice would keep the whole text alive behind it; a copy of the start keeps only the start.
  const start = Buffer.from(text.slice(0, BODY_LOG_LIMIT), 'utf8').toString('utf8');
  return `${start}… (${text.length} characters)`;
}

/** The latest `capacity` entries, oldest first, in a ring that never grows past it. */
export class RequestLog {
  private readonly ring: Array<LoggedRequest | undefined>;
  private next = 0;
  private count = 0;
  private seq = 0;

  constructor(readonly capacity: number) {
    this.ring = new Array<LoggedRequest | undefined>(Math.max(1, capacity));
  }

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry };
    this.ring[this.next] = logged;
    this.next = (this.next + 1) % this.ring.length;
    this.count = Math.min(this.count + 1, this.ring.length);
    return logged;
  }

  entries(): LoggedRequest[] {
    const start = (this.next - this.count + this.ring.length) % this.ring.length;
    return Array.from({ length: this.count }, (_, i) => this.ring[(start + i) % this.ring.length]!);
  }

  get size(): number {
    return this.count;
  }

  /** Forgets the entries; sequence numbers go on, so `since` filters stay valid. */
  clear(): void {
    this.ring.fill(undefined);
    this.next = 0;
    this.count = 0;
  }
}
