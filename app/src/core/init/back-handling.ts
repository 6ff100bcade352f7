import { Capacitor } from '@capacitor/core';
import type { ShellRouter } from './shell';

/**
 * The system back action: the page in front is asked first (its back handlers may refuse, for
 * example to return to the dashboard layer or to the first tab); only the last page's consent
 * leaves the app. In the browser the back button is caught with one guard history entry, and the
 * address bar follows the page in front.
 */
export function installBackHandling(appRouter: ShellRouter): void {
  const navigator = appRouter.navigator;
  const back = async (): Promise<boolean> => {
    const context = appRouter.ovContext;
    // An alert on screen is what back closes first, as a tap outside it would; the page under
    // it stays.
    const dialog = context.dialogHost.top;
    if (dialog) {
      dialog.close(undefined);
      return true;
    }
    // The page in front may still be loading its code; until it is current it cannot answer, and
    // the press must not fall through to leaving the app.
    if (!context.currentPage || context.currentPage.route !== navigator.top) return true;
    return context.maybePop();
  };

  if (Capacitor.isNativePlatform()) {
    // The app plugin is loaded in the native shells only; the browser never fetches it.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        void back().then((handled) => {
          if (!handled) void App.exitApp();
        });
      }),
    );
    return;
  }

  if (typeof window === 'undefined' || !window.history) return;
  const guard = { ovGuard: true };
  window.history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    void back().then((handled) => {
      if (handled) window.history.pushState(guard, '');
      else window.history.back();
    });
  });

  let shown = '';
  navigator.subscribe(() => {
    const top = navigator.top;
    if (!top || top.name === 'dialog' || top.name === shown) return;
    shown = top.name;
    try {
      window.history.replaceState(window.history.state, '', top.name);
    } catch {
      // A route name that is not a valid URL path stays out of the address bar.
    }
  });
}
