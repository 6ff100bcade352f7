import { OrvaneError, OrvaneErrorCode } from '../error/index.js';
import type { OrvaneClient, QueryParameters } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
  type HttpOptions,
  type RequestConfig,
} from '../interceptor/index.js';
import type { HasUuid } from '../model/id/index.js';
import type { JsonValue } from '../model/json.js';
import type { PageData } from '../model/page/index.js';

// What every service does with an answer once the transport has delivered it. Reading failures
// never escape as reader errors or half-read records: each becomes one `OrvaneError` whose message
// names the call and, through the reader's own message, the record, the key and the row at fault.

/** An identifier, or the UUID text of one. */
export type IdOrUuid = HasUuid | string;

/**
 * The path segment of an identifier. Encoded, because identifiers also arrive from deep links and
 * must not be able to step into another path or add query parameters.
 */
export function uuidSegment(id: IdOrUuid): string {
  return encodeURIComponent(typeof id === 'string' ? id : id.id);
}

/** Transport options for answers that are plain text, not JSON. */
export function textHttpOptions(options: HttpOptions = defaultHttpOptions()): HttpOptions {
  return { ...options, responseType: 'text' };
}

/** A request body: the record's JSON, already encoded. */
export function jsonBody(record: { toJson(): JsonValue }): string {
  return JSON.stringify(record.toJson());
}

export function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/** The failure of an answer that arrived but does not hold what the call promises. */
export function badAnswer(call: string, detail: string, cause?: unknown): OrvaneError {
  return new OrvaneError({
    message: `Invalid answer to ${call}: ${detail}`,
    errorCode: OrvaneErrorCode.general,
    cause,
  });
}

function detailOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads a required answer with `read`; an empty body or a reading failure is an `OrvaneError`. */
export function readAnswer<T>(call: string, data: unknown, read: (json: unknown) => T): T {
  if (isEmptyBody(data)) throw badAnswer(call, 'the answer is empty');
  try {
    return read(data);
  } catch (e) {
    throw e instanceof OrvaneError ? e : badAnswer(call, detailOf(e), e);
  }
}

/** Like `readAnswer`, but an empty body gives `null` (single reads). */
export function readOptionalAnswer<T>(
  call: string,
  data: unknown,
  read: (json: unknown) => T,
): T | null {
  return isEmptyBody(data) ? null : readAnswer(call, data, read);
}

/**
 * Reads a page off the event loop through the client's compute. `parse` must be a module-level
 * function of the message alone, since compute may run it in a worker.
 */
export async function readPageAnswer<T>(
  client: OrvaneClient,
  call: string,
  data: unknown,
  parse: (json: unknown) => PageData<T>,
): Promise<PageData<T>> {
  if (isEmptyBody(data)) throw badAnswer(call, 'the answer is empty');
  try {
    return await client.compute(parse, data);
  } catch (e) {
    throw e instanceof OrvaneError ? e : badAnswer(call, detailOf(e), e);
  }
}

/**
 * A GET of one record that may not exist: a not-found answer or an empty body gives `null`, any
 * other failure is thrown. Made as `nullIfNotFound` makes it, so a missing record shows no error.
 */
export function getOptionalRecord<T>(
  client: OrvaneClient,
  path: string,
  read: (json: unknown) => T,
  queryParameters?: QueryParameters,
): Promise<T | null> {
  return nullIfNotFound(async (requestConfig) => {
    const response = await client.get(path, {
      queryParameters,
      options: defaultHttpOptionsFromConfig(requestConfig),
    });
    return readOptionalAnswer(`GET ${path}`, response.data, read);
  });
}

/** A GET of one page, read as `readPageAnswer` reads it (so `parse` is module-level). */
export async function getPage<T>(
  client: OrvaneClient,
  path: string,
  queryParameters: QueryParameters,
  parse: (json: unknown) => PageData<T>,
  requestConfig?: RequestConfig,
): Promise<PageData<T>> {
  const response = await client.get(path, {
    queryParameters,
    options: defaultHttpOptionsFromConfig(requestConfig),
  });
  return readPageAnswer(client, `GET ${path}`, response.data, parse);
}

/** Reads a required JSON list whose every element must satisfy `read`. */
export function readListAnswer<T>(call: string, data: unknown, read: (json: unknown) => T): T[] {
  return readAnswer(call, data, (json) => {
    if (!Array.isArray(json)) throw new Error(`expected a list, got ${describeJson(json)}`);
    const out = new Array<T>(json.length);
    for (let i = 0; i < json.length; i++) {
      try {
        out[i] = read(json[i]);
      } catch (e) {
        throw new Error(`${detailOf(e)} (in list item ${i})`, { cause: e });
      }
    }
    return out;
  });
}

/** A required plain-text answer. */
export function readTextAnswer(call: string, data: unknown): string {
  if (typeof data !== 'string' || data === '') {
    throw badAnswer(call, isEmptyBody(data) ? 'the answer is empty' : 'expected text');
  }
  return data;
}

function describeJson(json: unknown): string {
  if (json === null) return 'null';
  return Array.isArray(json) ? 'array' : typeof json;
}
