import { OrvaneError, OrvaneErrorCode, isTokenRefusal, toOrvaneError } from '../error/index.js';
import {
  HttpInterceptor,
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  type HttpOptions,
  type RequestConfig,
  type TransportFactory,
} from '../interceptor/index.js';
import { AuthUser, Authority, LoginResponse, RefreshTokenRequest } from '../model/auth/index.js';
import type { LoginRequest } from '../model/auth/index.js';
import type { OvStorage } from '../storage/index.js';
import { decodeJwtPayload, isTokenValid } from './jwt.js';
import { PlatformVersion, PlatformVersionMatcher } from './platform-version.js';
import { HttpTransport, type HttpAnswer } from './transport.js';
import type {
  AlarmService,
  AssetService,
  AuditLogService,
  CustomerService,
  DashboardService,
  DeviceProfileService,
  DeviceService,
  EntityQueryService,
  TenantService,
  TimeseriesService,
  UserPermissionsService,
  UserService,
} from '../service/index.js';
import { OAuth2Service } from '../service/oauth2-service.js';
import { SelfRegistrationService } from '../service/self-registration-service.js';
import { SignupService } from '../service/signup-service.js';
import { TwoFactorAuthService } from '../service/two-factor-auth-service.js';
import { WhiteLabelingService } from '../service/white-labeling-service.js';
import type {
  TelemetryTransportOptions,
  TelemetryWebsocketService,
} from '../service/telemetry/index.js';
import { dataServices } from './data-services.js';

/** Runs a one-argument function away from the caller's task and delivers its result. */
export type ComputeCallback = <Q, R>(fn: (message: Q) => R | Promise<R>, message: Q) => Promise<R>;

/** Runs the function in a separate task of the same event loop. */
export const runInSeparateTask: ComputeCallback = (fn, message) =>
  new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(fn(message)).then(resolve, reject);
      } catch (e) {
        reject(e);
      }
    }, 0);
  });

export interface OrvaneClientOptions {
  apiBaseUrl: string;
  storage: OvStorage;
  onUserLoaded?: () => void;
  onError?: (error: OrvaneError) => void;
  onLoadStarted?: () => void;
  onLoadFinished?: () => void;
  computeCallback?: ComputeCallback;
  /** Builds each HTTP transport; the default is the client's own fetch transport. */
  createTransport?: TransportFactory;
  /** Current time in milliseconds, for token expiry. */
  now?: () => number;
  /**
   * How long a token refresh may take before it counts as failed (default 20 s). Requests that
   * wait for the refresh are held meanwhile, so it must end even when the server never answers.
   */
  refreshTimeoutMs?: number;
  /** Platform parts of the telemetry socket (WebSocket constructor, timers, log sink). */
  telemetry?: TelemetryTransportOptions;
}

export interface QueryParameters {
  [name: string]: string | number | boolean | null | undefined | readonly (string | number)[];
}

export interface RequestArgs {
  queryParameters?: QueryParameters;
  options?: HttpOptions;
}

export interface PostArgs extends RequestArgs {
  data?: unknown;
}

/** What the client asks of its live-telemetry service when the session changes. */
interface SessionBoundService {
  reset(closeSocket: boolean): void;
}

/** What `refreshJwtToken` accepts; `requestConfig` steers the request through the own transport. */
export interface RefreshJwtTokenArgs {
  refreshToken?: string;
  notify?: boolean;
  interceptRefreshToken?: boolean;
  internalTransport?: HttpTransport;
  requestConfig?: RequestConfig;
}

const JWT_TOKEN_KEY = 'jwt_token';
const DEFAULT_REFRESH_TIMEOUT_MS = 20_000;

function sessionExpired(): OrvaneError {
  return new OrvaneError({
    message: 'Session expired!',
    errorCode: OrvaneErrorCode.jwtTokenExpired,
  });
}
const REFRESH_TOKEN_KEY = 'refresh_token';

function rethrowAsOrvaneError(failure: unknown): never {
  throw toOrvaneError(failure);
}

export const defaultTransportFactory: TransportFactory = (baseURL) => new HttpTransport(baseURL);

/**
 * The one object through which the application talks to the server: the transport with its
 * interceptor, the token pair and the signed-in user, and the service objects.
 */
export class OrvaneClient {
  private readonly _apiBaseUrl: string;
  private readonly _transport: HttpTransport;
  private readonly _interceptor: HttpInterceptor;
  private readonly _storage: OvStorage;
  private readonly _onUserLoaded: (() => void) | undefined;
  private readonly _onErrorCallback: ((error: OrvaneError) => void) | undefined;
  private readonly _onLoadStarted: (() => void) | undefined;
  private readonly _onLoadFinished: (() => void) | undefined;
  private readonly _computeCallback: ComputeCallback;
  private readonly _now: () => number;
  private readonly _refreshTimeoutMs: number;

  private _tokenRefreshInProgress = false;
  private _jwtToken: string | undefined;
  private _refreshToken: string | undefined;
  private _authUser: AuthUser | undefined;
  private _platformVersion: PlatformVersion | undefined;
  /**
   * The refresh under way, which every caller joins: it resolves with "Session expired!" when
   * there was no usable refresh token (the session is then cleared), with nothing when the pair
   * was renewed, and rejects with the failure of the refresh call.
   */
  private _refreshInFlight: Promise<OrvaneError | undefined> | undefined;
  private _sessionLost = false;
  /** The sign-out under way, which a second call joins. */
  private _signOut: Promise<void> | undefined;
  private _sessionEpoch = 0;

  constructor(options: OrvaneClientOptions) {
    this._apiBaseUrl = options.apiBaseUrl;
    this._storage = options.storage;
    this._onUserLoaded = options.onUserLoaded;
    this._onErrorCallback = options.onError;
    this._onLoadStarted = options.onLoadStarted;
    this._onLoadFinished = options.onLoadFinished;
    this._computeCallback = options.computeCallback ?? runInSeparateTask;
    this._now = options.now ?? Date.now;
    this._refreshTimeoutMs = options.refreshTimeoutMs ?? DEFAULT_REFRESH_TIMEOUT_MS;
    this.telemetryTransport = options.telemetry ?? {};
    const createTransport = options.createTransport ?? defaultTransportFactory;
    this._transport = createTransport(this._apiBaseUrl);
    this._interceptor = new HttpInterceptor(
      this._transport,
      this,
      () => this._loadStarted(),
      () => this._loadFinished(),
      (error) => this._onError(error),
      createTransport,
    );
    this._interceptor.install();
  }

  get apiBaseUrl(): string {
    return this._apiBaseUrl;
  }

  get tokenRefreshInProgress(): boolean {
    return this._tokenRefreshInProgress;
  }

  get platformVersion(): PlatformVersion | undefined {
    return this._platformVersion;
  }

  /** The interceptor of this client's transport (its active-request count, its gates). */
  get interceptor(): HttpInterceptor {
    return this._interceptor;
  }

  // ------------------------------------------------------------------------------------------
  // Session

  async init(): Promise<void> {
    try {
      const jwtToken = await this._storage.getItem(JWT_TOKEN_KEY);
      const refreshToken = await this._storage.getItem(REFRESH_TOKEN_KEY);
      if (this._isTokenValid(jwtToken)) {
        await this._setUserFromJwtToken(jwtToken ?? undefined, refreshToken ?? undefined, true);
      } else {
        await this.refreshJwtToken({ refreshToken: refreshToken ?? undefined, notify: true });
      }
    } catch (e) {
      throw toOrvaneError(e);
    }
  }

  async login(loginRequest: LoginRequest): Promise<LoginResponse> {
    try {
      const response = await this.post('/api/auth/login', {
        data: loginRequest.toJson(),
        options: defaultHttpOptions(),
      });
      const loginResponse = LoginResponse.fromJson(response.data);
      await this._setUserFromJwtToken(loginResponse.token, loginResponse.refreshToken, true);
      return loginResponse;
    } catch (e) {
      throw toOrvaneError(e);
    }
  }

  /**
   * Signs out on the server and locally; never fails. A call while a sign-out runs joins it, and
   * one without a session does nothing, so the session ends (and is reported) once. From its
   * start, requests made for the ending session neither renew its token nor report their failure.
   */
  logout({ requestConfig }: { requestConfig?: RequestConfig } = {}): Promise<void> {
    if (this._signOut !== undefined) return this._signOut;
    if (this._jwtToken === undefined && this._refreshToken === undefined) return Promise.resolve();
    const run = this._signOutNow(requestConfig).finally(() => {
      this._signOut = undefined;
    });
    this._signOut = run;
    return run;
  }

  private async _signOutNow(requestConfig: RequestConfig | undefined): Promise<void> {
    this._sessionEpoch += 1;
    try {
      await this.post('/api/auth/logout', {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
    } catch {
      // Signed out locally all the same; the interceptor has reported the failure when due.
    }
    try {
      await this._clearJwtToken();
    } catch {
      // Nothing more can be done about storage that refuses to forget.
    }
  }

  /**
   * Advanced when a sign-out begins. A request made in an earlier epoch belongs to a session that
   * has been signed out: its refusal is not cured by a renewal, and its failure is nobody's news.
   */
  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /**
   * Renews the token pair. There is one renewal at a time: a call made while one runs joins it
   * (unless it names a refresh token of its own) and shares its outcome, so a burst of callers
   * costs one call to the server and a rotating refresh token is never presented twice.
   *
   * Only a refusal of the refresh token (401 or 403, or an error code saying so) ends the
   * session. A lost connection, a time-out or a failing server keeps it: the failure is
   * delivered and the next caller tries again.
   */
  async refreshJwtToken({
    refreshToken,
    notify,
    interceptRefreshToken = false,
    internalTransport,
    requestConfig,
  }: RefreshJwtTokenArgs = {}): Promise<void> {
    const running = this._refreshInFlight;
    let expired: OrvaneError | undefined;
    if (
      running !== undefined &&
      (refreshToken === undefined || refreshToken === this._refreshToken)
    ) {
      expired = await running;
      if (expired === undefined && notify === true) await this._userLoaded();
    } else {
      expired = await this._startRefresh(
        refreshToken ?? this._refreshToken,
        notify === true,
        internalTransport ?? this._transport,
        requestConfig,
      );
    }
    if (expired !== undefined && interceptRefreshToken) throw expired;
  }

  /**
   * An access token to send: the current one while it is valid, otherwise a renewed one (joining
   * the refresh already running). `refused` names a token the server turned down although it
   * looked valid; it is renewed unless someone renewed it meanwhile. Fails with the refresh's
   * failure, or with "Session expired!" once the session has ended.
   */
  async getValidJwtToken({
    refused,
    requestConfig,
  }: { refused?: string; requestConfig?: RequestConfig } = {}): Promise<string> {
    // The session is ending: its token is not handed out any more, nor renewed.
    if (this._signOut !== undefined) throw sessionExpired();
    const current = this._jwtToken;
    const usable = current !== undefined && current !== refused && this.isJwtTokenValid();
    if (!usable || this._refreshInFlight !== undefined) {
      await this.refreshJwtToken({ interceptRefreshToken: true, requestConfig });
    }
    const token = this._jwtToken;
    if (token === undefined || !this.isJwtTokenValid()) throw sessionExpired();
    return token;
  }

  /**
   * True when the last change of the session ended a signed-in session because its refresh
   * token was refused (as opposed to a sign-out), so the login page can say why it is shown.
   */
  isSessionLost(): boolean {
    return this._sessionLost;
  }

  private _startRefresh(
    refreshToken: string | undefined,
    notify: boolean,
    transport: HttpTransport,
    requestConfig: RequestConfig | undefined,
  ): Promise<OrvaneError | undefined> {
    this._tokenRefreshInProgress = true;
    const run: Promise<OrvaneError | undefined> = this._refresh(
      refreshToken,
      notify,
      transport,
      requestConfig,
    ).finally(() => {
      // A refresh of another refresh token (start-up's stored one) may have started meanwhile.
      if (this._refreshInFlight !== run) return;
      this._tokenRefreshInProgress = false;
      this._refreshInFlight = undefined;
    });
    this._refreshInFlight = run;
    return run;
  }

  private async _refresh(
    refreshToken: string | undefined,
    notify: boolean,
    transport: HttpTransport,
    requestConfig: RequestConfig | undefined,
  ): Promise<OrvaneError | undefined> {
    const hadSession = this._authUser !== undefined;
    if (refreshToken === undefined || !this._isTokenValid(refreshToken)) {
      await this._endRefusedSession(hadSession, notify);
      return sessionExpired();
    }
    let loginResponse: LoginResponse;
    try {
      const response = await transport.post(
        '/api/auth/token',
        new RefreshTokenRequest(refreshToken).toJson(),
        {
          timeout: this._refreshTimeoutMs,
          ...(requestConfig ? defaultHttpOptionsFromConfig(requestConfig) : {}),
        },
      );
      loginResponse = LoginResponse.fromJson(response.data);
    } catch (e) {
      const error = toOrvaneError(e);
      if (isTokenRefusal(error)) await this._endRefusedSession(hadSession, notify);
      throw error;
    }
    await this._setUserFromJwtToken(loginResponse.token, loginResponse.refreshToken, notify);
    return undefined;
  }

  /**
   * Clears the session after its refresh token was refused or found unusable; `hadSession` tells
   * that a signed-in session was lost. A sign-out under way ends the session itself, and without a
   * session there is nothing to end (only start-up asks to hear so): either way the change is
   * reported once, however many late callers of the old session arrive.
   */
  private async _endRefusedSession(hadSession: boolean, notify: boolean): Promise<void> {
    if (this._signOut !== undefined || !(hadSession || notify)) return;
    await this._setUserFromJwtToken(undefined, undefined, true, hadSession);
  }

  /** Adopts a token pair obtained elsewhere, such as after e-mail activation. */
  async setUserFromJwtToken(accessToken: string, refreshToken: string | undefined): Promise<void> {
    try {
      await this._setUserFromJwtToken(accessToken, refreshToken, true);
    } catch (e) {
      throw toOrvaneError(e);
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      const response = await this.post('/api/auth/changePassword', {
        data: { currentPassword, newPassword },
        options: defaultHttpOptions(),
      });
      const loginResponse = LoginResponse.fromJson(response.data);
      await this._setUserFromJwtToken(loginResponse.token, loginResponse.refreshToken, false);
    } catch (e) {
      throw toOrvaneError(e);
    }
  }

  async sendResetPasswordLink(email: string): Promise<void> {
    await this.post('/api/noauth/resetPasswordByEmail', {
      data: { email },
      options: defaultHttpOptions(),
    });
  }

  /** Completes a two-factor sign-in; `providerType` is the provider type's short name. */
  async checkTwoFaVerificationCode(
    providerType: string,
    verificationCode: string,
    { requestConfig }: { requestConfig?: RequestConfig } = {},
  ): Promise<LoginResponse> {
    try {
      const response = await this.post('/api/auth/2fa/verification/check', {
        queryParameters: { providerType, verificationCode },
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      const loginResponse = LoginResponse.fromJson(response.data);
      await this._setUserFromJwtToken(loginResponse.token, loginResponse.refreshToken, true);
      return loginResponse;
    } catch (e) {
      throw toOrvaneError(e);
    }
  }

  isJwtTokenValid(): boolean {
    return this._isTokenValid(this._jwtToken);
  }

  isPreVerificationToken(): boolean {
    return this._authUser?.authority === Authority.PRE_VERIFICATION_TOKEN;
  }

  isTenantAdmin(): boolean {
    return this._authUser?.authority === Authority.TENANT_ADMIN;
  }

  getAuthUser(): AuthUser | undefined {
    return this._authUser;
  }

  getJwtToken(): string | undefined {
    return this._jwtToken;
  }

  // ------------------------------------------------------------------------------------------
  // Requests

  get<T = unknown>(
    path: string,
    { queryParameters, options }: RequestArgs = {},
  ): Promise<HttpAnswer<T>> {
    return this._transport
      .request<T>({ ...options, method: 'GET', url: path, params: queryParameters })
      .catch(rethrowAsOrvaneError);
  }

  post<T = unknown>(
    path: string,
    { data, queryParameters, options }: PostArgs = {},
  ): Promise<HttpAnswer<T>> {
    return this._transport
      .request<T>({ ...options, method: 'POST', url: path, params: queryParameters, data })
      .catch(rethrowAsOrvaneError);
  }

  /**
   * Runs `fn(message)` through the compute callback. The app passes `runInSeparateTask`, so the
   * work stays on the event loop as a task of its own; a worker-based callback would also fit.
   */
  compute<Q, R>(fn: (message: Q) => R | Promise<R>, message: Q): Promise<R> {
    return this._computeCallback(fn, message);
  }

  // ------------------------------------------------------------------------------------------
  // service accessors
  // Each service is created on first use with this client as its only argument and kept for
  // the client's lifetime. The services of the signed-out screens (external providers,
  // self-registration, sign-up, white labeling, second factor) are the client's own; the data services and the telemetry
  // service come from the package's main entry, which installs them when it is loaded, so code
  // that only signs in does not carry them.

  private readonly _services = new Map<unknown, unknown>();
  /** The live-telemetry service once created; reset whenever the session changes. */
  protected _telemetryService: SessionBoundService | undefined;

  protected _service<T>(ctor: new (client: OrvaneClient) => T): T {
    let service = this._services.get(ctor) as T | undefined;
    if (service === undefined) {
      service = new ctor(this);
      this._services.set(ctor, service);
    }
    return service;
  }

  getAlarmService(): AlarmService {
    return this._service(dataServices().AlarmService);
  }

  getAssetService(): AssetService {
    return this._service(dataServices().AssetService);
  }

  getAuditLogService(): AuditLogService {
    return this._service(dataServices().AuditLogService);
  }

  getCustomerService(): CustomerService {
    return this._service(dataServices().CustomerService);
  }

  getDashboardService(): DashboardService {
    return this._service(dataServices().DashboardService);
  }

  getDeviceProfileService(): DeviceProfileService {
    return this._service(dataServices().DeviceProfileService);
  }

  getDeviceService(): DeviceService {
    return this._service(dataServices().DeviceService);
  }

  getEntityQueryService(): EntityQueryService {
    return this._service(dataServices().EntityQueryService);
  }

  getOAuth2Service(): OAuth2Service {
    return this._service(OAuth2Service);
  }

  getSelfRegistrationService(): SelfRegistrationService {
    return this._service(SelfRegistrationService);
  }

  getSignupService(): SignupService {
    return this._service(SignupService);
  }

  getTenantService(): TenantService {
    return this._service(dataServices().TenantService);
  }

  getTimeseriesService(): TimeseriesService {
    return this._service(dataServices().TimeseriesService);
  }

  getTwoFactorAuthService(): TwoFactorAuthService {
    return this._service(TwoFactorAuthService);
  }

  getUserPermissionsService(): UserPermissionsService {
    return this._service(dataServices().UserPermissionsService);
  }

  getUserService(): UserService {
    return this._service(dataServices().UserService);
  }

  getWhiteLabelingService(): WhiteLabelingService {
    return this._service(WhiteLabelingService);
  }

  /**
   * Platform parts of the telemetry socket (WebSocket constructor, timers, log sink), read when
   * `getTelemetryService` first creates the service; the defaults are the platform's globals.
   */
  telemetryTransport: TelemetryTransportOptions;

  getTelemetryService(): TelemetryWebsocketService {
    if (this._telemetryService === undefined) {
      this._telemetryService = dataServices().TelemetryWebsocketService._internal(
        this,
        this.telemetryTransport,
      );
    }
    return this._telemetryService as TelemetryWebsocketService;
  }

  // end of service accessors
  // ------------------------------------------------------------------------------------------
  // Internals

  private _isTokenValid(token: string | null | undefined): boolean {
    return isTokenValid(token, this._now());
  }

  private async _setUserFromJwtToken(
    token: string | undefined,
    refreshToken: string | undefined,
    notify: boolean,
    lost = false,
  ): Promise<void> {
    this._sessionLost = token === undefined && lost;
    if (token === undefined) {
      this._jwtToken = undefined;
      this._refreshToken = undefined;
      this._authUser = undefined;
      await this._storage.deleteItem(JWT_TOKEN_KEY);
      await this._storage.deleteItem(REFRESH_TOKEN_KEY);
    } else {
      // Decode before adopting, so a token that cannot be read leaves the session as it was.
      const authUser = AuthUser.fromJson(decodeJwtPayload(token));
      this._jwtToken = token;
      this._refreshToken = refreshToken;
      this._authUser = authUser;
      await this._storage.setItem(JWT_TOKEN_KEY, token);
      if (refreshToken !== undefined) {
        await this._storage.setItem(REFRESH_TOKEN_KEY, refreshToken);
      } else {
        await this._storage.deleteItem(REFRESH_TOKEN_KEY);
      }
    }
    if (notify) await this._userLoaded();
  }

  private _clearJwtToken(): Promise<void> {
    return this._setUserFromJwtToken(undefined, undefined, true);
  }

  private async _userLoaded(): Promise<void> {
    this._telemetryService?.reset(true);
    if (this.isJwtTokenValid() && !this.isPreVerificationToken()) {
      await this._checkPlatformVersion();
    }
    if (this._onUserLoaded) queueTask(this._onUserLoaded);
  }

  private async _checkPlatformVersion(): Promise<void> {
    const response = await this.get<unknown>('/api/system/info', {
      options: defaultHttpOptions(true, false),
    });
    const body = response.data;
    let versionText = 'unknown';
    if (body !== undefined && body !== null && body !== '') {
      const version =
        typeof body === 'object' ? (body as Record<string, unknown>)['version'] : undefined;
      versionText = typeof version === 'string' ? version : String(version);
    }
    let supported = false;
    try {
      this._platformVersion = PlatformVersion.fromString(versionText);
      supported = PlatformVersionMatcher.isSupportedPlatformVersion(this._platformVersion);
    } catch {
      this._platformVersion = undefined;
    }
    if (!supported) {
      throw new OrvaneError({
        message: `Unsupported Orvane platform version: ${versionText}`,
        errorCode: OrvaneErrorCode.general,
      });
    }
  }

  private _onError(error: OrvaneError): void {
    const callback = this._onErrorCallback;
    if (callback) queueTask(() => callback(error));
  }

  private _loadStarted(): void {
    if (this._onLoadStarted) queueTask(this._onLoadStarted);
  }

  private _loadFinished(): void {
    if (this._onLoadFinished) queueTask(this._onLoadFinished);
  }
}

/** Runs a callback as a separate task, never inside the operation that caused it. */
function queueTask(callback: () => void): void {
  setTimeout(callback, 0);
}
