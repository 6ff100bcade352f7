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
