/*
 * Checks how a route name becomes a pattern and parameters: the path is compared segment by
 * segment, then the query is parsed into the same parameter record. Tables of inputs cover the
 * matching and the decoding rules.
 */
import { describe, expect, it } from 'vitest';
import { param, parseQuery, requiredParam, RouteMatcher } from './route-matcher';

function matcherWith(...patterns: string[]): RouteMatcher {
  const m = new RouteMatcher();
  for (const p of patterns) m.define(p, () => p);
  return m;
}

describe('RouteMatcher', () => {
  const m = matcherWith(
    '/',
    '/login',
    '/login/mfa',
    '/asset/:id',
    '/deviceList',
    '/alarms',
    '/dashboard/:id',
  );

  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/login/mfa', '/login/mfa'],
    ['/asset/abc-1', '/asset/:id'],
    ['/deviceList?active=false', '/deviceList'],
    ['/dashboard/42?title=Sala', '/dashboard/:id'],
  ])('matches %s with %s', (path, pattern) => {
    expect(m.match(path)?.pattern).toBe(pattern);
  });

  // The trailing slash of "/asset/" is dropped, leaving one segment against the two of
  // "/asset/:id"; the first path fails with three.
  it.each(['/asset/abc/extra', '/Login', '/nowhere', '/asset/'])(
    'finds no route for %s',
    (path) => {
      expect(m.match(path)).toBeUndefined();
    },
  );

  it('yields path segments as given and adds the query parameters', () => {
    // Only query text is decoded: "%20" survives in the path segment, while "+" turns into a space
    // in the title.
    const match = m.match('/dashboard/a%20b?title=Sala+1&state=x');
    expect(match?.params).toEqual({ id: ['a%20b'], title: ['Sala 1'], state: ['x'] });
  });

  it('refuses to define a pattern twice', () => {
    expect(() => matcherWith('/home', '/home')).toThrow(/already defined/);
  });
});

describe('parseQuery', () => {
  // "+" becomes a space before escapes are decoded, so "%2B" still yields a plus. In the malformed
  // case "%E0%A4" is an incomplete character and stays as written, without stopping "%41" from
  // becoming "A".
  it.each([
    ['active=false&deviceType=Sensor', { active: ['false'], deviceType: ['Sensor'] }],
    ['deviceType=A+B', { deviceType: ['A B'] }],
    ['deviceType=%C3%81gua%2B1', { deviceType: ['Água+1'] }],
    ['deviceType=Tom&Jerry', { deviceType: ['Tom'], Jerry: [''] }],
    ['search', { search: [''] }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['bad=%E0%A4%A&ok=%41', { bad: ['%E0%A4%A'], ok: ['A'] }],
    ['', {}],
  ])('reads %j', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it('lets handlers read the first value and insist on required ones', () => {
    const params = parseQuery('a=1&a=2');
    expect(param(params, 'a')).toBe('1');
    expect(param(params, 'b')).toBeUndefined();
    expect(() => requiredParam(params, 'b')).toThrow(/"b"/);
  });
});
