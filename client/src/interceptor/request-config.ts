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

  /** The flags a request carries; every request reads them, so the eight forms are made once. */
  static fromExtra(extra: Record<string, unknown> | undefined | null): InterceptorConfig {
    if (!extra) return FLAG_FORMS[0]!;
    return FLAG_FORMS[
      (extra['ignoreLoading'] === true ? 1 : 0) +
        (extra['ignoreErrors'] === true ? 2 : 0) +
        (extra['isRetry'] === true ? 4 : 0)
    ]!;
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

/** Every combination of the three flags, indexed by ignoreLoading + 2 ignoreErrors + 4 isRetry. */
const FLAG_FORMS: readonly InterceptorConfig[] = Array.from(
  { length: 8 },
  (_, i) => new InterceptorConfig((i & 1) !== 0, (i & 2) !== 0, (i & 4) !== 0),
);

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
