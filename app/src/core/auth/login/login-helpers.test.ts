import { describe, expect, it } from 'vitest';
import type { UrlOpener } from '../../../platform/types';
import { email, isEmail, required, validate } from './validators';
import { openWhatsApp, supportChatLink } from './whatsapp';

describe('field validators', () => {
  // Order matters here: the all-spaces row expects the required message, although such text is no
  // valid address either.
  const emailChecks = [required('Email é obrigatório.'), email('Formato de email inválido.')];

  // The last row passes with spaces around it, so outer spaces are tolerated while the inner one
  // in "a b@" is not.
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

describe('support chat link', () => {
  it('carries the phone number and the greeting as encoded query parameters', () => {
    // Parsing decodes the query, so the accents and spaces of the greeting are compared as plain
    // text.
    const url = new URL(supportChatLink('5511999998888'));
    expect(url.origin + url.pathname).toBe('https://api.whatsapp.com/send');
    expect(url.searchParams.get('phone')).toBe('5511999998888');
    expect(url.searchParams.get('text')).toBe('Olá, estou precisando de ajuda!');
  });

  // An Error as the argument makes canOpen reject; a boolean is its answer.
  function opener(canOpen: boolean | Error) {
    const opened: string[] = [];
    const o: UrlOpener = {
      canOpen: async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      open: async (url) => {
        opened.push(url);
      },
    };
    return { o, opened };
  }

  // A rejected canOpen must end like a plain false: nothing opened, one line logged, and no
  // exception reaching the caller.
  it.each([
    [true, 1, []],
    [false, 0, ['Não foi possível abrir o WhatsApp.']],
    [new Error('no launcher'), 0, ['Não foi possível abrir o WhatsApp.']],
  ] as const)('canOpen %s opens %i link(s) and logs %j', async (can, count, logged) => {
    const { o, opened } = opener(can);
    const lines: string[] = [];
    await openWhatsApp('55', o, { info: (line: string) => lines.push(line) });
    expect(opened).toHaveLength(count);
    expect(lines).toEqual(logged);
  });
});
