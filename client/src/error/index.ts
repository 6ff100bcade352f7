export {
  OrvaneError,
  OrvaneErrorCode,
  UNABLE_TO_CONNECT,
  codeForStatus,
  isConnectionFailure,
  isTokenRefusal,
  parseMessage,
} from './orvane-error.js';
export type { OrvaneErrorInit } from './orvane-error.js';
export { toOrvaneError } from './to-orvane-error.js';
