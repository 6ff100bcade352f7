import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from '../utils/transition/navigator';

/** A value the widgets read through `useSyncExternalStore`. */
export interface ObservableValue<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * What the shared widgets need from the application around them. The shell provides it, so the
 * widgets stay below the shell and know nothing of the application context itself.
 */
export interface WidgetHost {
  /** The main layer's navigator: the app bar offers back when a page lies below its own. */
  readonly navigator: Navigator;
  /** Whether the application is busy; the app bar can show it as a line under the bar. */
  readonly loading: ObservableValue<boolean>;
  /** Whether the server supplies a logo of its own, which replaces the branded indicator. */
  isCustomLogo(): boolean;
  /** Closes the page in front if its back handlers allow it. */
  maybePop(): Promise<boolean>;
}

const WidgetHostContext = createContext<WidgetHost | undefined>(undefined);

export function WidgetHostProvider({ host, children }: { host: WidgetHost; children?: ReactNode }) {
  return <WidgetHostContext.Provider value={host}>{children}</WidgetHostContext.Provider>;
}

export function useWidgetHost(): WidgetHost {
  const host = useContext(WidgetHostContext);
  if (!host) throw new Error('useWidgetHost() used outside WidgetHostProvider');
  return host;
}
