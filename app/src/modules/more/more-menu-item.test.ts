/*
 * Checks the two header texts of the More page: how the name parts and the e-mail fallback
 * combine, and which label each authority gets, including the empty results.
 */
import type { User } from 'orvane-client';
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n';
import { getAuthorityName, getUserDisplayName } from './more-menu-item';

const s = stringsFor('en');

function user(fields: Partial<User>): User {
  // The case's fields are spread last, so they override the defaults; the cast lets a partial
  // record stand as a `User`.
  return { email: 'ana@nivaro.test', authority: 'CUSTOMER_USER', ...fields } as User;
}

describe('the More page header', () => {
  it.each([
    [{ firstName: 'Ana', lastName: 'Lima' }, 'Ana Lima'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Lima' }, 'Lima'],
    [{ firstName: '', lastName: '' }, 'ana@nivaro.test'],
    [{}, 'ana@nivaro.test'],
  ])('names %j as %j', (fields, expected) => {
    expect(getUserDisplayName(user(fields))).toBe(expected);
  });

  // REFRESH_TOKEN is an authority without a label and so exercises the default branch.
  it.each([
    ['SYS_ADMIN', 'Administrador do Sistema'],
    ['TENANT_ADMIN', 'Administrador do Locatário'],
    ['CUSTOMER_USER', 'Cliente'],
    ['REFRESH_TOKEN', ''],
  ] as const)('shows the role %s as %j', (authority, expected) => {
    expect(getAuthorityName(user({ authority }), s)).toBe(expected);
  });

  it('shows nothing before the user record is loaded', () => {
    expect(getUserDisplayName(undefined)).toBe('');
    expect(getAuthorityName(undefined, s)).toBe('');
  });
});
