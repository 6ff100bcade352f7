export { OrvaneClient, runInSeparateTask, defaultTransportFactory } from './orvane-client.js';
export type {
  ComputeCallback,
  OrvaneClientOptions,
  QueryParameters,
  RequestArgs,
  PostArgs,
} from './orvane-client.js';
export { PlatformVersion, PlatformVersionMatcher } from './platform-version.js';
export { decodeJwtPayload } from './jwt.js';
export { HttpTransport, TransportError, isTransportError } from './transport.js';
export type {
  HttpAnswer,
  HttpParams,
  HttpRequest,
  HttpRequestInit,
  HttpResponseType,
  HttpStages,
} from './transport.js';
