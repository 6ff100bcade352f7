import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { OrvaneError, toOrvaneError } from '../error/index.js';
import { Gate } from './gate.js';
import { InterceptorConfig } from './request-config.js';

/** What the interceptor needs of the client that owns it. */
export interface InterceptedClient {
  readonly tokenRefreshInProgress: boolean;
  getJwtToken(): string | undefined;
  isJwtTokenValid(): boolean;
  refreshJwtToken(args: {
    interceptRefreshToken?: boolean;
    internalTransport?: AxiosInstance;
  }): Promise<void>;
}

export type TransportFactory = (baseURL: string) => AxiosInstance;

const authPaths = {
  login: '/api/auth/login',
  tokenRefresh: '/api/auth/token',
  nonTokenBased: '/api/noauth',
} as const;

function isApiPath(path: string | undefined): path is string {
  return path !== undefined && path.startsWith('/api/');
}

function isTokenBasedEntryPoint(path: string): boolean {
  return (
    !path.startsWith(authPaths.login) &&
    !path.startsWith(authPaths.tokenRefresh) &&
    !path.startsWith(authPaths.nonTokenBased)
  );
}

/** A failure the request stage raises: the error rides as the body of an answer without status. */
function requestStageFailure(error: OrvaneError, config: InternalAxiosRequestConfig): AxiosError {
  const answer = {
    data: error,
    status: undefined,
    statusText: '',
    headers: {},
    config,
  } as unknown as AxiosResponse;
  return new AxiosError(error.message, 'ERR_ORVANE_REQUEST', config, undefined, answer);
}

/**
 * The one interceptor of the client's transport: attaches the access token, refreshes an expired
 * token and repeats the request, turns every failure into an `OrvaneError` and reports it, and
 * counts active requests for the loading indicator.
 */
export class HttpInterceptor {
  static readonly internalUrlPrefixes: readonly string[] = ['/api/auth/token', '/api/plugins/rpc'];

  readonly internalTransport: AxiosInstance;
  readonly requestGate = new Gate();
  readonly answerGate = new Gate();
  activeRequests = 0;
  /** The refresh this interceptor is running, which failures arriving meanwhile join. */
  private refreshInFlight: Promise<void> | null = null;

  constructor(
    readonly transport: AxiosInstance,
    private readonly client: InterceptedClient,
    private readonly loadStarted: () => void,
    private readonly loadFinished: () => void,
    private readonly onErrorCallback: (error: OrvaneError) => void,
    createTransport: TransportFactory,
  ) {
    this.internalTransport = createTransport(transport.defaults.baseURL ?? '');
  }

  /** Installs the request and answer stages, each behind its gate. */
  install(): void {
    this.transport.interceptors.request.clear();
    this.transport.interceptors.response.clear();
    this.transport.interceptors.request.use(async (config) => {
      await this.requestGate.pass();
      return this.onRequest(config);
    });
    this.transport.interceptors.response.use(
      async (response) => {
        await this.answerGate.pass();
        return this.onResponse(response);
      },
      (error: unknown) => this.onError(error),
    );
  }

  private isCounted(path: string | undefined, config: InterceptorConfig): boolean {
    return (
      isApiPath(path) &&
      !HttpInterceptor.internalUrlPrefixes.some((prefix) => path.startsWith(prefix)) &&
      !config.ignoreLoading
    );
  }

  private _updateLoadingState(
    path: string | undefined,
    config: InterceptorConfig,
    starting: boolean,
  ) {
    if (!this.isCounted(path, config)) return;
    this.activeRequests += starting ? 1 : -1;
    if (starting && this.activeRequests === 1) {
      this.loadStarted();
    } else if (this.activeRequests === 0) {
      this.loadFinished();
    }
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = config.url;
    if (!isApiPath(path)) return config;
    const flags = InterceptorConfig.fromExtra(config.extra);
    if (!flags.isRetry) this._updateLoadingState(path, flags, true);
    if (!isTokenBasedEntryPoint(path)) return config;
    if (!this.client.getJwtToken() && !this.client.tokenRefreshInProgress) {
      throw requestStageFailure(new OrvaneError({ message: 'Unauthorized!' }), config);
    }
    if (this.client.isJwtTokenValid()) {
      config.headers.set('X-Authorization', `Bearer ${this.client.getJwtToken()}`);
      return config;
    }
    throw requestStageFailure(new OrvaneError({ tokenRefreshRequired: true }), config);
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config;
    if (isApiPath(config.url)) {
      this._updateLoadingState(config.url, InterceptorConfig.fromExtra(config.extra), false);
    }
    return response;
  }

  async onError(failure: unknown): Promise<AxiosResponse> {
    const config: InternalAxiosRequestConfig | undefined =
      failure instanceof AxiosError ? failure.config : undefined;
    const flags = InterceptorConfig.fromExtra(config?.extra);
    const error = toOrvaneError(failure);
    const status = failure instanceof AxiosError ? failure.response?.status : undefined;
    // A repetition that is refused again is not refreshed again: that would loop for as long as
    // the server keeps refusing the new token.
    const refresh =
      config !== undefined &&
      !flags.isRetry &&
      (error.tokenRefreshRequired || (status === 401 && error.errorCode === 11));
    if (refresh) return this._refreshTokenAndRetry(config, flags);
    const report = !(status === 401 && error.errorCode === 15) && !flags.ignoreErrors;
    if (isApiPath(config?.url)) this._updateLoadingState(config.url, flags, false);
    return this._handleError(error, config, report);
  }

  private _handleError(
    failure: unknown,
    config: InternalAxiosRequestConfig | undefined,
    report: boolean,
  ): never {
    const error = toOrvaneError(failure);
    if (report) this.onErrorCallback(error);
    const passed = new AxiosError(error.message, 'ERR_ORVANE', config);
    passed.cause = error;
    throw passed;
  }

  private async _refreshTokenAndRetry(
    config: InternalAxiosRequestConfig,
    flags: InterceptorConfig,
  ): Promise<AxiosResponse> {
    // Failures that arrive while a refresh runs join it instead of refreshing again: a burst of
    // expired requests then costs one refresh, and a server that rotates refresh tokens does not
    // see the old one presented a second time.
    const joined = this.refreshInFlight;
    if (joined) {
      try {
        await joined;
      } catch (e) {
        this._updateLoadingState(config.url, flags, false);
        return this._handleError(e, config, false);
      }
      return this._retryRequest(config);
    }
    this.requestGate.close();
    this.answerGate.close();
    const refresh = this.client.refreshJwtToken({
      internalTransport: this.internalTransport,
      interceptRefreshToken: true,
    });
    this.refreshInFlight = refresh;
    try {
      await refresh;
    } catch (e) {
      this.refreshInFlight = null;
      try {
        this._updateLoadingState(config.url, flags, false);
        return this._handleError(e, config, true);
      } finally {
        this.requestGate.open();
        this.answerGate.open();
      }
    }
    this.refreshInFlight = null;
    this.requestGate.open();
    this.answerGate.open();
    return this._retryRequest(config);
  }

  private async _retryRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const extra = { ...config.extra, isRetry: true };
    config.extra = extra;
    try {
      return await this.transport.request({
        method: config.method,
        url: config.url,
        params: config.params,
        data: config.data,
        headers: config.headers,
        extra,
        responseType: config.responseType,
        validateStatus: config.validateStatus,
        paramsSerializer: config.paramsSerializer,
        timeout: config.timeout,
        signal: config.signal,
      });
    } catch (e) {
      return this._handleError(e, config, false);
    }
  }
}
