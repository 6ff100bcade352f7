/**
 * JSON reading and writing helpers shared by every record of the client.
 *
 * Records never interpret a schema per row: each reader is a plain function over an already
 * parsed value, so a 1,000-row page costs little more than its `JSON.parse`.
 *
 * Reading (input is `unknown`, nothing is cast blindly):
 * - `readObject(json, record)` checks that a record's JSON is an object and returns it as
 *   `JsonMap`; the field readers below take that map, the record's class name and the key.
 * - `reqString`, `reqInt`, `reqNumber`, `reqBool`, `reqJsonObject`, `reqArray`: the key must be
 *   present with that type. `opt…` variants return `undefined` when the key is absent or null.
 *   Integers (64-bit on the server) are plain JS numbers and must satisfy `Number.isInteger`.
 * - `enumReader(name, members)` makes an `EnumReader` for a const-object enumeration whose values
 *   are its wire names; `reader.fromString(text)` matches case-insensitively and throws on an
 *   unknown name. `reqEnum` / `optEnum` read an enumeration field.
 * - `reqRecord` / `optRecord` read a nested record (a JSON object) with its own `fromJson`;
 *   `reqList` / `optList` / `readList` read a list of them; `reqStringList` a list of texts. A
 *   failure inside a nested record keeps the innermost record and key and adds where it sat
 *   (`JsonReadError.path`).
 * - `reqJsonObject` / `optJsonObject` keep a free-form object as read (it came from `JSON.parse`,
 *   so it is JSON all the way down and is not walked).
 * - Identifier fields are read by `reqId` / `optId` / `readRecordId` of `./id/entity-id.ts`,
 *   which build on these helpers and check the identifier class.
 * - Every failure is a `JsonReadError` with `record` and `key`, whose message reads like
 *   "Device.name: expected string, got number (in PageData.data[3])".
 *
 * Writing:
 * - Writers build a `JsonObject` key by key in the stated order; `putOpt(out, key, value)` leaves
 *   out `undefined`/null values, `toJsonList` writes a list of records.
 *
 * Text forms for logs:
 * - `textForm('Device', { id: this.id, name: this.name })` gives "Device{id: …, name: …}";
 *   values are formatted by `formatValue` (absent → "null", lists "[a, b]", maps and plain
 *   objects "{k: v}", records by their own `toString`). Wrap passwords and tokens in
 *   `masked(value)`, which prints "***" (or "null" when there is none).
 *
 * Enumerations: `export const Color = { RED: 'RED' } as const; export type Color = …`; their values
 * are the wire names, so `toShortString(member)` is the member itself.
 *
 * Record pattern (so that subclasses can reuse their base's reading):
 *   class X extends Base { constructor(f: XFields) { super(f); this.a = f.a; … }
 *     static fromJson(json: unknown): X {
 *       const o = readObject(json, 'X');
 *       const f: XFields = { a: reqString(o, 'X', 'a'), … };   // own keys
 *       return new X(readBaseDataFields(o, 'X', XId, undefined, f));   // base keys filled in
 *     }
 *     toJson(): JsonObject { const out = super.toJson(); out.a = …; return out; }
 *     toString(): string { return textForm('X', { ...this.textFields(), a: this.a }); } }
 *   Never spread one reader's result into another object literal: it takes the field objects
 *   off the engine's fast paths and made 1,000-row pages several times slower to read. The base
 *   readers (`readBaseDataFields`, `readAdditionalInfoFields`, `readContactFields` in
 *   `./base-data.ts`) take the object to fill as their last argument for this reason.
 */

/** A parsed JSON object whose values are not yet checked. */
export type JsonMap = { readonly [key: string]: unknown };

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value broke the rules of a record; `record` and `key` name the innermost field at fault. */
export class JsonReadError extends Error {
  /** Outer locations, outermost first, e.g. ["PageData.data[3]", "Device.deviceData"]. */
  readonly path: string[] = [];

  constructor(
    readonly record: string,
    readonly key: string,
    readonly detail: string,
  ) {
    super(JsonReadError.compose(record, key, detail, []));
    this.name = 'JsonReadError';
  }

  /** Adds the location of the enclosing record's field and returns this error for rethrowing. */
  within(record: string, key: string): this {
    this.path.unshift(`${record}.${key}`);
    this.message = JsonReadError.compose(this.record, this.key, this.detail, this.path);
    return this;
  }

  private static compose(record: string, key: string, detail: string, path: string[]): string {
    const where = key === '' ? record : `${record}.${key}`;
    return path.length === 0
      ? `${where}: ${detail}`
      : `${where}: ${detail} (in ${path.join(' > ')})`;
  }
}

/** The JSON type of a value, as failure messages name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  if (value === undefined) throw new JsonReadError(record, key, `required ${expected} is missing`);
  throw new JsonReadError(record, key, `expected ${expected}, got ${jsonTypeOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that the JSON of a whole record is an object. */
export function readObject(json: unknown, record: string): JsonMap {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) return json as JsonMap;
  throw new JsonReadError(record, '', `expected object, got ${jsonTypeOf(json)}`);
}

export function reqString(o: JsonMap, record: string, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(record, key, 'string', v);
}

export function optString(o: JsonMap, record: string, key: string): string | undefined {
  const v = o[key];
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? undefined : fail(record, key, 'string', v);
}

export function reqInt(o: JsonMap, record: string, key: string): number {
  const v = o[key];
  return Number.isInteger(v) ? (v as number) : failInt(record, key, v);
}

export function optInt(o: JsonMap, record: string, key: string): number | undefined {
  const v = o[key];
  if (Number.isInteger(v)) return v as number;
  return v === undefined || v === null ? undefined : failInt(record, key, v);
}

function failInt(record: string, key: string, v: unknown): never {
  if (typeof v === 'number') {
    throw new JsonReadError(record, key, `expected integer, got ${v}`);
  }
  return fail(record, key, 'integer', v);
}

export function reqNumber(o: JsonMap, record: string, key: string): number {
  const v = o[key];
  return typeof v === 'number' ? v : fail(record, key, 'number', v);
}

export function optNumber(o: JsonMap, record: string, key: string): number | undefined {
  const v = o[key];
  if (typeof v === 'number') return v;
  return v === undefined || v === null ? undefined : fail(record, key, 'number', v);
}

export function reqBool(o: JsonMap, record: string, key: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fail(record, key, 'boolean', v);
}

export function optBool(o: JsonMap, record: string, key: string): boolean | undefined {
  const v = o[key];
  if (typeof v === 'boolean') return v;
  return v === undefined || v === null ? undefined : fail(record, key, 'boolean', v);
}

/** A JSON object kept as read (e.g. `additionalInfo`). */
export function reqJsonObject(o: JsonMap, record: string, key: string): JsonObject {
  const v = o[key];
  return isJsonMap(v) ? (v as JsonObject) : fail(record, key, 'object', v);
}

export function optJsonObject(o: JsonMap, record: string, key: string): JsonObject | undefined {
  const v = o[key];
  if (isJsonMap(v)) return v as JsonObject;
  return v === undefined || v === null ? undefined : fail(record, key, 'object', v);
}

export function reqArray(o: JsonMap, record: string, key: string): readonly unknown[] {
  const v = o[key];
  return Array.isArray(v) ? v : fail(record, key, 'array', v);
}

export function optArray(o: JsonMap, record: string, key: string): readonly unknown[] | undefined {
  const v = o[key];
  if (Array.isArray(v)) return v;
  return v === undefined || v === null ? undefined : fail(record, key, 'array', v);
}

/** A list of texts; every element must be a string. */
export function reqStringList(o: JsonMap, record: string, key: string): string[] {
  const arr = reqArray(o, record, key);
  const out = new Array<string>(arr.length);
  for (let i = 0; i < arr.length; i++) {
    const v = arr[i];
    if (typeof v !== 'string') fail(record, `${key}[${i}]`, 'string', v);
    out[i] = v;
  }
  return out;
}

/**
 * Reads a nested record (a JSON object); a failure inside it keeps its own record/key and gains
 * this field as location.
 */
export function reqRecord<T>(
  o: JsonMap,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T {
  const v = o[key];
  if (!isJsonMap(v)) return fail(record, key, 'object', v);
  try {
    return fromJson(v);
  } catch (e) {
    throw e instanceof JsonReadError ? e.within(record, key) : e;
  }
}

export function optRecord<T>(
  o: JsonMap,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) return fail(record, key, 'object', v);
  try {
    return fromJson(v);
  } catch (e) {
    throw e instanceof JsonReadError ? e.within(record, key) : e;
  }
}

/** Reads each element of a list with `fromJson`, keeping order. */
export function readList<T>(
  arr: readonly unknown[],
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T[] {
  const out = new Array<T>(arr.length);
  let i = 0;
  try {
    for (; i < arr.length; i++) out[i] = fromJson(arr[i]);
  } catch (e) {
    throw e instanceof JsonReadError ? e.within(record, `${key}[${i}]`) : e;
  }
  return out;
}

export function reqList<T>(
  o: JsonMap,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T[] {
  return readList(reqArray(o, record, key), record, key, fromJson);
}

export function optList<T>(
  o: JsonMap,
  record: string,
  key: string,
  fromJson: (json: unknown) => T,
): T[] | undefined {
  const arr = optArray(o, record, key);
  return arr === undefined ? undefined : readList(arr, record, key, fromJson);
}

// ---------------------------------------------------------------------------------------------
// Enumerations

export interface EnumReader<T extends string> {
  /** The enumeration's name, used in failure messages. */
  readonly name: string;
  /** Members in declaration order. */
  readonly members: readonly T[];
  /** The member whose name equals `text` ignoring case; throws `JsonReadError` when none does. */
  fromString(text: string): T;
  /** Like `fromString`, but `undefined` for an unknown name. */
  tryFromString(text: string): T | undefined;
}

/**
 * `members` maps each member name to its wire form (usually the same text). Matching compares
 * member names, upper-cased, with the upper-cased text.
 */
export function enumReader<T extends string>(
  name: string,
  members: { readonly [member: string]: T },
): EnumReader<T> {
  const byUpperName = new Map<string, T>();
  for (const [member, value] of Object.entries(members)) {
    const upper = member.toUpperCase();
    // Declaration order decides between names that differ only in case.
    if (!byUpperName.has(upper)) byUpperName.set(upper, value);
  }
  const tryFromString = (text: string): T | undefined =>
    byUpperName.get(text) ?? byUpperName.get(text.toUpperCase());
  return {
    name,
    members: Object.values(members),
    tryFromString,
    fromString(text: string): T {
      const m = tryFromString(text);
      if (m === undefined) throw new JsonReadError(name, '', `no element found for "${text}"`);
      return m;
    },
  };
}

export function reqEnum<T extends string>(
  o: JsonMap,
  record: string,
  key: string,
  reader: EnumReader<T>,
): T {
  const v = o[key];
  if (typeof v !== 'string') return fail(record, key, `${reader.name} name`, v);
  return reader.tryFromString(v) ?? failEnum(record, key, reader, v);
}

export function optEnum<T extends string>(
  o: JsonMap,
  record: string,
  key: string,
  reader: EnumReader<T>,
): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return fail(record, key, `${reader.name} name`, v);
  return reader.tryFromString(v) ?? failEnum(record, key, reader, v);
}

function failEnum(record: string, key: string, reader: EnumReader<string>, v: string): never {
  throw new JsonReadError(record, key, `unknown ${reader.name} "${v}"`);
}

/** The wire name of an enumeration member (members are their wire names). */
export function toShortString<T extends string>(member: T): T {
  return member;
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface JsonWritable {
  toJson(): JsonValue;
}

/** Sets `out[key]` unless the value is absent, so absent optional values are left out. */
export function putOpt(out: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined && value !== null) out[key] = value;
}

export function toJsonList(items: Iterable<JsonWritable>): JsonValue[] {
  const out: JsonValue[] = [];
  for (const item of items) out.push(item.toJson());
  return out;
}

// ---------------------------------------------------------------------------------------------
// Text forms

const MASK_TEXT = '***';

class Masked {
  toString(): string {
    return MASK_TEXT;
  }
}
const MASKED = new Masked();

/** Marks a secret for `textForm`: present values print as "***", absent ones as "null". */
export function masked(value: unknown): unknown {
  return value === undefined || value === null ? undefined : MASKED;
}

/** Formats one value of a text form the way log lines show it. */
export function formatValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${formatValue(k)}: ${formatValue(v)}`);
    return `{${parts.join(', ')}}`;
  }
  if (value instanceof Set) return `{${[...value].map(formatValue).join(', ')}}`;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) parts.push(`${k}: ${formatValue(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/** "ClassName{field: value, field: value}" over the fields in the given order. */
export function textForm(className: string, fields: { readonly [name: string]: unknown }): string {
  const parts: string[] = [];
  for (const name in fields) parts.push(`${name}: ${formatValue(fields[name])}`);
  return `${className}{${parts.join(', ')}}`;
}

/** A text cut to `max` characters, with "..." when it was longer. */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}
