import { OrvaneError, OrvaneErrorCode, toOrvaneError } from '../error/index.js';
import {
  TransportError,
  isTransportError,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '../http/transport.js';
import { Gate } from './gate.js';
import { InterceptorConfig } from './request-config.js';

/** What the interceptor needs of the client that owns it. */
export interface InterceptedClient {
  readonly tokenRefreshInProgress: boolean;
  /** Advanced when a sign-out begins. */
  readonly sessionEpoch: number;
  getJwtToken(): string | undefined;
  isJwtTokenValid(): boolean;
  /** Renews the token pair, joining the renewal already running (the client's one coordinator). */
  refreshJwtToken(args: {
    interceptRefreshToken?: boolean;
    internalTransport?: HttpTransport;
  }): Promise<void>;
}

export type TransportFactory = (baseURL: string) => HttpTransport;

const authPaths = {
  login: '/api/auth/login',
  tokenRefresh: '/api/auth/token',
  nonTokenBased: '/api/noauth',
} as const;

function isApiPath(path: string | undefined): path is string {
  return path !== undefined && path.startsWith('/api/');
}

/** The refresh call passes no gate: the gates wait for it, so holding it would hold them forever. */
function passesGates(path: string | undefined): boolean {
  return path === undefined || !path.startsWith(authPaths.tokenRefresh);
}

/**
 * A 401 that a renewed token may cure: the token has expired, or the server does not accept it
 * (after a restart it may no longer know it). A refused renewal then ends the session.
 */
function isRefusedToken(errorCode: number | undefined): boolean {
  return (
    errorCode === OrvaneErrorCode.jwtTokenExpired || errorCode === OrvaneErrorCode.authentication
  );
}

/** The token a request carried in "X-Authorization", when it carried one. */
function bearerOf(config: HttpRequest): string | undefined {
  const header = config.headers.get('X-Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

function isTokenBasedEntryPoint(path: string): boolean {
  return (
    !path.startsWith(authPaths.login) &&
    !path.startsWith(authPaths.tokenRefresh) &&
    !path.startsWith(authPaths.nonTokenBased)
  );
}

/** A failure the request stage raises: the error rides as the body of an answer without status. */
function requestStageFailure(error: OrvaneError, config: HttpRequest): TransportError {
  const answer = {
    data: error,
    status: undefined,
    statusText: '',
    headers: {},
    config,
  } as unknown as HttpAnswer;
  return new TransportError(error.message, {
    code: 'ERR_ORVANE_REQUEST',
    config,
    response: answer,
  });
}

/** The key in a request's flags that records the session epoch it was made in. */
const SESSION_EPOCH = 'sessionEpoch';

/**
 * The one interceptor of the client's transport: attaches the access token, refreshes an expired
 * token and repeats the request, turns every failure into an `OrvaneError` and reports it, and
 * counts active requests for the loading indicator.
 */
export class HttpInterceptor {
  static readonly internalUrlPrefixes: readonly string[] = ['/api/auth/token', '/api/plugins/rpc'];

  readonly internalTransport: HttpTransport;
  readonly requestGate = new Gate();
  readonly answerGate = new Gate();
  activeRequests = 0;
  /** Refresh failures already reported: every request waiting for one refresh gets its error. */
  private readonly reportedRefreshFailures = new WeakSet<object>();

  constructor(
    readonly transport: HttpTransport,
    private readonly client: InterceptedClient,
    private readonly loadStarted: () => void,
    private readonly loadFinished: () => void,
    private readonly onErrorCallback: (error: OrvaneError) => void,
    createTransport: TransportFactory,
  ) {
    this.internalTransport = createTransport(transport.baseURL);
  }

  /** Installs the request and answer stages, each behind its gate. */
  install(): void {
    this.transport.intercept({
      request: async (config) => {
        // Stamped before waiting at the gate: a sign-out may begin while the request waits.
        if (config.extra?.[SESSION_EPOCH] === undefined) {
          config.extra = { ...config.extra, [SESSION_EPOCH]: this.client.sessionEpoch };
        }
        if (passesGates(config.url)) await this.requestGate.pass();
        return this.onRequest(config);
      },
      answer: async (response) => {
        if (passesGates(response.config.url)) await this.answerGate.pass();
        return this.onResponse(response);
      },
      failure: (error: unknown) => this.onError(error),
    });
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

  onRequest(config: HttpRequest): HttpRequest {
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

  onResponse(response: HttpAnswer): HttpAnswer {
    const config = response.config;
    if (isApiPath(config.url)) {
      this._updateLoadingState(config.url, InterceptorConfig.fromExtra(config.extra), false);
    }
    return response;
  }

  async onError(failure: unknown): Promise<HttpAnswer> {
    const config = isTransportError(failure) ? failure.config : undefined;
    const flags = InterceptorConfig.fromExtra(config?.extra);
    const error = toOrvaneError(failure);
    const status = isTransportError(failure) ? failure.response?.status : undefined;
    // A request of a session that has been signed out since it was made fails quietly: renewing
    // the token would end the session a second time, and the user has left it anyway.
    if (this._signedOutSince(config)) {
      if (isApiPath(config?.url)) this._updateLoadingState(config.url, flags, false);
      return this._handleError(error, config, false);
    }
    // A repetition that is refused again is not refreshed again: that would loop for as long as
    // the server keeps refusing the new token.
    // Nor is a refusal of the sign-in or refresh call itself: a token refresh cannot mend it, and
    // the refresh it would start would wait for the very call that failed.
    const refresh =
      config !== undefined &&
      !flags.isRetry &&
      isApiPath(config.url) &&
      isTokenBasedEntryPoint(config.url) &&
      (error.tokenRefreshRequired || (status === 401 && isRefusedToken(error.errorCode)));
    if (refresh) return this._refreshTokenAndRetry(config, flags, status === 401);
    const silent = status === 401 && error.errorCode === OrvaneErrorCode.credentialsExpired;
    const report = !silent && !flags.ignoreErrors;
    if (isApiPath(config?.url)) this._updateLoadingState(config.url, flags, false);
    return this._handleError(error, config, report);
  }

  private _handleError(failure: unknown, config: HttpRequest | undefined, report: boolean): never {
    const error = toOrvaneError(failure);
    if (report) this.onErrorCallback(error);
    throw new TransportError(error.message, { code: 'ERR_ORVANE', config, cause: error });
  }

  /**
   * Refreshes through the client, which joins a refresh that is already running (started here,
   * by the socket or by a direct request), then repeats the request. A request refused for a
   * token that has been renewed since it was sent is repeated at once.
   */
  private async _refreshTokenAndRetry(
    config: HttpRequest,
    flags: InterceptorConfig,
    refusedByServer: boolean,
  ): Promise<HttpAnswer> {
    const sent = refusedByServer ? bearerOf(config) : undefined;
    const renewedSince =
      !this.client.tokenRefreshInProgress &&
      this.client.isJwtTokenValid() &&
      (!refusedByServer || (sent !== undefined && sent !== this.client.getJwtToken()));
    if (!renewedSince) {
      this.requestGate.close();
      this.answerGate.close();
      try {
        await this.client.refreshJwtToken({
          internalTransport: this.internalTransport,
          interceptRefreshToken: true,
        });
      } catch (e) {
        this._updateLoadingState(config.url, flags, false);
        const report = !this._signedOutSince(config) && this._firstReport(e);
        return this._handleError(e, config, report);
      } finally {
        this.requestGate.open();
        this.answerGate.open();
      }
    }
    return this._retryRequest(config);
  }

  private _signedOutSince(config: HttpRequest | undefined): boolean {
    const epoch = config?.extra?.[SESSION_EPOCH];
    return typeof epoch === 'number' && epoch !== this.client.sessionEpoch;
  }

  /** Whether this is the first request to hand on this refresh failure (it then reports it). */
  private _firstReport(failure: unknown): boolean {
    if (typeof failure !== 'object' || failure === null) return true;
    if (this.reportedRefreshFailures.has(failure)) return false;
    this.reportedRefreshFailures.add(failure);
    return true;
  }

  private async _retryRequest(config: HttpRequest): Promise<HttpAnswer> {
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
