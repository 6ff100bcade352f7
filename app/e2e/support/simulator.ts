import { simUrl } from './env';

/** A client for the simulator's test-mode control API under "/__sim/". */
export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  status?: number;
  [key: string]: unknown;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(simUrl + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export const simulator = {
  url: simUrl,

  /** Requests the simulator has seen, optionally by exact path or method, after `since`. */
  requests(filter: { path?: string; pathPrefix?: string; method?: string; since?: number } = {}) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
    return call<RecordedRequest[]>('GET', `/__sim/requests${q.size ? '?' + q : ''}`);
  },

  /** The sequence number of the latest recorded request, to filter later ones with `since`. */
  async lastSeq(): Promise<number> {
    const all = await this.requests();
    return all.reduce((max, r) => Math.max(max, r.seq), 0);
  },

  /** Makes every token issued so far expire now (access tokens by default). */
  expireTokens(kinds: ('ACCESS' | 'REFRESH' | 'PRE_VERIFICATION')[] = ['ACCESS']) {
    return call<{ expired: string[] }>('POST', '/__sim/tokens/expire', { kinds });
  },

  /** Makes the next `times` requests to `path` fail with `status` and `body`. */
  fault(fault: { path: string; status: number; method?: string; times?: number; body?: unknown }) {
    return call<unknown>('POST', '/__sim/faults', fault);
  },

  clearFaults() {
    return call<unknown>('DELETE', '/__sim/faults');
  },

  outbox(filter: { to?: string; channel?: string } = {}) {
    const q = new URLSearchParams(filter as Record<string, string>);
    return call<unknown[]>('GET', `/__sim/outbox${q.size ? '?' + q : ''}`);
  },

  /** What the simulator's clock reads (it may be set away from this machine's, see `--clock`). */
  async now(): Promise<number> {
    return (await call<{ now: number }>('GET', '/__sim/clock')).now;
  },

  /**
   * Moves the simulator's time (an ISO time with its zone, or an offset such as "-6h") and starts
   * its data over at that time; `restoreClock` goes back to the configured time.
   */
  setClock(clock: string) {
    return call<{ now: number }>('POST', '/__sim/clock', { clock });
  },

  restoreClock() {
    return call<{ now: number }>('DELETE', '/__sim/clock');
  },

  totp(email: string) {
    return call<{ code: string }>('GET', `/__sim/totp?email=${encodeURIComponent(email)}`);
  },
};
