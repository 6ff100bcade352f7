/** Error codes the server sends in "errorCode" and the client produces itself. */
export const OrvaneErrorCode = {
  general: 2,
  authentication: 10,
  jwtTokenExpired: 11,
  credentialsExpired: 15,
  permissionDenied: 20,
  badRequestParams: 31,
  itemNotFound: 32,
  tooManyRequests: 33,
} as const;

export type OrvaneErrorCode = (typeof OrvaneErrorCode)[keyof typeof OrvaneErrorCode];

/** Maps an HTTP status to the error code used when the server sent no readable error object. */
export function codeForStatus(status: number): number {
  switch (status) {
    case 400:
      return OrvaneErrorCode.badRequestParams;
    case 401:
      return OrvaneErrorCode.authentication;
    case 403:
      return OrvaneErrorCode.permissionDenied;
    case 404:
      return OrvaneErrorCode.itemNotFound;
    case 429:
      return OrvaneErrorCode.tooManyRequests;
    default:
      return OrvaneErrorCode.general;
  }
}

export interface OrvaneErrorInit {
  message?: string | null;
  errorCode?: number | null;
  status?: number | null;
  tokenRefreshRequired?: boolean;
  cause?: unknown;
  stackTrace?: string | null;
}

/**
 * The one error type of every server call. `message` is the text for the user; it is the empty
 * string when the error carries none (the interceptor's own markers), and `hasMessage` tells the
 * two apart for the text form.
 */
export class OrvaneError extends Error {
  errorCode: number | undefined;
  status: number | undefined;
  readonly tokenRefreshRequired: boolean;
  override readonly cause: unknown;
  stackTrace: string | undefined;
  readonly hasMessage: boolean;

  constructor(init: OrvaneErrorInit = {}) {
    super(init.message ?? '');
    this.name = 'OrvaneError';
    this.hasMessage = init.message !== undefined && init.message !== null;
    this.errorCode = init.errorCode ?? undefined;
    this.status = init.status ?? undefined;
    this.tokenRefreshRequired = init.tokenRefreshRequired ?? false;
    this.cause = init.cause;
    this.stackTrace = init.stackTrace ?? undefined;
  }

  /** Reads an error object sent by the server; fields of the wrong type read as absent. */
  static fromJson(json: Record<string, unknown>): OrvaneError {
    return new OrvaneError({
      message: parseMessage(json),
      status: intOrUndefined(json['status']),
      errorCode: intOrUndefined(json['errorCode']),
    });
  }

  override toString(): string {
    const message = this.hasMessage ? this.message : 'null';
    let text = `OrvaneError: message: [${message}], errorCode: ${this.errorCode ?? 'null'}, status: ${this.status ?? 'null'}`;
    if (this.stackTrace) text += `\n${this.stackTrace}`;
    return text;
  }
}

/** The message of a lost connection; with code `general` it is what "offline" means to the app. */
export const UNABLE_TO_CONNECT = 'Unable to connect';

/** The server was not reached at all (the one combination of code and message that says so). */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof OrvaneError &&
    error.errorCode === OrvaneErrorCode.general &&
    error.message === UNABLE_TO_CONNECT
  );
}

/**
 * Whether an answer refuses the credentials themselves: 401 or 403, or an error code that says
 * the token is not accepted. A lost connection, a time-out or a failing server is no refusal.
 */
export function isTokenRefusal(error: OrvaneError): boolean {
  if (error.status === 401 || error.status === 403) return true;
  return (
    error.errorCode === OrvaneErrorCode.authentication ||
    error.errorCode === OrvaneErrorCode.jwtTokenExpired ||
    error.errorCode === OrvaneErrorCode.permissionDenied
  );
}

/** The message of a server error object, with the fall-backs the server's error shapes need. */
export function parseMessage(json: Record<string, unknown>): string {
  const message = json['message'];
  if (message !== undefined && message !== null) return String(message);
  const error = json['error'];
  if (error === undefined || error === null) return 'Unknown error';
  const path = json['path'];
  if (path !== undefined && path !== null) return `Path '${String(path)}': ${String(error)}`;
  return String(error);
}

function intOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Whether an object can be read as a server error object: "status" and "errorCode" integers when
 * present, "message", "error" and "path" texts when present. Anything else is treated as no body.
 */
export function isErrorObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const json = value as Record<string, unknown>;
  for (const key of ['status', 'errorCode']) {
    const v = json[key];
    if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isInteger(v)))
      return false;
  }
  for (const key of ['message', 'error', 'path']) {
    const v = json[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return false;
  }
  return true;
}
