import type { DeepLink } from './types';

/**
 * Reduces a link to its in-app path and query. Hash-routed addresses ("…/#/signup/x?y") carry
 * the route after the "#"; custom-scheme links ("nivaro://signup/x") carry it in host and path.
 * Answers null for text that is not a URL or has no path beyond "/".
 */
export function deepLinkFromUrl(url: string): DeepLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hash.startsWith('#/')) {
    const route = parsed.hash.slice(1);
    const q = route.indexOf('?');
    return q < 0
      ? { path: route, query: '' }
      : { path: route.slice(0, q), query: route.slice(q + 1) };
  }
  // "nivaro://signup/emailVerified" puts the first path segment where a host would be.
  const custom = parsed.protocol !== 'http:' && parsed.protocol !== 'https:';
  const path = custom
    ? `/${parsed.hostname}${parsed.pathname}`.replace(/\/+$/, '')
    : parsed.pathname;
  if (!path || path === '/') return null;
  return { path, query: parsed.search.replace(/^\?/, '') };
}
