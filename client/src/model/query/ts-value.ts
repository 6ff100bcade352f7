/*
 * Reads and writes time-stamped values, which arrive either as an object or as a two-element
 * array. Both readers check the timestamp before the value and throw a JsonReadError naming the
 * field at fault; a null value becomes an absent one. ComparisonTsValue builds on the object form
 * to hold a current value and, optionally, a previous one.
 */
import {
  JsonReadError,
  jsonTypeOf,
  optRecord,
  putOpt,
  readObject,
  reqInt,
  reqRecord,
  textForm,
  type JsonObject,
} from '../json.js';

/** One time-stamped value of a key; values travel as text. */
export class TsValue {
  constructor(
    /** Milliseconds since the epoch. */
    readonly ts: number,
    readonly value?: string,
  ) {}

  /** Object form: {"ts": integer, "value": string or null}. */
  static fromJson(json: unknown): TsValue {
    const o = readObject(json, 'TsValue');
    const ts = o.ts;
    const value = o.value;
    // reqInt is called just for the error it throws, so that "missing" and "wrong type" get their
    // own messages. The casts below check nothing and rely on it throwing.
    if (!Number.isInteger(ts)) reqInt(o, 'TsValue', 'ts');
    if (typeof value === 'string') return new TsValue(ts as number, value);
    if (value === null || value === undefined) return new TsValue(ts as number);
    throw new JsonReadError('TsValue', 'value', `expected string, got ${jsonTypeOf(value)}`);
  }

  /** Pair form: [timestamp, value or null]. */
  static fromJsonList(json: unknown): TsValue {
    // The length must be exactly 2, so [5] fails with "got array of 1" and is not read as a
    // timestamp without a value.
    if (!Array.isArray(json) || json.length !== 2) {
      const got = Array.isArray(json) ? `array of ${json.length}` : jsonTypeOf(json);
      throw new JsonReadError('TsValue', '', `expected [ts, value] pair, got ${got}`);
    }
    const ts: unknown = json[0];
    const value: unknown = json[1];
    if (!Number.isInteger(ts)) {
      throw new JsonReadError('TsValue', 'ts', `expected integer, got ${jsonTypeOf(ts)}`);
    }
    if (typeof value === 'string') return new TsValue(ts as number, value);
    // Stricter than the object form: null means no value, but undefined falls through to the error
    // below.
    if (value === null) return new TsValue(ts as number);
    throw new JsonReadError('TsValue', 'value', `expected string, got ${jsonTypeOf(value)}`);
  }

  toJson(): JsonObject {
    const out: JsonObject = { ts: this.ts };
    putOpt(out, 'value', this.value);
    return out;
  }

  toString(): string {
    return textForm('TsValue', { ts: this.ts, value: this.value });
  }
}

/** An aggregated latest value with the one of the previous interval, when there is one. */
export class ComparisonTsValue {
  constructor(
    readonly current: TsValue,
    readonly previous?: TsValue,
  ) {}

  static fromJson(json: unknown): ComparisonTsValue {
    const o = readObject(json, 'ComparisonTsValue');
    // TsValue.fromJson is passed without its class, which works because it never uses this. A
    // missing current value fails the read, while a missing previous one is allowed.
    return new ComparisonTsValue(
      reqRecord(o, 'ComparisonTsValue', 'current', TsValue.fromJson),
      optRecord(o, 'ComparisonTsValue', 'previous', TsValue.fromJson),
    );
  }

  toString(): string {
    return textForm('ComparisonTsValue', { current: this.current, previous: this.previous });
  }
}
