import { isSupportedLocale, stringsFor } from './strings';
import { useStrings } from './StringsProvider';

export {
  canonicalLocaleName,
  isSupportedLocale,
  resolveLocale,
  stringsFor,
  supportedLocales,
  type Locale,
  type Strings,
} from './strings';
export { StringsProvider, useStrings, type StringsProviderProps } from './StringsProvider';
export type { MessageKey } from './messages';

/** The catalogue under its short name: `S.of()` inside views, `S.load(locale)` elsewhere. */
export const S = { of: useStrings, load: stringsFor } as const;

/** How the application root decides about a device locale (see `resolveLocale`). */
export const AppLocalizationDelegate = {
  isSupported: isSupportedLocale,
  load: stringsFor,
  shouldReload: (): boolean => false,
} as const;
