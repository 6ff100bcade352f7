/*
 * Runs the same steps on the platform's `Headers` and on `RequestHeaders`, then compares what each
 * step gave or threw and the headers left at the end. The table cases therefore hold no expected
 * values; the platform's class supplies them. The last test instead writes out the lower-case
 * record that `toRecord` must give for the kinds of init a caller may pass.
 */
import { describe, expect, it } from 'vitest';
import { RequestHeaders } from './request-headers.js';

type Step = (h: Headers) => unknown;

/** What a list of steps leaves, and what each step gave or threw. */
function outcome(headers: Headers, steps: Step[]) {
  const results = steps.map((step) => {
    try {
      return step(headers) ?? null;
    } catch (e) {
      // Only the kind of error is compared, because the two classes word their messages
      // differently; an error of another kind keeps its text and so shows up in the comparison.
      return e instanceof TypeError ? 'TypeError' : `other: ${String(e)}`;
    }
  });
  const listed: [string, string][] = [];
  headers.forEach((value, name) => listed.push([name, value]));
  return { results, listed };
}

describe('request headers', () => {
  // Each case runs on the platform's Headers and on ours; the two must agree.
  it.each<[string, HeadersInit | undefined, Step[]]>([
    [
      'names without regard to case',
      { 'Content-Type': 'application/json' },
      [
        (h) => h.get('content-type'),
        (h) => h.has('CONTENT-TYPE'),
        (h) => h.set('X-Authorization', 'Bearer a'),
        (h) => h.set('x-authorization', 'Bearer b'),
        (h) => h.get('X-AUTHORIZATION'),
        (h) => h.delete('CONTENT-type'),
        (h) => h.has('Content-Type'),
        (h) => h.get('Accept'),
      ],
    ],
    [
      'a second value joined to the first, values trimmed, listed by name',
      [
        ['Zeta', ' 1 '],
        ['accept', 'text/plain'],
      ],
      [(h) => h.append('Accept', '\t*/*  '), (h) => h.get('accept'), (h) => h.get('zeta')],
    ],
    [
      'invalid names and values refused',
      undefined,
      [
        (h) => h.set('Bad Name', 'x'),
        (h) => h.set('', 'x'),
        (h) => h.set('X-Split', 'a\r\nInjected: yes'),
        (h) => h.append('X-Null', 'a\0b'),
        (h) => h.get('bad name'),
        (h) => h.set('X-Ok', ''),
      ],
    ],
  ])('%s, as the platform does', (_name, init, steps) => {
    // Each side gets an instance of its own, since the steps change it.
    expect(outcome(new RequestHeaders(init), steps)).toEqual(outcome(new Headers(init), steps));
  });

  it('takes headers of its own kind, the platform kind, pairs or a record, and gives fetch a record', () => {
    const record = { Accept: 'application/json', 'X-Authorization': 'Bearer t' };
    const expected = { accept: 'application/json', 'x-authorization': 'Bearer t' };
    for (const init of [
      record,
      Object.entries(record),
      new Headers(record),
      new RequestHeaders(record),
    ]) {
      expect(new RequestHeaders(init).toRecord()).toEqual(expected);
    }
    // The cast gets a one-item list past the type check, so that the length check in `entriesOf`
    // is what refuses it.
    expect(() => new RequestHeaders([['only-a-name']] as unknown as HeadersInit)).toThrow(
      TypeError,
    );
  });
});
