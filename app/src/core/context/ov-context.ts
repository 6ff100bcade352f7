import {
  OrvaneClient,
  OrvaneError,
  OrvaneErrorCode,
  PlatformType,
  UNABLE_TO_CONNECT,
  isConnectionFailure,
  type AuthUser,
  type Authority,
  type OvStorage,
  type RequestConfig,
  type SignUpSelfRegistrationParams,
  type TwoFaProviderInfo,
} from 'orvane-client/session';
import type {
  AllowedPermissionsInfo,
  HomeDashboardInfo,
  Operation,
  Resource,
  User,
} from 'orvane-client';
import type { ReactNode } from 'react';
import type { Navigator } from '../../utils/transition/navigator';
import type { RouteObserver } from '../../utils/transition/route-observer';
import type { WlService } from '../../utils/services/wl-service';
import type { TransitionKind } from '../../utils/transition/transition-kind';
import type { PushMessage } from '../../platform/types';
import { UnackAlarmCounter } from '../services/unack-alarm-counter';
import { DialogHost, type ConfirmOptions, type OpenDialog } from './dialogs';
import { NotificationHost, type NotificationType } from './notifications';
import { ValueNotifier } from './notifier';
import type { OvPageState } from './ov-page-state';
import { DeviceProfileCache } from '../../utils/services/device-profile-cache';
import { keptReadings } from '../../utils/services/kept-readings';

/** Shown on the login page when the server refused to renew the session's tokens. */
export const SESSION_LOST_MESSAGE = 'Sua sessão expirou. Entre novamente para continuar.';

/** The logging operations the shell relies on. */
export interface OvContextLog {
  debug(message: string): void;
  info(message: string): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
}

/** Device facts read once at start-up. */
export interface DeviceFacts {
  platformType: PlatformType;
  /** The application's package identifier; "web.app" outside Android and iOS. */
  packageName: string;
  isPhysicalDevice: boolean;
}

/** Links that open the application: the launching one and, on phones, those that arrive later. */
export interface ContextDeepLinks {
  getInitialLink(): Promise<string | undefined>;
  /** Calls `onLink` for each link that arrives while the application runs; returns a stop function. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** The root view's layer switch, as the context drives it. */
export interface OrvaneAppStateApi {
  isDashboardOpen(): boolean;
  openMain(): Promise<boolean>;
  closeMain(): Promise<boolean>;
  navigateToDashboard(dashboardId: string, dashboardTitle?: string, state?: string): Promise<void>;
  dashboardGoBack(): Promise<boolean>;
}

/** How the context asks its router to open a path. */
export interface RouterNavigation {
  clearStack: boolean;
  replace: boolean;
  transition: TransitionKind;
  transitionDuration?: number;
}

/** The page router, as the context uses it. */
export interface ContextRouter {
  readonly routeObserver: RouteObserver;
  readonly navigator: Navigator;
  navigateTo(from: OvPageState, path: string, options: RouterNavigation): Promise<unknown>;
  pushView(from: OvPageState, view: ReactNode, transition: TransitionKind): Promise<unknown>;
  pop(from: OvPageState, result?: unknown): boolean;
  maybePop(from: OvPageState, result?: unknown): Promise<boolean>;
  /** Whether `path` is one of the main page's own paths for this user (opening it clears the stack). */
  isMainPageState(authenticated: boolean, authority: Authority | undefined, path: string): boolean;
}

export interface OvContextDeps {
  log: OvContextLog;
  createStorage(): OvStorage;
  readDevice(): Promise<DeviceFacts>;
  deepLinks: ContextDeepLinks;
  createWlService(context: OvContext): WlService;
  /** Runs `fn(message)` away from the current task and delivers its result. */
  computeCallback<Q, R>(fn: (message: Q) => R | Promise<R>, message: Q): Promise<R>;
  apiBaseUrl: string;
}

/** The push topic of the signed-in user's customer, as the push service keeps it. */
export interface CustomerTopics {
  subscribeCustomerIdTopic(topic: string): Promise<void>;
  unsubscribeCustomerIdTopic(): Promise<void>;
}

/**
 * Work that the first main tab can start as soon as a full session is known, so that it runs
 * while the main page's code arrives and renders instead of after it.
 */
export interface SessionHeadStart {
  /** The signed-in user is known and the main tabs are about to open. */
  start(client: OrvaneClient): void;
  /** The session changed: drop whatever was started and not taken by a screen. */
  drop(): void;
}

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  closeDashboard?: boolean;
  transition?: TransitionKind;
  transitionDuration?: number;
}

/** The main path of the alarms tab, which the badge and tapped notifications belong to. */
export const alarmsTabPath = '/alarms';

const fade750: NavigateOptions = {
  replace: true,
  clearStack: true,
  transition: 'fade',
  transitionDuration: 750,
};

function describe(failure: unknown): string {
  if (failure instanceof OrvaneError) return failure.toString();
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

function stackOf(failure: unknown): string | undefined {
  if (failure instanceof OrvaneError && failure.stackTrace) return failure.stackTrace;
  return failure instanceof Error ? failure.stack : undefined;
}

/**
 * The client's full entry: its data services, records and live telemetry. The login page does not
 * need them, so they load with the main page's code (or here, when a session begins first). A
 * code file that cannot be fetched is a lost connection like any other.
 */
async function dataServices(): Promise<typeof import('orvane-client')> {
  try {
    return await import('orvane-client');
  } catch (e) {
    throw new OrvaneError({
      message: UNABLE_TO_CONNECT,
      errorCode: OrvaneErrorCode.general,
      cause: e,
    });
  }
}

class SetOnce<T> {
  private value: T | undefined;
  private set_ = false;
  constructor(private readonly name: string) {}
  get(): T {
    if (!this.set_) throw new Error(`${this.name} is not set yet`);
    return this.value as T;
  }
  get isSet(): boolean {
    return this.set_;
  }
  set(value: T): void {
    if (this.set_) throw new Error(`${this.name} is already set`);
    this.value = value;
    this.set_ = true;
  }
}

/**
 * The application context: owns the client and its token storage, follows every change of the
 * session, fetches what the screens need about the signed-in user and decides which screen the
 * user sees. There is exactly one for the life of the application.
 */
export class OvContext {
  readonly authenticatedNotifier = new ValueNotifier(false);
  readonly loadingNotifier = new ValueNotifier(false);
  /** Bumped whenever `currentUser` changes, so that views showing the user redraw. */
  readonly userNotifier = new ValueNotifier(0);
  platformType: PlatformType = PlatformType.WEB;
  selfRegistrationParams: SignUpSelfRegistrationParams | undefined;
  loginTwoFaProviders: TwoFaProviderInfo[] | undefined;
  private _currentUser: User | undefined;
  allowedPermissions: AllowedPermissionsInfo | undefined;
  homeDashboardInfo: HomeDashboardInfo | undefined;
  readonly log: OvContextLog;
  private readonly _packageName = new SetOnce<string>('packageName');
  private _physicalDevice = false;
  pendingInitialPath: string | undefined;
  mainAppState: OrvaneAppStateApi | undefined;
  reopenDashboardPending = false;
  /** The main layer's message-bar host. */
  readonly notificationHost = new NotificationHost();
  readonly dialogHost = new DialogHost();
  private readonly _storage = new SetOnce<OvStorage>('storage');
  private readonly _ovClient = new SetOnce<OrvaneClient>('ovClient');
  readonly wlService: WlService;
  currentPage: OvPageState | undefined;
  /** The device's push topics; set at start-up where the platform has push. */
  pushTopics: CustomerTopics | undefined;
  /** Set by the application: what the first tab starts at sign-in. */
  sessionHeadStart: SessionHeadStart | undefined;
  /** A main path a tapped notification asked for, until a session whose tabs have it exists. */
  pendingNotificationPath: string | undefined;
  /** The active unacknowledged alarms of the signed-in user (the alarms tab's badge). */
  readonly unackAlarmCounter = new UnackAlarmCounter(() => this._readUnackAlarmCount());
  /** Bumped for each push message that reaches the signed-in user. */
  readonly pushMessageNotifier = new ValueNotifier(0);
  private _stopDeepLinks: (() => void) | undefined;
  private _connectionDialogOpen = false;
  /** On the main tabs with the readings kept on the device, while the server cannot be reached. */
  private _offline = false;
  private _stopOfflineWatch: (() => void) | undefined;
  private _initStarted = false;

  constructor(
    readonly router: ContextRouter,
    private readonly deps: OvContextDeps,
  ) {
    this.log = deps.log;
    this.wlService = deps.createWlService(this);
  }

  get storage(): OvStorage {
    return this._storage.get();
  }

  get ovClient(): OrvaneClient {
    return this._ovClient.get();
  }

  /** True once `init` has created the client. */
  get hasClient(): boolean {
    return this._ovClient.isSet;
  }

  get packageName(): string {
    return this._packageName.isSet ? this._packageName.get() : 'web.app';
  }

  get currentUser(): User | undefined {
    return this._currentUser;
  }

  set currentUser(user: User | undefined) {
    this._currentUser = user;
    this.userNotifier.value += 1;
  }

  get isAuthenticated(): boolean {
    return this.authenticatedNotifier.value;
  }

  async init(): Promise<void> {
    if (this._initStarted) return;
    this._initStarted = true;
    this._storage.set(this.deps.createStorage());
    this._ovClient.set(
      new OrvaneClient({
        apiBaseUrl: this.deps.apiBaseUrl,
        storage: this.storage,
        onUserLoaded: () => this.onUserLoaded(),
        onError: (error) => this.onError(error),
        onLoadStarted: () => this.onLoadStarted(),
        onLoadFinished: () => this.onLoadFinished(),
        computeCallback: this.deps.computeCallback,
      }),
    );
    await this._initSession();
  }

  private async _initSession(): Promise<void> {
    try {
      if (!this._packageName.isSet) {
        const device = await this.deps.readDevice();
        this.platformType = device.platformType;
        this._physicalDevice = device.isPhysicalDevice;
        this._packageName.set(
          device.platformType === PlatformType.WEB ? 'web.app' : device.packageName,
        );
        try {
          this._updateInitialNavigation(await this.deps.deepLinks.getInitialLink());
        } catch (e) {
          this.log.error('Failed to get initial uri: ' + describe(e));
        }
      }
      await this.ovClient.init();
      if (this.platformType !== PlatformType.WEB && !this._stopDeepLinks) {
        this._stopDeepLinks = this.deps.deepLinks.listen(
          (link) => {
            this._updateInitialNavigation(link);
            this.handleInitialNavigation();
          },
          (e) => this.log.error('Failed to get new initial uri: ' + describe(e)),
        );
      }
    } catch (e) {
      this.log.error('Failed to init ovContext: ' + describe(e), e, stackOf(e));
      // The start-up page would otherwise stay on screen for good: offer a retry when the server
      // cannot be reached, and the login page with the reason for anything else.
      if (this._isConnectionError(e)) {
        // The stored session was restored before the server was asked for anything; with readings
        // kept on the device it starts offline, and the session step runs once the server is back.
        if (await this._startOffline()) return;
        const retry = await this._askConnectionRetry();
        if (retry === 'retry') void this._initSession();
        else if (retry === 'cancel') void this.navigateTo('/login', fade750);
      } else {
        void this.navigateTo('/login', fade750);
        const message = e instanceof Error && e.message ? e.message : describe(e);
        this.showErrorNotification(message);
      }
    }
  }

  private _updateInitialNavigation(link: string | undefined): void {
    if (!link) return;
    let url: URL;
    try {
      url = new URL(link, 'http://localhost');
    } catch {
      return;
    }
    if (url.pathname === '' || url.pathname === '/') return;
    this.pendingInitialPath = url.pathname + (url.search.length > 1 ? url.search : '');
  }

  handleInitialNavigation(): boolean {
    const pending = this.pendingInitialPath;
    if (!pending) return false;
    if (!pending.startsWith('/signup/emailVerified')) return false;
    if (!this.ovClient.getAuthUser()) {
      void this.navigateTo(pending, fade750);
      this.pendingInitialPath = undefined;
    } else {
      void this.ovClient.logout();
    }
    return true;
  }

  async onUserLoaded(): Promise<void> {
    // Profiles are the tenant's: the next user, of whatever tenant, starts without them.
    DeviceProfileCache.clear();
    this.sessionHeadStart?.drop();
    const wasOffline = this._offline;
    try {
      const client = this.ovClient;
      const user = client.getAuthUser();
      // Signing out (or losing the session) forgets the readings kept for offline use.
      if (!user) keptReadings.clearAll();
      let whiteLabelingDone = false;
      let earlyWhiteLabeling: Promise<void> | undefined;
      if (!user || client.isPreVerificationToken()) {
        this.loginTwoFaProviders = client.isPreVerificationToken()
          ? await client.getTwoFactorAuthService().getAvailableLoginTwoFaProviders()
          : undefined;
        this.currentUser = undefined;
        this.allowedPermissions = undefined;
        this.homeDashboardInfo = undefined;
        this.unackAlarmCounter.clear();
        // The next user of the device must not receive this customer's alarms.
        this._pushTopicStep(this.pushTopics?.unsubscribeCustomerIdTopic());
        // The login page waits for these three answers, so they go out side by side: the
        // white labeling of the login page, the OAuth2 clients and the self-registration
        // settings. No screen offers external sign-in, so the clients are not kept; only the
        // sign-up link depends on the settings. A server that cannot answer either must not
        // leave the user on the start-up page, so only a lost connection stops the step.
        this.authenticatedNotifier.value = false;
        const [clients, settings, whiteLabeling] = await Promise.allSettled([
          client.getOAuth2Service().getOAuth2Clients(this.packageName, this.platformType),
          client.getSelfRegistrationService().getSignUpSelfRegistrationParams(this.packageName),
          this.wlService.updateWhiteLabeling(),
        ]);
        if (clients.status === 'rejected') {
          const e: unknown = clients.reason;
          if (this._isConnectionError(e)) throw e;
          this.log.error('Failed to get OAuth2 clients: ' + describe(e), e, stackOf(e));
        }
        if (settings.status === 'rejected') {
          const e: unknown = settings.reason;
          if (this._isConnectionError(e)) throw e;
          this.selfRegistrationParams = undefined;
          this.log.error('Failed to get self-registration settings: ' + describe(e), e, stackOf(e));
        } else {
          this.selfRegistrationParams = settings.value ?? undefined;
        }
        if (whiteLabeling.status === 'rejected') throw whiteLabeling.reason;
        whiteLabelingDone = true;
      } else if (user.userId) {
        // The user set of the white labeling does not depend on the user's records: it is asked
        // for beside them, and the routing below still waits for it. Without it the main page
        // would wait for its requests after the records' (four round trips one after another).
        earlyWhiteLabeling = this.wlService.updateWhiteLabeling(true);
        earlyWhiteLabeling.catch(() => undefined);
        this._pushTopicStep(this.pushTopics?.subscribeCustomerIdTopic(user.customerId ?? ''));
        this.unackAlarmCounter.clear();
        if (this._hasAlarmsTab(user.authority)) void this.unackAlarmCounter.refresh();
        await dataServices();
        try {
          this.currentUser = await client.getUserService().getUser();
          // Back from an offline start the tabs are on screen with their own loads.
          if (!wasOffline && this._mainTabsFollow(user)) this.sessionHeadStart?.start(client);
          this.allowedPermissions = await client
            .getUserPermissionsService()
            .getAllowedPermissions();
          this.homeDashboardInfo =
            (await client.getDashboardService().getHomeDashboardInfo()) ?? undefined;
        } catch (e) {
          if (this._isConnectionError(e)) throw e;
          void client.logout();
        }
      }
      this._endOffline();
      this.authenticatedNotifier.value = !!client.getAuthUser() && !client.isPreVerificationToken();
      if (earlyWhiteLabeling && this.isAuthenticated) await earlyWhiteLabeling;
      else if (!whiteLabelingDone) await this.wlService.updateWhiteLabeling();
      // Back from an offline start: the user is on the main tabs already and stays where they are.
      if (!(wasOffline && client.getAuthUser())) await this.updateRouteState();
      // Shown after the navigation to the login page, which removes any bar shown before it.
      if (!user && client.isSessionLost()) this.showErrorNotification(SESSION_LOST_MESSAGE);
    } catch (e) {
      this.log.error('Error: ' + describe(e), e, stackOf(e));
      if (this._isConnectionError(e)) {
        if (await this._startOffline()) return;
        const retry = await this._askConnectionRetry();
        if (retry === 'retry') void this.onUserLoaded();
        else if (retry === 'cancel') void this.navigateTo('/login', fade750);
      }
    }
  }

  /**
   * A signed-in user whose last readings are kept on the device starts on the main tabs without
   * the server. The session step runs again once the server is back: when the live socket
   * connects or the device comes online.
   */
  private async _startOffline(): Promise<boolean> {
    const client = this.ovClient;
    const user = client.getAuthUser();
    if (!user?.userId || client.isPreVerificationToken() || !keptReadings.has(user.userId))
      return false;
    if (this._offline) return true;
    try {
      await dataServices();
    } catch {
      return false;
    }
    if (this._offline) return true;
    this._offline = true;
    const retry = () => {
      if (this._offline) void this.onUserLoaded();
    };
    const stopSocketWatch = client
      .getTelemetryService()
      .onConnectionChange((connected) => connected && retry());
    const online = () => retry();
    globalThis.addEventListener?.('online', online);
    this._stopOfflineWatch = () => {
      stopSocketWatch();
      globalThis.removeEventListener?.('online', online);
    };
    this.authenticatedNotifier.value = true;
    await this.updateRouteState();
    return true;
  }

  private _endOffline(): void {
    this._offline = false;
    this._stopOfflineWatch?.();
    this._stopOfflineWatch = undefined;
  }

  /** A failed topic change is logged only; it never holds up the session step. */
  private _pushTopicStep(step: Promise<void> | undefined): void {
    step?.catch((e: unknown) =>
      this.log.error('Failed to change the push topic: ' + describe(e), e, stackOf(e)),
    );
  }

  /**
   * Opens a main path for a tapped notification. While nobody is signed in, or the signed-in
   * user's tabs do not have it, the path is kept for the next session whose tabs have it.
   */
  openFromNotification(path: string): void {
    const authority = this.hasClient ? this.ovClient.getAuthUser()?.authority : undefined;
    if (this.currentPage && this.router.isMainPageState(this.isAuthenticated, authority, path)) {
      this.pendingNotificationPath = undefined;
      void this.navigateTo(path);
    } else {
      this.pendingNotificationPath = path;
    }
  }

  /** A push message reached the signed-in user: the badge and a shown alarm list refresh. */
  onPushMessage(_message: PushMessage): void {
    if (!this.isAuthenticated) return;
    this.pushMessageNotifier.value += 1;
    if (this._hasAlarmsTab(this.ovClient.getAuthUser()?.authority))
      void this.unackAlarmCounter.refresh();
  }

  private _hasAlarmsTab(authority: Authority | undefined): boolean {
    return this.router.isMainPageState(true, authority, alarmsTabPath);
  }

  private _takePendingNotificationPath(authority: Authority | undefined): string | undefined {
    const pending = this.pendingNotificationPath;
    if (!pending || !this.router.isMainPageState(true, authority, pending)) return undefined;
    this.pendingNotificationPath = undefined;
    return pending;
  }

  private async _readUnackAlarmCount(): Promise<number> {
    const { AlarmQuery, AlarmStatus, SortOrder, TimePageLink } = await dataServices();
    const query = new AlarmQuery(
      new TimePageLink(1, 0, undefined, new SortOrder('createdTime', 'DESC')),
      undefined,
      [AlarmStatus.ACTIVE_UNACK],
    );
    const page = await this.ovClient
      .getAlarmService()
      .getAllAlarms(query, { requestConfig: { ignoreLoading: true, ignoreErrors: true } });
    return page.totalElements;
  }

  /**
   * Shows the connection-error dialog. A second request while one is on screen is folded into
   * it (start-up can fail in the client and in the session callback at the same time).
   */
  private async _askConnectionRetry(): Promise<'retry' | 'cancel' | 'merged'> {
    if (this._connectionDialogOpen) return 'merged';
    this._connectionDialogOpen = true;
    try {
      const answer = await this.confirm({
        title: 'Connection error',
        message: 'Failed to connect to server',
        cancel: 'Cancel',
        ok: 'Retry',
      });
      return answer === true ? 'retry' : 'cancel';
    } finally {
      this._connectionDialogOpen = false;
    }
  }

  /**
   * Whether the routing of this session step will open the main tabs (not a full-screen
   * dashboard, not a deep link that signs the user out), as `updateRouteState` decides it.
   */
  private _mainTabsFollow(authUser: AuthUser): boolean {
    if (this.pendingInitialPath?.startsWith('/signup/emailVerified')) return false;
    const info = this.currentUser?.additionalInfo;
    const dashboardId: unknown = info ? info['defaultDashboardId'] : undefined;
    if (dashboardId === undefined || dashboardId === null || dashboardId === '') return true;
    if (typeof dashboardId !== 'string') return false;
    return !(authUser.isPublic === true || info?.['defaultDashboardFullscreen'] === true);
  }

  async updateRouteState(): Promise<void> {
    if (!this.currentPage) return;
    if (this.handleInitialNavigation()) return;
    const client = this.ovClient;
    const authUser = client.getAuthUser();
    if (authUser && !client.isPreVerificationToken()) {
      const info = this.currentUser?.additionalInfo;
      const raw = info ? info['defaultDashboardId'] : undefined;
      if (raw !== undefined && raw !== null && typeof raw !== 'string') {
        throw new Error('defaultDashboardId is not a text');
      }
      const dashboardId = raw ?? undefined;
      const forced =
        !!dashboardId &&
        (authUser.isPublic === true || info?.['defaultDashboardFullscreen'] === true);
      // A notification tapped before this session opens its tab instead of the usual start (a
      // user kept on a full-screen dashboard has no tabs, so it stays pending).
      const notificationPath = forced
        ? undefined
        : this._takePendingNotificationPath(authUser.authority);
      if (notificationPath) {
        void this.navigateTo(notificationPath, {
          replace: true,
          transition: 'fade',
          transitionDuration: 750,
        });
      } else if (!dashboardId) {
        void this.navigateTo('/home', {
          replace: true,
          transition: 'fade',
          transitionDuration: 750,
        });
      } else if (forced) {
        void this.navigateTo('/fullscreenDashboard/' + dashboardId, {
          replace: true,
          transition: 'fade',
        });
      } else {
        await this.navigateToDashboard(dashboardId);
        void this.navigateTo('/home', { replace: true, closeDashboard: false, transition: 'none' });
      }
    } else {
      void this.navigateTo('/login', fade750);
    }
  }

  /**
   * Opens `path` and resolves with the value the new page is closed with (undefined when it is
   * replaced or removed, and at once when nothing is pushed). Routing code does not wait for it.
   */
  navigateTo(path: string, options: NavigateOptions = {}): Promise<unknown> {
    const from = this.currentPage;
    if (!from) return Promise.resolve(undefined);
    let { replace = false, clearStack = false, closeDashboard = true, transition } = options;
    this.hideNotification();
    if (!this.mainAppState || !this.mainAppState.isDashboardOpen()) closeDashboard = false;
    if (closeDashboard) void this.mainAppState?.openMain();
    if (from.tabHost && from.tabHost.canNavigate(path) && !replace) {
      from.tabHost.navigateToPath(path);
      return Promise.resolve(undefined);
    }
    if (
      this.router.isMainPageState(
        this.isAuthenticated,
        this.ovClient.getAuthUser()?.authority,
        path,
      )
    ) {
      replace = true;
      clearStack = true;
    }
    if (closeDashboard && transition !== 'platformModal') transition = 'none';
    else if (transition === undefined) transition = replace ? 'fade' : 'platform';
    this.reopenDashboardPending = closeDashboard;
    return this.router.navigateTo(from, path, {
      clearStack,
      replace,
      transition,
      transitionDuration: options.transitionDuration,
    });
  }

  async navigateToDashboard(
    dashboardId: string,
    options: { dashboardTitle?: string; state?: string } = {},
  ): Promise<void> {
    await this.mainAppState?.navigateToDashboard(
      dashboardId,
      options.dashboardTitle,
      options.state,
    );
  }

  async closeMainIfNeeded(): Promise<boolean> {
    if (this.currentPage?.reopenDashboardOnPop && this.mainAppState) {
      await this.mainAppState.closeMain();
      return true;
    }
    return false;
  }

  /** Closes the page in front, or the given dialog, handing `result` to whoever opened it. */
  async pop(result?: unknown, dialog?: OpenDialog): Promise<void> {
    await this.closeMainIfNeeded();
    if (dialog) {
      dialog.close(result as boolean | undefined);
      return;
    }
    if (this.currentPage) this.router.pop(this.currentPage, result);
  }

  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.currentPage) return true;
    return this.router.maybePop(this.currentPage, result);
  }

  /** The back handler every page carries while it is in front. */
  readonly willPop = async (): Promise<boolean> => {
    if (await this.closeMainIfNeeded()) return true;
    if (this.mainAppState) return this.mainAppState.dashboardGoBack();
    return true;
  };

  get routeObserver(): RouteObserver {
    return this.router.routeObserver;
  }

  /** Pages subscribe when they are placed; the first subscription makes them current. */
  subscribeRouteObserver(page: OvPageState): void {
    if (page.route) this.routeObserver.subscribe(page, page.route);
  }

  unsubscribeRouteObserver(page: OvPageState): void {
    this.routeObserver.unsubscribe(page);
    if (this.currentPage === page) page.route?.backHandlers.delete(this.willPop);
  }

  setupCurrentState(page: OvPageState): void {
    this.currentPage?.route?.backHandlers.delete(this.willPop);
    this.currentPage = page;
    page.route?.backHandlers.add(this.willPop);
    if (this.reopenDashboardPending) {
      this.reopenDashboardPending = false;
      page.reopenDashboardOnPop = true;
    }
  }

  onError(error: OrvaneError): void {
    this.log.error('onError', error, stackOf(error));
    this.showErrorNotification(error.message);
  }

  onLoadStarted(): void {
    this.log.debug('On load started');
    this.loadingNotifier.value = true;
  }

  onLoadFinished(): void {
    this.log.debug('On load finished');
    this.loadingNotifier.value = false;
  }

  hasGenericPermission(resource: Resource, operation: Operation): boolean {
    return this.allowedPermissions?.hasGenericPermission(resource, operation) ?? false;
  }

  isPhysicalDevice(): boolean {
    return this.platformType !== PlatformType.WEB && this._physicalDevice;
  }

  showNotification(message: string, type: NotificationType, duration?: number): void {
    this.notificationHost.show(message, type, duration);
  }

  showSuccessNotification(message: string, duration?: number): void {
    this.showNotification(message, 'success', duration);
  }

  showErrorNotification(message: string): void {
    this.showNotification(message, 'error');
  }

  showWarnNotification(message: string): void {
    this.showNotification(message, 'warn');
  }

  hideNotification(): void {
    this.notificationHost.hide();
  }

  /** A modal alert with `cancel` (false) and `ok` (true); tapping outside gives undefined. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    if (!this.currentPage) return Promise.resolve(undefined);
    return this.dialogHost.open(options).result;
  }

  /** Pushes `view` as a full-screen dialog and resolves with the value it is closed with. */
  showFullScreenDialog<T = unknown>(view: ReactNode): Promise<T | undefined> {
    if (!this.currentPage) return Promise.resolve(undefined);
    this.hideNotification();
    return this.router.pushView(this.currentPage, view, 'platformModal') as Promise<T | undefined>;
  }

  /** Signs out on the server and locally; the session callback then opens the login page. */
  logout(requestConfig: RequestConfig = { ignoreErrors: true }): Promise<void> {
    return this.ovClient.logout({ requestConfig });
  }

  _isConnectionError(failure: unknown): boolean {
    return isConnectionFailure(failure);
  }

  /** Stops listening for links; only tests that build several contexts need it. */
  dispose(): void {
    this._stopDeepLinks?.();
  }
}
