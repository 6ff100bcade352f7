export * from './broadcast-stream.js';
export type {
  TelemetryLogger,
  TelemetryTimers,
  TelemetryTransportOptions,
  WebSocketConstructorLike,
  WebSocketLike,
} from './transport.js';
export * from './telemetry-websocket-service.js';
export * from './telemetry-subscriber.js';
