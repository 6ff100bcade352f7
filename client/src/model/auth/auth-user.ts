/*
 * Turns the decoded claims of an access token into a typed user. Each known claim is read with a
 * type check and removed from a working copy, so whatever remains becomes `additionalData`. The
 * role is not a claim of its own but is derived from the scopes, and the role checks compare
 * against that derived value.
 */
import {
  optBool,
  optString,
  readObject,
  reqString,
  reqStringList,
  textForm,
  type JsonObject,
} from '../json.js';
import { Authority, authorityFromString } from './authority.js';

const RECORD = 'AuthUser';

/** The signed-in user as the claims of the access token describe it. */
export class AuthUser {
  /**
   * The arguments are positional and several neighbours share a type, so the compiler would not
   * catch two swapped strings.
   */
  constructor(
    readonly sub: string,
    readonly scopes: readonly string[],
    readonly userId: string | undefined,
    readonly firstName: string | undefined,
    readonly lastName: string | undefined,
    readonly enabled: boolean | undefined,
    readonly tenantId: string,
    readonly customerId: string | undefined,
    readonly isPublic: boolean | undefined,
    readonly authority: Authority,
    /** The claims not read into a field, such as the issuer and the time claims. */
    readonly additionalData: JsonObject,
  ) {}

  /** Reads the claims of an access token payload; a claim of the wrong type fails the read. */
  static fromJson(claims: unknown): AuthUser {
    // A shallow copy, because `take` deletes keys; the caller's object keeps all its claims.
    const rest: Record<string, unknown> = { ...readObject(claims, RECORD) };
    // Reads before deleting, since the reader looks the key up in `rest`. A claim read without
    // `take` would also turn up in `additionalData`.
    const take = <T>(key: string, read: (o: typeof rest, r: string, k: string) => T): T => {
      const value = read(rest, RECORD, key);
      delete rest[key];
      return value;
    };
    const sub = take('sub', reqString);
    const scopes = take('scopes', reqStringList);
    const userId = take('userId', optString);
    const firstName = take('firstName', optString);
    const lastName = take('lastName', optString);
    const enabled = take('enabled', optBool);
    const tenantId = take('tenantId', reqString);
    const customerId = take('customerId', optString);
    const isPublic = take('isPublic', optBool);
    const first = scopes[0];
    // Only the first scope decides: `['Pre_Verification_Token', 'X']` gives
    // `PRE_VERIFICATION_TOKEN` and `X` is not looked at. An empty list gives `ANONYMOUS`, while an
    // unknown first scope such as `OWNER` throws.
    const authority = first === undefined ? Authority.ANONYMOUS : authorityFromString(first);
    return new AuthUser(
      sub,
      scopes,
      userId,
      firstName,
      lastName,
      enabled,
      tenantId,
      customerId,
      isPublic,
      authority,
      rest as JsonObject,
    );
  }

  isPreVerificationToken(): boolean {
    return this.authority === Authority.PRE_VERIFICATION_TOKEN;
  }

  isTenantAdmin(): boolean {
    return this.authority === Authority.TENANT_ADMIN;
  }

  toString(): string {
    return textForm(RECORD, {
      sub: this.sub,
      scopes: this.scopes,
      userId: this.userId,
      firstName: this.firstName,
      lastName: this.lastName,
      enabled: this.enabled,
      tenantId: this.tenantId,
      customerId: this.customerId,
      isPublic: this.isPublic,
      authority: this.authority,
      additionalData: this.additionalData,
    });
  }
}
