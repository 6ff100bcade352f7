export {
  InterceptorConfig,
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
} from './request-config.js';
export type { RequestConfig, HttpOptions } from './request-config.js';
export { HttpInterceptor } from './http-interceptor.js';
export type { InterceptedClient, TransportFactory } from './http-interceptor.js';
export { Gate } from './gate.js';
