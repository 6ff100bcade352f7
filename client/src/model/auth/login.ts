/*
 * Carries the credentials and tokens exchanged at sign-in and refresh. Requests are only written
 * and the response is only read, so each class has just the conversion it needs. All of them mask
 * their secrets when printed.
 */
import {
  masked,
  optEnum,
  optString,
  readObject,
  reqString,
  textForm,
  type JsonObject,
} from '../json.js';
import { authorityReader, type Authority } from './authority.js';

/** Sign-in with user name and password. The password never appears in its text form. */
export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toJson(): JsonObject {
    // The password goes out in plain form here, so log the object's text form and not this result.
    return { username: this.username, password: this.password };
  }

  toString(): string {
    return textForm('LoginRequest', { username: this.username, password: masked(this.password) });
  }
}

/** The token pair answered by sign-in, refresh, password change and the second-factor check. */
export class LoginResponse {
  constructor(
    readonly token: string,
    readonly refreshToken?: string,
    readonly scope?: Authority,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const o = readObject(json, 'LoginResponse');
    // Only `token` is required; a missing or `null` refresh token becomes `undefined`. The scope
    // is matched without regard to case.
    return new LoginResponse(
      reqString(o, 'LoginResponse', 'token'),
      optString(o, 'LoginResponse', 'refreshToken'),
      optEnum(o, 'LoginResponse', 'scope', authorityReader),
    );
  }

  toString(): string {
    return textForm('LoginResponse', {
      token: masked(this.token),
      refreshToken: masked(this.refreshToken),
      scope: this.scope,
    });
  }
}

export class RefreshTokenRequest {
  constructor(readonly refreshToken: string) {}

  toJson(): JsonObject {
    return { refreshToken: this.refreshToken };
  }

  toString(): string {
    return textForm('RefreshTokenRequest', { refreshToken: masked(this.refreshToken) });
  }
}
