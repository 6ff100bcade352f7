/*
 * Covers reading token claims into a user and the JSON and text forms of the sign-in records. The
 * user cases share one set of valid claims and vary single keys. The sign-in cases check that
 * secrets reach the request JSON but stay out of the printed form.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json.js';
import { Authority, AuthUser, LoginRequest, LoginResponse, RefreshTokenRequest } from './index.js';

/**
 * Overrides are spread last, so they replace the defaults. Overriding with `undefined` leaves the
 * key present without a value, which the readers treat as missing.
 */
const claims = (overrides: Record<string, unknown> = {}) => ({
  sub: 'farmer@nivaro.test',
  scopes: ['CUSTOMER_USER'],
  userId: 'u-1',
  tenantId: 't-1',
  customerId: 'c-1',
  iss: 'orvane.test',
  iat: 1_700_000_000,
  exp: 1_700_000_900,
  ...overrides,
});

describe('AuthUser', () => {
  // The rows cover an empty list, a name in lower case, and a second scope that must have no
  // influence.
  it.each([
    [[], Authority.ANONYMOUS],
    [['tenant_admin'], Authority.TENANT_ADMIN],
    [['Pre_Verification_Token', 'X'], Authority.PRE_VERIFICATION_TOKEN],
  ])('scopes %j give authority %s', (scopes, authority) => {
    expect(AuthUser.fromJson(claims({ scopes })).authority).toBe(authority);
  });

  it('keeps the unread claims, and only those, in additionalData', () => {
    const user = AuthUser.fromJson(claims());
    // Exact equality catches both an unread claim that got lost and a read claim that was left
    // behind.
    expect(user.additionalData).toEqual({
      iss: 'orvane.test',
      iat: 1_700_000_000,
      exp: 1_700_000_900,
    });
    expect(user.customerId).toBe('c-1');
  });

  // For the unknown scope the expected text is `Authority`, because that error comes from the
  // enumeration's reader and not from the reading of the `scopes` claim.
  it.each([
    [{ tenantId: undefined }, 'AuthUser.tenantId'],
    [{ scopes: 'CUSTOMER_USER' }, 'AuthUser.scopes'],
    [{ scopes: ['OWNER'] }, 'Authority'],
    [{ enabled: 'yes' }, 'AuthUser.enabled'],
  ])('fails on %j naming %s', (overrides, where) => {
    expect(() => AuthUser.fromJson(claims(overrides))).toThrow(JsonReadError);
    expect(() => AuthUser.fromJson(claims(overrides))).toThrow(where);
  });

  it('has the text form with every field in order', () => {
    // These claims leave out `iss`, `iat` and `exp`, so `additionalData` prints as an empty
    // object, and the absent optional claims print as `null`.
    expect(
      String(
        AuthUser.fromJson({
          sub: 'farmer@nivaro.test',
          scopes: ['CUSTOMER_USER'],
          userId: 'u-1',
          tenantId: 't-1',
          customerId: 'c-1',
        }),
      ),
    ).toBe(
      'AuthUser{sub: farmer@nivaro.test, scopes: [CUSTOMER_USER], userId: u-1, firstName: null, ' +
        'lastName: null, enabled: null, tenantId: t-1, customerId: c-1, isPublic: null, ' +
        'authority: CUSTOMER_USER, additionalData: {}}',
    );
  });
});

describe('sign-in records', () => {
  it('writes the login request in key order and never prints the password', () => {
    const request = new LoginRequest('farmer@nivaro.test', 'hunter2');
    // Compares the serialized string, since comparing objects with `toEqual` would not notice a
    // changed key order.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"username":"farmer@nivaro.test","password":"hunter2"}',
    );
    expect(String(request)).toBe('LoginRequest{username: farmer@nivaro.test, password: ***}');
  });

  it('reads a login response and masks its tokens in the text form', () => {
    // A `null` refresh token is read as `undefined`, and the lower-case scope becomes the
    // enumeration's own value.
    const response = LoginResponse.fromJson({
      token: 'a.b.c',
      refreshToken: null,
      scope: 'tenant_admin',
    });
    expect([response.token, response.refreshToken, response.scope]).toEqual([
      'a.b.c',
      undefined,
      Authority.TENANT_ADMIN,
    ]);
    // The absent refresh token prints as `null`, not `***`, so the text form still shows whether
    // there was one.
    expect(String(response)).toBe(
      'LoginResponse{token: ***, refreshToken: null, scope: TENANT_ADMIN}',
    );
    expect(String(new RefreshTokenRequest('r.t.x'))).toBe('RefreshTokenRequest{refreshToken: ***}');
    expect(() => LoginResponse.fromJson({ refreshToken: 'x' })).toThrow('LoginResponse.token');
  });
});
