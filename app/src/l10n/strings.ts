import {
  argumentDefaults,
  messages_en,
  messages_zh,
  plainDefaults,
  type ArgumentKey,
  type ArgumentTexts,
  type MessageTable,
  type PlainKey,
} from './messages';

/** The catalogue: one plain text per key, and a text builder for the four keys with an argument. */
export type Strings = Readonly<Record<PlainKey, string> & ArgumentTexts>;

export type Locale = 'en' | 'zh';

/** In order of preference: the first one is taken when the device asks for none of them. */
export const supportedLocales: readonly Locale[] = ['en', 'zh'];

const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

interface LocaleParts {
  language: string;
  country: string;
}

/**
 * Splits a BCP 47 tag ("zh-Hant-TW") or a POSIX-style name ("pt_BR") into language and country,
 * dropping script and variants, which no table is keyed by.
 */
function parseLocale(tag: string): LocaleParts {
  const parts = tag.trim().split(/[-_]/);
  const rawLanguage = (parts[0] ?? '').toLowerCase();
  const language = deprecatedLanguages[rawLanguage] ?? rawLanguage;
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
  const upper = country.toUpperCase();
  return { language, country: deprecatedCountries[upper] ?? upper };
}

/**
 * The canonical name of a locale: its language alone when it has no country, else language and
 * country joined by "_" ("zh_TW"). This is also the name number and date formatting go by.
 */
export function canonicalLocaleName(tag: string): string {
  const { language, country } = parseLocale(tag);
  return country ? `${language}_${country}` : language;
}

/** True when a table exists for the locale's language (regions and scripts do not matter). */
export function isSupportedLocale(tag: string): boolean {
  const { language } = parseLocale(tag);
  return supportedLocales.some((l) => l === language);
}

/**
 * Chooses the app's locale from the device's preferred languages (for example
 * `navigator.languages`): the first preference whose language has a table wins; with none, the
 * first supported locale. A Portuguese device therefore runs in "en", whose texts are Portuguese.
 */
export function resolveLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const { language } = parseLocale(tag);
    const match = supportedLocales.find((l) => l === language);
    if (match) return match;
  }
  return supportedLocales[0] ?? 'en';
}

const tables: Readonly<Record<Locale, MessageTable>> = { en: messages_en, zh: messages_zh };

function tableFor(locale: string): MessageTable {
  const name = canonicalLocaleName(locale);
  const exact = (tables as Record<string, MessageTable | undefined>)[name];
  if (exact) return exact;
  const byLanguage = (tables as Record<string, MessageTable | undefined>)[
    parseLocale(name).language
  ];
  return byLanguage ?? {};
}

const cache = new Map<string, Strings>();

/**
 * The catalogue for a locale: each member reads the locale's table and falls back to its
 * built-in default when the table lacks the key. Any locale text is accepted ("zh-TW", "pt_BR");
 * one without a table shows the built-in defaults.
 */
export function stringsFor(locale: Locale | string): Strings {
  const name = canonicalLocaleName(locale);
  const cached = cache.get(name);
  if (cached) return cached;
  const table = tableFor(name);
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(plainDefaults) as PlainKey[]) {
    result[key] = table[key] ?? plainDefaults[key];
  }
  for (const key of Object.keys(argumentDefaults) as ArgumentKey[]) {
    result[key] = table[key] ?? argumentDefaults[key];
  }
  const strings = Object.freeze(result) as Strings;
  cache.set(name, strings);
  return strings;
}
