import { enumReader } from '../json.js';

/** The user's role, as the first scope of the access token names it. */
export const Authority = {
  SYS_ADMIN: 'SYS_ADMIN',
  TENANT_ADMIN: 'TENANT_ADMIN',
  CUSTOMER_USER: 'CUSTOMER_USER',
  REFRESH_TOKEN: 'REFRESH_TOKEN',
  ANONYMOUS: 'ANONYMOUS',
  PRE_VERIFICATION_TOKEN: 'PRE_VERIFICATION_TOKEN',
} as const;

export type Authority = (typeof Authority)[keyof typeof Authority];

export const authorityReader = enumReader<Authority>('Authority', Authority);

/** Reads an authority name case-insensitively; an unknown name throws. */
export function authorityFromString(text: string): Authority {
  return authorityReader.fromString(text);
}
