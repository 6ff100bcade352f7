/*
 * Turns a failure of unknown type into an OrvaneError. A transport failure is read in a fixed
 * order: the answer's body, then the cause when there is no body, then the status line. Whatever
 * yields nothing there, and any other thrown value, is wrapped with its own text and the general
 * code. A last pass fills in a missing error code and stack trace, directly on the object that
 * came in when that was already an OrvaneError.
 */
import { isTransportError, type TransportError } from '../http/transport.js';
import {
  OrvaneError,
  OrvaneErrorCode,
  UNABLE_TO_CONNECT,
  codeForStatus,
  isErrorObject,
} from './orvane-error.js';

// Codes with which Node's sockets (and its fetch) report that no server was reached, and the
// transport's code for a browser's network failure.
const socketFailureCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_NETWORK',
]);

function isSocketFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && socketFailureCodes.has(code)) return true;
  // AggregateError of a dual-stack connect attempt carries the codes on its members.
  const errors = (failure as { errors?: unknown }).errors;
  // The length check is needed because every() is true for an empty list. Two members with
  // ECONNREFUSED count as a socket failure, while a single unrecognised member makes the result
  // false.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isSocketFailure);
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

function fromBody(body: unknown): OrvaneError | undefined {
  if (body instanceof OrvaneError) return body;
  if (typeof body === 'string') {
    try {
      const decoded: unknown = JSON.parse(body);
      return isErrorObject(decoded) ? OrvaneError.fromJson(decoded) : undefined;
    } catch {
      return undefined;
    }
  }
  if (isErrorObject(body)) return OrvaneError.fromJson(body);
  return undefined;
}

function textOf(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  try {
    return String(failure);
  } catch {
    return 'Unknown failure';
  }
}

function fromTransportFailure(failure: TransportError): OrvaneError | undefined {
  const answer = failure.response;
  let result: OrvaneError | undefined;
  // A body that is present but is no error object, such as an HTML page, leaves the result
  // undefined and skips the cause, so the status line further down decides: "500: Internal Server
  // Error".
  if (answer && !isEmptyBody(answer.data)) {
    result = fromBody(answer.data);
  } else {
    // The failure's own code counts only when there was no answer. Once a server has replied, just
    // the cause can still mark a lost connection.
    const inner: unknown = failure.cause;
    if (inner instanceof OrvaneError) {
      result = inner;
    } else if (isSocketFailure(inner) || (!answer && isSocketFailure(failure))) {
      result = new OrvaneError({
        message: UNABLE_TO_CONNECT,
        errorCode: OrvaneErrorCode.general,
        cause: failure,
      });
    } else if (inner !== undefined && inner !== null) {
      result = new OrvaneError({
        message: textOf(inner),
        errorCode: OrvaneErrorCode.general,
        cause: failure,
      });
    }
  }
  if (!result && answer && typeof answer.status === 'number') {
    const statusText = answer.statusText ? answer.statusText : 'Unknown';
    result = new OrvaneError({
      message: `${answer.status}: ${statusText}`,
      errorCode: codeForStatus(answer.status),
      status: answer.status,
      cause: failure,
    });
  }
  return result;
}

/** Turns whatever a server call raised into the one error type the rest of the system sees. */
export function toOrvaneError(failure: unknown): OrvaneError {
  let result: OrvaneError | undefined;
  if (isTransportError(failure)) {
    result = fromTransportFailure(failure);
  } else if (failure instanceof OrvaneError) {
    result = failure;
  }
  // Only undefined counts as missing, so a code of 0 is kept.
  if (result && result.errorCode === undefined && result.status !== undefined) {
    result.errorCode = codeForStatus(result.status);
  }
  if (!result) {
    result = new OrvaneError({
      message: textOf(failure),
      errorCode: OrvaneErrorCode.general,
      cause: failure,
    });
  }
  if (!result.stackTrace) {
    const cause = result.cause;
    result.stackTrace =
      cause instanceof Error && cause.stack ? cause.stack : (new Error().stack ?? undefined);
  }
  return result;
}
