/*
 * Puts the application context within reach of React views and narrows it to the operations they
 * call. The provider publishes one `OvContext` and derives from it the host that the widgets use.
 * `useOvContext` reads that context back and wraps it in an object that forwards each call, so
 * state stays in the context itself.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Operation, OrvaneClient, Resource } from 'orvane-client';
import type { TransitionKind } from '../../utils/transition/transition-kind';
import { WidgetHostProvider, type WidgetHost } from '../../widgets/widget-host';
import type { ConfirmOptions } from './dialogs';
import type { OvContext, OvContextLog } from './ov-context';

const OvReactContext = createContext<OvContext | undefined>(undefined);

export function OvContextProvider({
  context,
  children,
}: {
  context: OvContext;
  children?: ReactNode;
}) {
  // Memoized so that a re-render of the provider does not hand the widgets a new host object.
  const host = useMemo(() => widgetHostOf(context), [context]);
  return (
    <OvReactContext.Provider value={context}>
      <WidgetHostProvider host={host}>{children}</WidgetHostProvider>
    </OvReactContext.Provider>
  );
}

function widgetHostOf(ctx: OvContext): WidgetHost {
  return {
    navigator: ctx.router.navigator,
    loading: ctx.loadingNotifier,
    // Read at each call; a value copied here would stay as it was when the memoized host was
    // built.
    isCustomLogo: () => ctx.wlService.isCustomLogo,
    maybePop: () => ctx.maybePop(),
  };
}

/** The operations every view bound to the application context uses. */
export interface HasOvContext {
  readonly ovContext: OvContext;
  readonly log: OvContextLog;
  readonly ovClient: OrvaneClient;
  isPhysicalDevice(): boolean;
  showSuccessNotification(message: string, options?: { duration?: number }): void;
  showErrorNotification(message: string): void;
  showWarnNotification(message: string): void;
  hideNotification(): void;
  /** Pushes `path` (or replaces the page in front); resolves with the page's result. */
  navigateTo(
    path: string,
    options?: { replace?: boolean; transition?: TransitionKind },
  ): Promise<unknown>;
  navigateToDashboard(
    dashboardId: string,
    options?: { dashboardTitle?: string; state?: string },
  ): Promise<void>;
  pop(result?: unknown): Promise<void>;
  maybePop(result?: unknown): Promise<boolean>;
  /**
   * True for ok, false for cancel, undefined when dismissed or when no page is current.
   */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  hasGenericPermission(resource: Resource, operation: Operation): boolean;
  showFullScreenDialog<T = unknown>(view: ReactNode): Promise<T | undefined>;
}

export function hasOvContext(ctx: OvContext): HasOvContext {
  return {
    ovContext: ctx,
    log: ctx.log,
    // A getter because the context throws until `init` has created the client; reading it while
    // wrapping would fail for views rendered earlier.
    get ovClient() {
      return ctx.ovClient;
    },
    isPhysicalDevice: () => ctx.isPhysicalDevice(),
    showSuccessNotification: (message, options) =>
      ctx.showSuccessNotification(message, options?.duration),
    showErrorNotification: (message) => ctx.showErrorNotification(message),
    showWarnNotification: (message) => ctx.showWarnNotification(message),
    hideNotification: () => ctx.hideNotification(),
    // The context still replaces and clears the stack when `path` is a main page path, and it
    // picks the transition when none is given.
    navigateTo: (path, options) =>
      ctx.navigateTo(path, {
        replace: options?.replace ?? false,
        clearStack: false,
        transition: options?.transition,
      }),
    navigateToDashboard: (id, options) => ctx.navigateToDashboard(id, options),
    // Passes no dialog, so this closes the page in front even while an alert is open.
    pop: (result) => ctx.pop(result),
    maybePop: (result) => ctx.maybePop(result),
    confirm: (options) => ctx.confirm(options),
    hasGenericPermission: (resource, operation) => ctx.hasGenericPermission(resource, operation),
    showFullScreenDialog: <T,>(view: ReactNode) => ctx.showFullScreenDialog<T>(view),
  };
}

/** The application context's operations for the calling view. */
export function useOvContext(): HasOvContext {
  const ctx = useContext(OvReactContext);
  if (!ctx) throw new Error('useOvContext() used outside OvContextProvider');
  // Keeps one wrapper per context, so views can list it in effect dependencies without re-running
  // them on every render.
  return useMemo(() => hasOvContext(ctx), [ctx]);
}
