// Public API of the platform client.
export * from './error/index.js';
export * from './storage/index.js';
export * from './interceptor/index.js';
export * from './http/index.js';
export * from './model/index.js';
export * from './service/index.js';
export * from './model/telemetry/index.js';
export * from './service/telemetry/index.js';
