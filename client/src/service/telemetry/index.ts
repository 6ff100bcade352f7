export * from './broadcast-stream.js';
export * from './transport.js';
export * from './telemetry-websocket-service.js';
export * from './telemetry-subscriber.js';
