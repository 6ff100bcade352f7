/*
 * Runs the required and email checks together through `validate`, where null means valid, then
 * tests `isEmail` alone.
 */
import { describe, expect, it } from 'vitest';
import { email, isEmail, required, validate } from './validators';

describe('field validators', () => {
  // Blank input, spaces included, must give the required message, not the format one. Spaces
  // around an address are tolerated, but one inside it is refused.
  const emailChecks = [required('Email é obrigatório.'), email('Formato de email inválido.')];

  it.each([
    ['', 'Email é obrigatório.'],
    ['   ', 'Email é obrigatório.'],
    ['tenant.nivaro.test', 'Formato de email inválido.'],
    ['tenant@', 'Formato de email inválido.'],
    ['tenant@nivaro', 'Formato de email inválido.'],
    ['a b@nivaro.test', 'Formato de email inválido.'],
    ['tenant@nivaro.test', null],
    [' farmer+pond@fazenda.com.br ', null],
  ])('%j gives %j', (value, expected) => {
    expect(validate(value, emailChecks)).toBe(expected);
  });

  it('accepts addresses with sub-domains and rejects a doubled at sign', () => {
    expect(isEmail('x@a.b.co')).toBe(true);
    expect(isEmail('x@@a.co')).toBe(false);
  });
});
