// The error objects the platform answers with: {"status", "message", "errorCode", "timestamp"}.

export const ErrorCode = {
  GENERAL: 2,
  AUTHENTICATION: 10,
  JWT_TOKEN_EXPIRED: 11,
  CREDENTIALS_EXPIRED: 15,
  PERMISSION_DENIED: 20,
  INVALID_ARGUMENTS: 30,
  BAD_REQUEST_PARAMS: 31,
  ITEM_NOT_FOUND: 32,
  TOO_MANY_REQUESTS: 33,
} as const;

/**
 * Status and code are kept apart because one status can carry several codes: a 401 holds 10 for
 * failed authentication and 11 for an expired token, and a client can tell them apart only by the
 * body.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /**
   * The caller passes the time, so the timestamp can follow the simulator's adjustable clock
   * instead of the machine's.
   */
  toBody(now: number): { status: number; message: string; errorCode: number; timestamp: number } {
    return {
      status: this.status,
      message: this.message,
      errorCode: this.errorCode,
      timestamp: now,
    };
  }
}

/**
 * Picks a code when only the status is known. The finer codes 11, 15 and 30 never come out of
 * here, and an unlisted status such as 415 or 500 gets 2.
 */
export function codeForStatus(status: number): number {
  switch (status) {
    case 400:
      return ErrorCode.BAD_REQUEST_PARAMS;
    case 401:
      return ErrorCode.AUTHENTICATION;
    case 403:
      return ErrorCode.PERMISSION_DENIED;
    case 404:
      return ErrorCode.ITEM_NOT_FOUND;
    case 429:
      return ErrorCode.TOO_MANY_REQUESTS;
    default:
      return ErrorCode.GENERAL;
  }
}

export const badRequest = (message: string): ApiError =>
  new ApiError(400, message, ErrorCode.BAD_REQUEST_PARAMS);
export const notFound = (message = "Requested item wasn't found!"): ApiError =>
  new ApiError(404, message, ErrorCode.ITEM_NOT_FOUND);
export const forbidden = (
  message = "You don't have permission to perform this operation!",
): ApiError => new ApiError(403, message, ErrorCode.PERMISSION_DENIED);
export const unauthorized = (message = 'Authentication failed'): ApiError =>
  new ApiError(401, message, ErrorCode.AUTHENTICATION);
export const tokenExpired = (): ApiError =>
  new ApiError(401, 'Token has expired', ErrorCode.JWT_TOKEN_EXPIRED);
export const tooManyRequests = (message: string): ApiError =>
  new ApiError(429, message, ErrorCode.TOO_MANY_REQUESTS);
/**
 * Uses the same code that `codeForStatus(415)` falls back to, so both ways agree.
 */
export const unsupportedMediaType = (contentType: string): ApiError =>
  new ApiError(415, `Content type '${contentType}' not supported`, ErrorCode.GENERAL);
