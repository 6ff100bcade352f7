export { OrvaneError, OrvaneErrorCode, codeForStatus, parseMessage } from './orvane-error.js';
export type { OrvaneErrorInit } from './orvane-error.js';
export { toOrvaneError } from './to-orvane-error.js';
