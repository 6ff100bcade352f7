/*
 * Checks the message tables for completeness and the path from a device's language tags to the
 * text a view shows. The table tests compare key sets and fixed counts, so adding or translating a
 * key means updating numbers here. The locale tests run tags through normalising and choosing, and
 * the last group reads finished catalogues, using keys whose wording differs between "en" and the
 * defaults to tell which source was used.
 */
import { describe, expect, it } from 'vitest';
import { argumentDefaults, messages_en, messages_zh, plainDefaults } from './messages';
import { canonicalLocaleName, isSupportedLocale, resolveLocale, stringsFor } from './strings';

describe('catalogue tables', () => {
  it('has every key in the default-language table and a built-in default for each', () => {
    const allKeys = [...Object.keys(plainDefaults), ...Object.keys(argumentDefaults)].sort();
    // Plain and argument keys together; a new key in either default object raises this number.
    expect(allKeys).toHaveLength(103);
    expect(Object.keys(messages_en).sort()).toEqual(allKeys);
    for (const key of Object.keys(messages_en) as (keyof typeof messages_en)[]) {
      // An empty text fails here, while builders pass simply by being functions. The second
      // argument names the failing key.
      expect(messages_en[key], key).toBeTruthy();
    }
  });

  it('gives Chinese texts for 50 plain keys and none for keys with an argument', () => {
    const zhKeys = Object.keys(messages_zh);
    expect(zhKeys).toHaveLength(50);
    for (const key of zhKeys) expect(Object.keys(plainDefaults), key).toContain(key);
    for (const key of Object.keys(argumentDefaults)) expect(zhKeys).not.toContain(key);
  });
});

// Order decides: ['fr', 'en', 'zh'] skips "fr" and stops at "en" before "zh" is looked at. The
// Portuguese list matches nothing and ends at the first supported locale.
describe('resolveLocale', () => {
  it.each([
    [['zh-CN'], 'zh'],
    [['zh-TW', 'en-US'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['pt-BR', 'pt'], 'en'],
    [['en-US'], 'en'],
    [['de-DE', 'zh'], 'zh'],
    [['fr', 'en', 'zh'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ] as const)('%j runs in %s', (languages, expected) => {
    expect(resolveLocale(languages)).toBe(expected);
  });

  it.each([
    ['zh', true],
    ['zh_TW', true],
    ['en-GB', true],
    ['pt-BR', false],
    ['iw', false],
  ])('isSupportedLocale(%s) is %s', (tag, expected) => {
    expect(isSupportedLocale(tag)).toBe(expected);
  });
});

// A script such as "Hant" is passed over because a country is two letters or three digits. 'EN_'
// leaves an empty second part, which does not count as a country.
describe('canonicalLocaleName', () => {
  it.each([
    ['en', 'en'],
    ['pt-br', 'pt_BR'],
    ['zh-Hant-TW', 'zh_TW'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['de-DD', 'de_DE'],
    ['es-419', 'es_419'],
    ['EN_', 'en'],
  ])('%s is %s', (tag, expected) => {
    expect(canonicalLocaleName(tag)).toBe(expected);
  });
});

describe('stringsFor', () => {
  it('shows the default-language texts on Portuguese and English devices alike', () => {
    for (const locale of [resolveLocale(['pt-BR']), resolveLocale(['en-US'])]) {
      const s = stringsFor(locale);
      expect(s.listIsEmptyText).toBe('A lista está vazia no momento.');
      expect(s.signUp).toBe('Registrar');
      expect(s.home).toBe('Início');
    }
  });

  it('shows Chinese texts where they exist and the built-in defaults elsewhere', () => {
    const s = stringsFor('zh');
    expect(s.tryAgain).toBe('再试一次');
    expect(s.signUp).toBe('Cadastrar');
    expect(s.emailVerified).toBe('E-mail verificado');
    expect(s.cancel).toBe('Cancelar');
    expect(s.resendCodeWait(30)).toBe('Reenviar código em 30 segundos');
  });

  it('uses the "zh" table for a Chinese locale with a region', () => {
    expect(stringsFor('zh-TW').home).toBe('主页');
    // `toBe` compares identity: both spellings normalise to "zh_TW" and so must get the same
    // cached object.
    expect(stringsFor('zh_TW')).toBe(stringsFor('zh-tw'));
  });

  it('builds the texts with an argument, differently for "en" and for the built-in default', () => {
    expect(stringsFor('en').accountActivatedText('Nivaro')).toBe(
      'Parabéns!\nSua conta no Nivaro foi ativada.\nAgora você pode fazer login no seu espaço no Nivaro.',
    );
    expect(stringsFor('zh').accountActivatedText('Nivaro')).toBe(
      'Parabéns!\nSua conta Nivaro foi ativada.\nAgora você pode fazer login em seu espaço Nivaro.',
    );
    expect(stringsFor('en').smsAuthDescription('+55 ****99')).toBe(
      'Um código de segurança foi enviado para o seu telefone em +55 ****99.',
    );
  });

  it('falls back to the built-in defaults for a locale without a table', () => {
    expect(stringsFor('fr').listIsEmptyText).toBe('A lista está atualmente vazia.');
  });
});
