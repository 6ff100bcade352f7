// The Android and iOS implementations of the platform services. `loadPlatform` loads this module
// only when the app runs in a native shell, so the web build never fetches it at start-up.
export { NativeDeepLinkSource } from './deep-links';
export { NativeDeviceInfoSource } from './device';
export { NativeFileSharing } from './files';
export { NativeLocalNotifications } from './local-notifications';
export { NativePushMessaging } from './push';
export { NativeQrScanner } from './qr-scanner';
export { NativeSecureStorage } from './secure-storage';
export { NativeUrlOpener } from './url-opener';
