// The client's HTTP transport: a thin layer over the platform's `fetch` (browsers, web views and
// Node 20 alike) with a base URL, query parameters, JSON bodies and answers, a status rule, a
// time-out per request, and three stages (request, answer, failure) for the one interceptor.
import { serializeQuery } from './query-string.js';

/** Query parameters as the callers give them; `serialize` writes them. */
export type HttpParams = Record<string, unknown>;

/** How the answer body is delivered: decoded JSON (text when it is not JSON), text, or bytes. */
export type HttpResponseType = 'json' | 'text' | 'arraybuffer' | 'blob';

/** Everything of one request except what the call names itself (method, path, query, body). */
export interface HttpOptions {
  headers?: HeadersInit;
  responseType?: HttpResponseType;
  /** Milliseconds until the request fails with a time-out; 0 or absent: no limit. */
  timeout?: number;
  signal?: AbortSignal;
  /** Which statuses are answers; the default accepts 200 to 299, `null` every status. */
  validateStatus?: ((status: number) => boolean) | null;
  /** Writes the query string; the default keeps the given order and repeats a list's key. */
  paramsSerializer?: (params: HttpParams) => string;
  /** Flags for the interceptor; carried inside the request and never sent to the server. */
  extra?: Record<string, unknown>;
}

/** One request as the caller describes it. */
export interface HttpRequestInit extends HttpOptions {
  method?: string;
  /** A path appended to the base URL, or an absolute URL of its own. */
  url: string;
  params?: HttpParams;
  /** A plain object or list is sent as JSON; text, bytes, a Blob or form data as they are. */
  data?: unknown;
}

/** A request as the stages see it: the same, with its headers as one mutable object. */
export interface HttpRequest extends Omit<HttpRequestInit, 'headers'> {
  headers: Headers;
}

export interface HttpAnswer<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** The answer's headers, names in lower case. */
  headers: Record<string, string>;
  config: HttpRequest;
}

/**
 * A request that did not give an answer: a refused status (`response` then holds the answer), a
 * time-out, a cancellation, or a network failure (`cause` then holds the platform's own failure).
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  /** Marks the failures of any copy of this module, where `instanceof` cannot. */
  readonly isTransportError = true;
  code: string | undefined;
  config: HttpRequest | undefined;
  response: HttpAnswer | undefined;

  constructor(
    message: string,
    {
      code,
      config,
      response,
      cause,
    }: { code?: string; config?: HttpRequest; response?: HttpAnswer; cause?: unknown } = {},
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.code = code;
    this.config = config;
    this.response = response;
  }
}

export function isTransportError(failure: unknown): failure is TransportError {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { isTransportError?: unknown }).isTransportError === true
  );
}

/** The stages of the one interceptor; each may be left out. */
export interface HttpStages {
  /** Sees every request before it is sent; may change it, or throw to fail it. */
  request?: (config: HttpRequest) => HttpRequest | Promise<HttpRequest>;
  /** Sees every answer before the caller does. */
  answer?: (answer: HttpAnswer) => HttpAnswer | Promise<HttpAnswer>;
  /** Sees every failure, including one thrown by the request stage; may resolve it with an answer. */
  failure?: (failure: unknown) => HttpAnswer | Promise<HttpAnswer>;
}

/** The accept header of a request that names none. */
const ACCEPT = 'application/json, text/plain, */*';

function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** The request's URL: a path joins the base (without trailing slashes) with one slash between. */
function joinUrl(base: string, path: string): string {
  return isAbsoluteUrl(path) ? path : `${base}/${path.replace(/^\/+/, '')}`;
}

function okStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Whether the body goes out as JSON (as opposed to bytes, text or form data sent as they are). */
function isJsonValue(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return typeof data !== 'string';
  return !(
    ArrayBuffer.isView(data) ||
    data instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  );
}

function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) {
    // Nothing to describe: a content type without a body would only cost a preflight.
    headers.delete('Content-Type');
    return undefined;
  }
  if (!isJsonValue(data)) return data as BodyInit;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

/** Decoded JSON; an answer that is not JSON reaches the caller as the text it is. */
function decodeText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function readBody(answer: Response, type: HttpResponseType | undefined): Promise<unknown> {
  if (type === 'arraybuffer') return answer.arrayBuffer();
  if (type === 'blob') return answer.blob();
  if (type === 'text') return answer.text();
  return answer.text().then(decodeText);
}

function headersOf(answer: Response): Record<string, string> {
  const out: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * An answer whose headers are copied out of the platform's only when someone reads them. A class
 * rather than an object literal with a getter: such a literal is made anew for every request and
 * costs about 2 us in code not yet optimised, which is where most requests of an app run.
 */
class FetchedAnswer implements HttpAnswer {
  status: number;
  statusText: string;
  #answer: Response;
  #headers: Record<string, string> | undefined;

  constructor(
    public data: unknown,
    answer: Response,
    public config: HttpRequest,
  ) {
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.#answer = answer;
  }

  get headers(): Record<string, string> {
    return (this.#headers ??= headersOf(this.#answer));
  }

  set headers(value: Record<string, string>) {
    this.#headers = value;
  }
}

function answerOf(data: unknown, answer: Response, config: HttpRequest): HttpAnswer {
  return new FetchedAnswer(data, answer, config);
}

/**
 * What fetch's own failure means. A `TypeError` from fetch is a network error. Node's fetch names
 * the socket's failure in `cause` with its code (ECONNREFUSED, ENOTFOUND, a certificate's code),
 * which is passed on as it is; a network error it names with no code (a blocked port), and a
 * browser's bare `TypeError`, is a network failure as such.
 */
function networkFailure(failure: unknown, config: HttpRequest): TransportError {
  const inner: unknown = failure instanceof Error ? failure.cause : undefined;
  const code =
    typeof inner === 'object' && inner !== null ? (inner as { code?: unknown }).code : undefined;
  if (typeof code === 'string') {
    const message = inner instanceof Error ? inner.message : String(inner);
    return new TransportError(message, { code, config, cause: inner });
  }
  if (failure instanceof TypeError) {
    return new TransportError('Network Error', { code: 'ERR_NETWORK', config, cause: failure });
  }
  const message = failure instanceof Error ? failure.message : String(failure);
  return new TransportError(message, { config, cause: failure });
}

/** Sends one request as the stages left it and turns what comes back into an answer or a failure. */
async function send(
  baseURL: string,
  config: HttpRequest,
  fetchFn: typeof fetch,
): Promise<HttpAnswer> {
  const query = config.params ? (config.paramsSerializer ?? serializeQuery)(config.params) : '';
  let url = joinUrl(baseURL, config.url);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  const headers = config.headers;
  if (!headers.has('Accept')) headers.set('Accept', ACCEPT);
  const body = encodeBody(config.data, headers);

  // A signal of our own only for a time-out; a caller's signal alone is passed as it is.
  const timeout = config.timeout ?? 0;
  const deadline = timeout > 0 ? new Deadline(timeout, config.signal) : undefined;
  const signal = deadline ? deadline.signal : config.signal;

  try {
    const answer = await fetchFn(url, {
      method: (config.method ?? 'GET').toUpperCase(),
      headers,
      body,
      signal,
    });
    const result = answerOf(await readBody(answer, config.responseType), answer, config);
    const accepts = config.validateStatus === undefined ? okStatus : config.validateStatus;
    if (accepts === null || accepts(answer.status)) return result;
    throw new TransportError(`Request failed with status code ${answer.status}`, {
      code: answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      response: result,
    });
  } catch (failure) {
    if (isTransportError(failure)) throw failure;
    if (deadline?.passed) {
      throw new TransportError(`timeout of ${timeout}ms exceeded`, {
        code: 'ECONNABORTED',
        config,
      });
    }
    if (signal?.aborted) {
      throw new TransportError('canceled', { code: 'ERR_CANCELED', config });
    }
    throw networkFailure(failure, config);
  } finally {
    deadline?.stop();
  }
}

/** The time-out of one request: its own signal, which the caller's signal also aborts. */
class Deadline {
  private readonly controller = new AbortController();
  readonly signal = this.controller.signal;
  passed = false;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly cancel = () => this.controller.abort();

  constructor(
    timeout: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    this.timer = setTimeout(() => {
      this.passed = true;
      this.controller.abort();
    }, timeout);
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener('abort', this.cancel, { once: true });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.cancel);
  }
}

/**
 * One HTTP transport with its base URL. Every request runs: request stage, the call, then the
 * answer stage, or the failure stage for a refused status, a network failure or a failure of the
 * request stage (the failure stage may then answer in its place).
 */
export class HttpTransport {
  private stages: HttpStages = {};
  /** The base URL without trailing slashes, as every path is joined to it. */
  private readonly base: string;

  /** `fetch` defaults to the platform's, looked up at each call. */
  constructor(
    readonly baseURL: string,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this.base = baseURL.replace(/\/+$/, '');
  }

  /** Installs the stages of the transport's interceptor, replacing those installed before. */
  intercept(stages: HttpStages): void {
    this.stages = stages;
  }

  async request<T = unknown>(init: HttpRequestInit): Promise<HttpAnswer<T>> {
    const { request, answer, failure } = this.stages;
    let config: HttpRequest = { ...init, headers: new Headers(init.headers) };
    let result: HttpAnswer;
    try {
      if (request) config = await request(config);
      result = await send(this.base, config, this.fetchFn);
    } catch (e) {
      if (!failure) throw e;
      return (await failure(e)) as HttpAnswer<T>;
    }
    return (answer ? await answer(result) : result) as HttpAnswer<T>;
  }

  get<T = unknown>(
    url: string,
    options: Omit<HttpRequestInit, 'url' | 'method' | 'data'> = {},
  ): Promise<HttpAnswer<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    options: Omit<HttpRequestInit, 'url' | 'method' | 'data'> = {},
  ): Promise<HttpAnswer<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }
}
