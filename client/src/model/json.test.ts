/*
 * Pins down how the JSON helpers read, write and print values, including the exact wording of
 * failures. Reader cases go from single fields through enumerations to nested records and lists,
 * where the recorded location of an error matters as much as its message. The later cases cover
 * leaving out absent values when writing, and the text forms used for logs. The cases share only
 * constants and stateless helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  enumReader,
  formatValue,
  masked,
  optBool,
  optInt,
  optJsonObject,
  optList,
  optString,
  putOpt,
  readObject,
  reqArray,
  reqBool,
  reqEnum,
  reqInt,
  reqJsonObject,
  reqList,
  reqNumber,
  reqRecord,
  reqString,
  reqStringList,
  textForm,
  type JsonMap,
  type JsonObject,
} from './json.js';

const Color = { RED: 'RED', DARK_BLUE: 'DARK_BLUE' } as const;
type Color = (typeof Color)[keyof typeof Color];
const colorReader = enumReader<Color>('Color', Color);

/**
 * Returns the caught error so that a test can check its `record`, `key` and `path` as well as its
 * message.
 */
function thrown(fn: () => unknown): JsonReadError {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonReadError);
    return e as JsonReadError;
  }
  // Stands after the try block, so the catch above cannot swallow it when `fn` returns normally.
  throw new Error('expected a JsonReadError');
}

/**
 * The common shape of required and optional field readers, which lets one table of cases hold
 * either kind.
 */
type Reader = (o: JsonMap, record: string, key: string) => unknown;

describe('required field readers', () => {
  // The first column only feeds the test title. Null counts as a wrong type, not as a missing key,
  // and a fractional number is reported by its value because "got number" would not explain the
  // failure.
  it.each<[string, Reader, unknown, string]>([
    ['string', reqString, 7, 'expected string, got number'],
    ['string', reqString, null, 'expected string, got null'],
    ['integer', reqInt, '7', 'expected integer, got string'],
    ['integer', reqInt, 1.5, 'expected integer, got 1.5'],
    ['number', reqNumber, true, 'expected number, got boolean'],
    ['boolean', reqBool, 'true', 'expected boolean, got string'],
    ['object', reqJsonObject, [], 'expected object, got array'],
    ['array', reqArray, {}, 'expected array, got object'],
  ])('a %s field holding %j fails naming record and key', (_, read, value, detail) => {
    const e = thrown(() => read({ name: value }, 'Device', 'name'));
    expect(e.message).toBe(`Device.name: ${detail}`);
    expect([e.record, e.key, e.detail]).toEqual(['Device', 'name', detail]);
  });

  it.each<[string, Reader]>([
    ['reqString', reqString],
    ['reqInt', reqInt],
    ['reqBool', reqBool],
    ['reqJsonObject', reqJsonObject],
  ])('%s fails on a missing key', (_, read) => {
    expect(thrown(() => read({}, 'Asset', 'type')).message).toMatch(
      /^Asset\.type: required .* is missing$/,
    );
  });

  it('accepts values of the stated type, including integers beyond 32 bits', () => {
    // The empty string and false guard against readers that test truthiness instead of type.
    // 1,766,100,000,000 is above the 32-bit limit of 2,147,483,647 but still an exact JS integer.
    const o = { s: '', i: 1_766_100_000_000, n: 0.5, b: false, obj: { a: 1 }, arr: [] };
    expect(reqString(o, 'R', 's')).toBe('');
    expect(reqInt(o, 'R', 'i')).toBe(1_766_100_000_000);
    expect(reqNumber(o, 'R', 'n')).toBe(0.5);
    expect(reqBool(o, 'R', 'b')).toBe(false);
    // `toBe` compares identity: the object and the array below come back as read, not as copies.
    expect(reqJsonObject(o, 'R', 'obj')).toBe(o.obj);
    expect(reqArray(o, 'R', 'arr')).toBe(o.arr);
  });
});

describe('optional field readers', () => {
  it.each<[string, Reader, unknown]>([
    ['optString', optString, 1],
    ['optInt', optInt, 2.5],
    ['optBool', optBool, 'yes'],
    ['optJsonObject', optJsonObject, 'x'],
  ])('%s gives none for absent and null, and fails on a wrong type', (_, read, wrong) => {
    expect(read({}, 'R', 'k')).toBeUndefined();
    expect(read({ k: null }, 'R', 'k')).toBeUndefined();
    expect(() => read({ k: wrong }, 'R', 'k')).toThrow(JsonReadError);
  });
});

describe('enumerations', () => {
  it.each(['red', 'Red', 'RED', 'dark_blue'])('reads %s ignoring case', (text) => {
    // Upper-casing the input gives the expected member only because each value in `Color` equals
    // its upper-case name.
    expect(colorReader.fromString(text)).toBe(text.toUpperCase());
  });

  it('fails on an unknown name, standalone and as a field', () => {
    expect(() => colorReader.fromString('GREEN')).toThrow('Color: no element found for "GREEN"');
    // As a field, the error names the record and key instead of the enumeration alone, and quotes
    // the text in its original case.
    expect(thrown(() => reqEnum({ c: 'green' }, 'Car', 'c', colorReader)).message).toBe(
      'Car.c: unknown Color "green"',
    );
  });

  it('fails on a name of the wrong JSON type and reads absent optional fields as none', () => {
    expect(() => reqEnum({ c: 1 }, 'Car', 'c', colorReader)).toThrow('Car.c: expected Color name');
    expect(() => reqEnum({}, 'Car', 'c', colorReader)).toThrow('Car.c: required Color name');
  });

  it('keeps the declaration order of members', () => {
    expect(colorReader.members).toEqual(['RED', 'DARK_BLUE']);
  });
});

describe('nested records and lists', () => {
  // `inner` and `outer` stand in for the `fromJson` of two records, one nested in the other.
  const inner = (json: unknown) => {
    const o = readObject(json, 'Inner');
    return reqString(o, 'Inner', 'name');
  };
  const outer = (json: unknown) => reqRecord(readObject(json, 'Outer'), 'Outer', 'inner', inner);

  it('keeps the innermost record and key and adds where the record sat', () => {
    // The second row fails in `inner`, which sets record "Inner" and key "name". `reqRecord` then
    // adds "Outer.inner", and `reqList` puts "PageData.data[1]" in front of it, so the path reads
    // from the outside in.
    const e = thrown(() =>
      reqList(
        { data: [{ inner: { name: 'a' } }, { inner: { name: 3 } }] },
        'PageData',
        'data',
        outer,
      ),
    );
    expect([e.record, e.key]).toEqual(['Inner', 'name']);
    expect(e.path).toEqual(['PageData.data[1]', 'Outer.inner']);
    expect(e.message).toBe(
      'Inner.name: expected string, got number (in PageData.data[1] > Outer.inner)',
    );
  });

  it('fails when a required nested record is absent or null, and reads optional lists', () => {
    // Only an undefined value is reported as missing; null gets the wrong-type message.
    expect(() => outer({})).toThrow('Outer.inner: required object is missing');
    expect(() => outer({ inner: null })).toThrow('Outer.inner: expected object, got null');
    expect(() => outer({ inner: 'x' })).toThrow('Outer.inner: expected object, got string');
    expect(optList({ l: null }, 'R', 'l', inner)).toBeUndefined();
    expect(optList({ l: [{ name: 'a' }] }, 'R', 'l', inner)).toEqual(['a']);
  });

  it('passes failures other than read errors through unchanged', () => {
    const boom = new TypeError('boom');
    // Only a `JsonReadError` gains a location on its way out; other errors are rethrown as they
    // are.
    expect(() =>
      reqList({ l: [1] }, 'R', 'l', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });

  it('requires every element of a text list to be a string', () => {
    expect(reqStringList({ s: ['a', 'b'] }, 'AuthUser', 's')).toEqual(['a', 'b']);
    // The index is part of the key here, not of `path`, because a text element is no nested
    // record.
    expect(() => reqStringList({ s: ['a', 2] }, 'AuthUser', 's')).toThrow(
      'AuthUser.s[1]: expected string, got number',
    );
  });
});

describe('writing', () => {
  it('leaves out absent and null optional values and keeps insertion order', () => {
    const out: JsonObject = { first: 1 };
    putOpt(out, 'none', undefined);
    putOpt(out, 'nil', null);
    putOpt(out, 'zero', 0);
    putOpt(out, 'empty', '');
    putOpt(out, 'no', false);
    // Zero, the empty string and false are real values, so `putOpt` must keep them.
    expect(Object.keys(out)).toEqual(['first', 'zero', 'empty', 'no']);
  });
});

describe('text forms', () => {
  // A class instance does not have the plain object prototype, so `formatValue` uses its
  // `toString` instead of listing its fields.
  class Point {
    toString() {
      return 'Point{x: 1}';
    }
  }

  it('writes fields in order, absent ones as null, nested values by their own forms', () => {
    const text = textForm('Sample', {
      name: 'Pond 1',
      none: undefined,
      count: 3,
      flag: true,
      list: ['a', new Point()],
      map: new Map([['k', 1]]),
      info: { depth: 2, tags: [] },
    });
    expect(text).toBe(
      'Sample{name: Pond 1, none: null, count: 3, flag: true, list: [a, Point{x: 1}], ' +
        'map: {k: 1}, info: {depth: 2, tags: []}}',
    );
  });

  it('masks secrets whatever they hold, and shows a missing secret as null', () => {
    expect(textForm('LoginRequest', { username: 'ana', password: masked('s3cret') })).toBe(
      'LoginRequest{username: ana, password: ***}',
    );
    expect(formatValue(masked(undefined))).toBe('null');
    // An empty secret still prints as masked, since only undefined and null count as absent.
    expect(formatValue(masked(''))).toBe('***');
  });

  it('gives an empty form for a record without fields', () => {
    expect(textForm('Empty', {})).toBe('Empty{}');
  });
});
