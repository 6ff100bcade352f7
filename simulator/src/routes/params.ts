/*
 * Reads and checks request input for the route files: query values, path values and JSON bodies.
 * The typed readers build on `optionalParam`, which settles repeated parameters, and report bad
 * input by throwing, so a handler that gets a value back can use it without another check. Absent
 * input either becomes undefined or is refused, depending on the reader. No state is kept between
 * calls.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest, unsupportedMediaType } from '../errors.js';
import { isEntityType, type EntityType } from '../store/types.js';

type Query = Record<string, string | string[] | undefined>;

const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function queryOf(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

/** A query parameter's text (the first, when repeated); undefined when absent. */
export function optionalParam(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

export function requiredParam(query: Query, name: string, type = 'String'): string {
  const value = optionalParam(query, name);
  // Undefined alone counts as absent: `?pkgName=` yields an empty string and passes.
  if (value === undefined) {
    throw badRequest(
      `Required request parameter '${name}' for method parameter type ${type} is not present`,
    );
  }
  return value;
}

export function intParam(query: Query, name: string, fallback?: number): number {
  const raw =
    fallback === undefined ? requiredParam(query, name, 'int') : optionalParam(query, name);
  // Reached with a fallback given, since without one `requiredParam` has already thrown.
  if (raw === undefined) return fallback!;
  // Whole decimal numbers pass, with blanks around them: " 42 " gives 42, as `Number` ignores the
  // blanks too. "1.5", "1e3" and an empty value get a 400, even when there is a fallback.
  if (!/^-?\d+$/.test(raw.trim()))
    throw badRequest(
      `Failed to convert value of type 'String' to required type 'int'; For input string: "${raw}"`,
    );
  return Number(raw);
}

export function boolParam(query: Query, name: string): boolean | undefined {
  const raw = optionalParam(query, name);
  // An empty value means "not given", unlike in `intParam`. Matching is case-sensitive, so `TRUE`
  // is refused.
  if (raw === undefined || raw === '') return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw badRequest(
    `Failed to convert value of type 'String' to required type 'boolean'; Invalid boolean value [${raw}]`,
  );
}

export function uuidParam(value: string | undefined, name = 'id'): string {
  if (value === undefined || !UUID_RE.test(value))
    throw badRequest(`Invalid UUID string: ${value ?? ''} (${name})`);
  // One spelling per id: map lookups and `===` comparisons then don't depend on the case the
  // caller typed.
  return value.toLowerCase();
}

export function entityTypeParam(value: string | undefined): EntityType {
  if (!isEntityType(value)) throw badRequest(`Invalid entity type: ${value ?? ''}`);
  return value;
}

export function pathParams(request: FastifyRequest): Record<string, string> {
  return (request.params ?? {}) as Record<string, string>;
}

export function requireString(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // An empty string is a string and passes.
  if (typeof value !== 'string') throw badRequest(`Invalid request body: "${key}" must be a text`);
  return value;
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The JSON object body of a request; 415 for another content type, 400 when absent or not an object. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const type = String(request.headers['content-type'] ?? '');
  // The type is checked when there is a body, so a request without one gets the 400 below, not a
  // 415. The prefix match lets `application/json; charset=utf-8` through.
  if (request.body !== undefined && !type.toLowerCase().startsWith('application/json')) {
    throw unsupportedMediaType(type.split(';')[0] || 'application/octet-stream');
  }
  const body = request.body;
  // Null must be caught here because `typeof null` is 'object' and would pass the next check.
  if (body === undefined || body === null) throw badRequest('Required request body is missing');
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('Invalid request body: expected a JSON object');
  return body as Record<string, unknown>;
}

/** A path parameter holding a UUID (lower-cased); 400 when it is not one. */
export function uuidPathParam(request: FastifyRequest, name = 'id'): string {
  return uuidParam(pathParams(request)[name], name);
}

/** A comma-separated query parameter whose values must all be among `allowed`. */
export function listParam(
  request: FastifyRequest,
  name: string,
  allowed: readonly string[],
): string[] | undefined {
  const raw = optionalParam(queryOf(request), name);
  if (raw === undefined || raw === '') return undefined;
  // Order and duplicates are kept. A stray comma, as in "A,,B", yields an empty value, which is
  // refused unless `allowed` holds one.
  const values = raw.split(',').map((s) => s.trim());
  for (const v of values) if (!allowed.includes(v)) throw badRequest(`Invalid ${name} value: ${v}`);
  return values;
}
