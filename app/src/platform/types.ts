/**
 * The operating-system services the app uses, each behind a small interface so that screens and
 * the application context never touch a plugin or a browser API directly. `index.ts` picks the
 * Capacitor implementations on Android and iOS and the browser implementations elsewhere.
 */

/** Key/value texts kept encrypted at rest (Keychain/Keystore, or WebCrypto on the web). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

/** Member names of the platform's `PlatformType` record. */
export type PlatformKind = 'ANDROID' | 'IOS' | 'WEB';

export interface DeviceInfo {
  platformType: PlatformKind;
  /** False on emulators, simulators and in the browser. */
  isPhysicalDevice: boolean;
  model: string;
  manufacturer: string;
  osVersion: string;
}

export interface PackageInfo {
  /** The application identifier on Android and iOS; "web.app" in the browser. */
  packageName: string;
  appName: string;
  version: string;
  build: string;
}

export interface DeviceInfoSource {
  getDeviceInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
}

/** A link that opened the app, reduced to what routing needs. */
export interface DeepLink {
  /** The in-app path, starting with "/" (may be "/" alone). */
  path: string;
  /** The query without its leading "?", or the empty text. */
  query: string;
}

export interface DeepLinkSource {
  /** The link the app was launched with, or null when it was opened normally. */
  getInitialLink(): Promise<DeepLink | null>;
  /**
   * Links that arrive while the app runs. The browser has none (a new link is a new page
   * load); Android and iOS report them as app-URL events. Returns the unsubscribe function.
   */
  listen(onLink: (link: DeepLink) => void, onError?: (error: unknown) => void): () => void;
}

export interface UrlOpener {
  /** Whether something on the device can open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link with the platform's default handler (an app or the browser). */
  open(url: string): Promise<void>;
}

export interface SavedFile {
  fileName: string;
  /** Where the file lives: a file URI on Android/iOS, the file name for a browser download. */
  location: string;
}

export interface FileSharing {
  /**
   * Writes the bytes under the given name in the temporary directory, replacing an earlier
   * file of that name. The browser has no directory the page may write to: it offers the
   * bytes as a download of the same name.
   */
  saveTemporaryFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Hands a saved file to the share sheet (a no-op in the browser, where the download is it). */
  share(file: SavedFile, title?: string): Promise<void>;
}

/** The notification part of a push message, plus its data. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushMessaging {
  /** Asks the user for permission to show pushed alerts; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's registration token with the push service. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops messages of the topic reaching this device; a topic never subscribed is no error. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * The message whose notification launched the app, at most once. Android and iOS deliver
   * that tap through `onMessageOpened` as soon as a listener is attached, so they answer null.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A tap on a pushed notification while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** A message that arrived while the app is in front (nothing is shown by the system then). */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotifications {
  /** Asks for permission and prepares the channel; safe to call more than once. */
  initialize(channel: LocalNotificationChannel, smallIcon: string): Promise<void>;
  /** Shows a notification; a second one with the same id replaces the first. */
  show(id: number, title: string, body: string): Promise<void>;
  /** A tap on a notification this app showed; returns the unsubscribe function. */
  onTap(listener: (id: number) => void): () => void;
}

/** A notification drawn inside the page, where the system has no notification shade for us. */
export interface InAppNotification {
  /** The notification id; a new one with the same id replaces the one on screen. */
  readonly id: number;
  /** Tells apart two notifications shown under one id. */
  readonly seq: number;
  readonly title: string;
  readonly body: string;
}

/** The in-page notification on screen, for the view that draws it. */
export interface InAppNotifications {
  /** Both are bound to their object, as `useSyncExternalStore` takes them. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): InAppNotification | null;
  /** The user tapped the notification: it goes away and the tap listeners hear of it. */
  tap(seq: number): void;
  /** It goes away unread (closed, or timed out). */
  dismiss(seq: number): void;
}

export type CameraFacing = 'back' | 'front';

/** A live camera picture that reads QR codes, drawn under the page that started it. */
export interface QrScannerView {
  /** The first code read; later codes and empty reads are ignored. */
  readonly firstCode: Promise<string>;
  readonly facing: CameraFacing;
  /** Whether the camera in use has a flash the app can switch. */
  readonly hasFlash: boolean;
  readonly flashOn: boolean;
  toggleFlash(): Promise<void>;
  switchCamera(): Promise<void>;
  dispose(): Promise<void>;
}

export type QrScannerStart =
  | { kind: 'started'; view: QrScannerView }
  | { kind: 'unavailable'; reason: string }
  /** The user refused the camera; `canOpenSettings` says whether the app can lead there. */
  | { kind: 'denied'; canOpenSettings: boolean };

export interface QrScanner {
  /** False where no camera scanner exists; `unavailableReason` then says why. */
  isAvailable(): Promise<boolean>;
  readonly unavailableReason: string | null;
  /**
   * Opens the camera and resolves with the first QR code read, or null when the user closes
   * the scanner. Fails where the scanner is not available.
   */
  scan(): Promise<string | null>;
  /** Starts the back camera inside `container` (the web) or behind the app's view (phones). */
  startView(container: HTMLElement): Promise<QrScannerStart>;
  /** Opens the app's page of the system settings, where the camera can be allowed. */
  openSettings(): Promise<void>;
}

export type ScriptHandler = (...args: unknown[]) => void;

export interface EmbeddedWebViewOptions {
  url: string;
  /**
   * Named handlers the page may call. The page calls one by posting
   * `{ type: "ovWebViewHandler", handler: name, args: [...] }` to its parent window; messages
   * from any other window or origin are ignored.
   */
  handlers: Readonly<Record<string, ScriptHandler>>;
  onLoad?: () => void;
}

export interface EmbeddedWebViewHandle {
  dispose(): void;
}

export interface EmbeddedWebView {
  /** Shows the page inside the container element until `dispose`. */
  mount(container: HTMLElement, options: EmbeddedWebViewOptions): EmbeddedWebViewHandle;
}

export interface Platform {
  readonly isNative: boolean;
  readonly secureStorage: SecureStorage;
  readonly device: DeviceInfoSource;
  readonly deepLinks: DeepLinkSource;
  readonly urlOpener: UrlOpener;
  readonly files: FileSharing;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** The notifications the page draws itself (browser build); null where the system draws them. */
  readonly inAppNotifications: InAppNotifications | null;
  readonly qrScanner: QrScanner;
  readonly webView: EmbeddedWebView;
}
