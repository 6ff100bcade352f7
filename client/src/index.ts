// Public API of the platform client. Loading it installs the data services and the live
// telemetry into the client (`./service/catalogue.js`); `./session.js` is the part that signing in
// needs on its own.
import './service/catalogue.js';

export * from './error/index.js';
export * from './storage/index.js';
export * from './interceptor/index.js';
export * from './http/index.js';
export * from './model/index.js';
export * from './service/index.js';
export * from './model/telemetry/index.js';
export * from './service/telemetry/index.js';
