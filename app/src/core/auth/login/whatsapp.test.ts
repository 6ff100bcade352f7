/*
 * Parses the support chat link back with `URL`, so the assertions compare decoded values, then
 * runs `openWhatsApp` against a recording opener and a list that stands in for the console.
 */
import { describe, expect, it } from 'vitest';
import type { UrlOpener } from '../../../platform/types';
import { openWhatsApp, supportChatLink } from './whatsapp';

describe('support chat link', () => {
  it('carries the phone number and the greeting as encoded query parameters', () => {
    const url = new URL(supportChatLink('5511999998888'));
    expect(url.origin + url.pathname).toBe('https://api.whatsapp.com/send');
    expect(url.searchParams.get('phone')).toBe('5511999998888');
    expect(url.searchParams.get('text')).toBe('Olá, estou precisando de ajuda!');
  });

  // An Error makes `canOpen` reject; a boolean is simply its answer.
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

  // Columns: the opener's answer, the links opened and the console lines. A rejected `canOpen`
  // must end just like a plain false.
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
