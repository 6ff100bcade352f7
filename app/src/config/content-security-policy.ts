// The web build's Content-Security-Policy: scripts only from the app's own origin (no inline
// script but the page's own first one, allowed by its hash; no eval), network traffic only to the configured server and report service, frames only
// for the server's captcha page.

/** The URLs the policy lets the app reach; the app's settings of the same names. */
export interface PolicyTargets {
  apiBaseUrl: string;
  reportServiceUrl: string;
}

export interface PolicyOptions extends PolicyTargets {
  /** Hashes ("sha256-…") of the page's own inline scripts, the only inline scripts that may run. */
  scriptHashes?: readonly string[];
}

/** "http://h:1" and the matching "ws://h:1" (https and wss likewise). */
function httpAndSocketOrigins(baseUrl: string): string[] {
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Not an http(s) base URL: "${baseUrl}"`);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

function scriptHash(hash: string): string {
  if (!/^sha(256|384|512)-[A-Za-z0-9+/]+=*$/.test(hash))
    throw new Error(`Not a script hash: "${hash}"`);
  return `'${hash}'`;
}

/** The policy for the built `index.html` (as a meta element, so without `frame-ancestors`). */
export function contentSecurityPolicy({
  apiBaseUrl,
  reportServiceUrl,
  scriptHashes = [],
}: PolicyOptions): string {
  const connect = [
    ...new Set([...httpAndSocketOrigins(apiBaseUrl), ...httpAndSocketOrigins(reportServiceUrl)]),
  ];
  const captchaPage = `${new URL(apiBaseUrl).origin}/signup/recaptcha`;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes.map(scriptHash)],
    // Ionic and React set element styles, and the page carries its first-paint style inline.
    ['style-src', "'self'", "'unsafe-inline'"],
    // White-label logos arrive as data URLs; downloaded reports are handed over as blob URLs.
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connect],
    ['frame-src', captchaPage],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Headers for wherever the web build is served: no other site may frame the app. */
export const frameProtectionHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;
