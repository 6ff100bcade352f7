// Real HS256 JSON Web Tokens for tests, with the claims the server puts into its access tokens.
// Tests sign their own tokens so that expiry and claims can be chosen per case.
import { SignJWT } from 'jose';

const secret = new TextEncoder().encode('client-test-signing-key-0123456789');

export interface TokenClaims {
  sub?: string;
  scopes?: string[];
  userId?: string;
  tenantId?: string;
  customerId?: string;
  firstName?: string;
  lastName?: string;
  enabled?: boolean;
  isPublic?: boolean;
  [claim: string]: unknown;
}

export const tenantAdminClaims: TokenClaims = {
  sub: 'tenant@nivaro.test',
  scopes: ['TENANT_ADMIN'],
  userId: '0f5e4c80-1d2a-11ef-9a3b-5f1c2d3e4f50',
  tenantId: '0a1b2c30-1d2a-11ef-9a3b-5f1c2d3e4f50',
  customerId: '13814000-1dd2-11b2-8080-808080808080',
  firstName: 'Tereza',
  lastName: 'Admin',
  enabled: true,
  isPublic: false,
};

/** A signed token whose "exp" lies `expiresInSeconds` from `nowMs` (negative: already expired). */
export async function signToken(
  expiresInSeconds: number,
  claims: TokenClaims = tenantAdminClaims,
  nowMs = Date.now(),
): Promise<string> {
  const nowSeconds = Math.floor(nowMs / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('orvane.test')
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + expiresInSeconds)
    .sign(secret);
}

/** A token pair as the server answers it: access token for 15 minutes, refresh token for a week. */
export async function tokenPair(claims: TokenClaims = tenantAdminClaims) {
  return {
    token: await signToken(15 * 60, claims),
    refreshToken: await signToken(7 * 24 * 3600, { ...claims, scopes: ['REFRESH_TOKEN'] }),
  };
}
