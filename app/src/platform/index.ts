import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type * as NativeModule from './native';
import type { Platform } from './types';
import { WebDeepLinkSource } from './web/deep-links';
import { WebDeviceInfoSource } from './web/device';
import { WebFileSharing } from './web/files';
import { WebLocalNotifications } from './web/local-notifications';
import { WebPushMessaging } from './web/push';
import { WebQrScanner } from './web/qr-scanner';
import { WebSecureStorage } from './web/secure-storage';
import { WebUrlOpener } from './web/url-opener';
import { IframeWebView } from './web/web-view';

export type * from './types';
export { deepLinkFromUrl } from './deep-link';

/** Services are created on first use, so a browser without IndexedDB still starts the app. */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/** The Android and iOS implementations (the module `./native`). */
export type NativeServices = typeof NativeModule;

let loadedNative: NativeServices | undefined;

/**
 * Makes the platform's services ready: in a native shell it first loads their Android and iOS
 * implementations, which the browser never needs. Runs before anything asks `getPlatform`.
 */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) loadedNative ??= await import('./native');
  return getPlatform();
}

export function createPlatform(
  native: boolean = Capacitor.isNativePlatform(),
  nativeServices: NativeServices | undefined = loadedNative,
): Platform {
  if (native && !nativeServices) {
    throw new Error('The native platform services are not loaded yet (loadPlatform)');
  }
  const {
    NativeDeepLinkSource,
    NativeDeviceInfoSource,
    NativeFileSharing,
    NativeLocalNotifications,
    NativePushMessaging,
    NativeQrScanner,
    NativeSecureStorage,
    NativeUrlOpener,
  } = nativeServices ?? ({} as NativeServices);
  const secureStorage = lazy(() => (native ? new NativeSecureStorage() : new WebSecureStorage()));
  const device = lazy(() =>
    native ? new NativeDeviceInfoSource() : new WebDeviceInfoSource('Nivaro', '0.1.0'),
  );
  const deepLinks = lazy(() => (native ? new NativeDeepLinkSource() : new WebDeepLinkSource()));
  const urlOpener = lazy(() => (native ? new NativeUrlOpener() : new WebUrlOpener()));
  const files = lazy(() => (native ? new NativeFileSharing() : new WebFileSharing()));
  const push = lazy(() =>
    native ? new NativePushMessaging() : new WebPushMessaging(settings.apiBaseUrl),
  );
  const localNotifications = lazy(() =>
    native ? new NativeLocalNotifications() : new WebLocalNotifications(),
  );
  const qrScanner = lazy(() => (native ? new NativeQrScanner() : new WebQrScanner()));
  const webView = lazy(() => new IframeWebView());
  return {
    isNative: native,
    get secureStorage() {
      return secureStorage();
    },
    get device() {
      return device();
    },
    get deepLinks() {
      return deepLinks();
    },
    get urlOpener() {
      return urlOpener();
    },
    get files() {
      return files();
    },
    get push() {
      return push();
    },
    get localNotifications() {
      return localNotifications();
    },
    get inAppNotifications() {
      const service = localNotifications();
      return service instanceof WebLocalNotifications ? service : null;
    },
    get qrScanner() {
      return qrScanner();
    },
    get webView() {
      return webView();
    },
  };
}

let current: Platform | undefined;

/** The services of the platform the app runs on (Capacitor on Android/iOS, else the browser). */
export function getPlatform(): Platform {
  current ??= createPlatform();
  return current;
}
