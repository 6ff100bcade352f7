import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { stringsFor, type Locale, type Strings } from './strings';

const StringsContext = createContext<Strings>(stringsFor('en'));

export interface StringsProviderProps {
  /** The app's locale, usually `resolveLocale(navigator.languages)`. */
  locale: Locale | string;
  children?: ReactNode;
}

/** Puts the catalogue of one locale under a view tree; `useStrings()` reads it. */
export function StringsProvider({ locale, children }: StringsProviderProps) {
  const strings = useMemo(() => stringsFor(locale), [locale]);
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

/** The catalogue of the current view tree (the default-language one outside any provider). */
export function useStrings(): Strings {
  return useContext(StringsContext);
}
