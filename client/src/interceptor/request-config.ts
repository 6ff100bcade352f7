import { OrvaneError, OrvaneErrorCode } from '../error/index.js';
import type { HttpOptions } from '../http/transport.js';

export type { HttpOptions };

/** Per-call flags given by callers of services. */
export interface RequestConfig {
  /** The request takes no part in the active-request count. */
  ignoreLoading?: boolean;
  /** A failure is not reported through `onError`; it still reaches the caller. */
  ignoreErrors?: boolean;
}

/** The flags as the interceptor reads them from a request. */
export class InterceptorConfig {
  constructor(
    readonly ignoreLoading = false,
    readonly ignoreErrors = false,
    readonly isRetry = false,
  ) {}

  static fromExtra(extra: Record<string, unknown> | undefined | null): InterceptorConfig {
    if (!extra) return new InterceptorConfig();
    return new InterceptorConfig(
      extra['ignoreLoading'] === true,
      extra['ignoreErrors'] === true,
      extra['isRetry'] === true,
    );
  }

  toExtra(): Record<string, boolean> {
    return {
      ignoreLoading: this.ignoreLoading,
      ignoreErrors: this.ignoreErrors,
      isRetry: this.isRetry,
    };
  }

  toString(): string {
    return `InterceptorConfig{ignoreLoading: ${this.ignoreLoading}, ignoreErrors: ${this.ignoreErrors}, isRetry: ${this.isRetry}}`;
  }
}

export function defaultHttpOptions(ignoreLoading = false, ignoreErrors = false): HttpOptions {
  return {
    headers: { 'Content-Type': 'application/json' },
    extra: new InterceptorConfig(ignoreLoading, ignoreErrors, false).toExtra(),
  };
}

export function defaultHttpOptionsFromConfig(requestConfig?: RequestConfig | null): HttpOptions {
  return defaultHttpOptions(
    requestConfig?.ignoreLoading ?? false,
    requestConfig?.ignoreErrors ?? false,
  );
}

/**
 * Runs a single-record read and turns "item not found" into `null`. Without a config the read is
 * made silently (`ignoreErrors`), since a missing record is an expected answer here.
 */
export async function nullIfNotFound<T>(
  fetch: (requestConfig: RequestConfig) => Promise<T>,
  { requestConfig }: { requestConfig?: RequestConfig | null } = {},
): Promise<T | null> {
  try {
    return await fetch(requestConfig ?? { ignoreLoading: false, ignoreErrors: true });
  } catch (e) {
    if (e instanceof OrvaneError && e.errorCode === OrvaneErrorCode.itemNotFound) return null;
    throw e;
  }
}
