const utf8 = new TextDecoder('utf-8', { fatal: true });

function base64UrlToBytes(part: string): Uint8Array {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes the payload of a JSON Web Token; throws when it is not three parts or not a JSON object. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token: expected three parts');
  const payload: unknown = JSON.parse(utf8.decode(base64UrlToBytes(parts[1] ?? '')));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('Invalid token: payload is not a JSON object');
  }
  return payload as Record<string, unknown>;
}

/** The expiry in milliseconds of the token read last (every request asks about the same one). */
let lastRead: { token: string; expiresMs: number | undefined } | undefined;

function expiryOf(token: string): number | undefined {
  if (lastRead?.token === token) return lastRead.expiresMs;
  let expiresMs: number | undefined;
  try {
    const exp = decodeJwtPayload(token)['exp'];
    if (typeof exp === 'number' && Number.isFinite(exp)) expiresMs = Math.trunc(exp) * 1000;
  } catch {
    expiresMs = undefined;
  }
  lastRead = { token, expiresMs };
  return expiresMs;
}

/** A token is valid while its "exp" claim (seconds since the epoch) is not in the past. */
export function isTokenValid(token: string | null | undefined, nowMs: number): boolean {
  if (!token) return false;
  const expiresMs = expiryOf(token);
  return expiresMs !== undefined && nowMs <= expiresMs;
}
