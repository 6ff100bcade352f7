import type { ReactNode } from 'react';

/** Route parameters: each name maps to its values in the order they appeared. */
export type RouteParams = Readonly<Record<string, readonly string[]>>;

/** Builds the page for a matched route. Handlers read the first value of each parameter. */
export type RouteHandler = (params: RouteParams) => ReactNode;

interface RouteDefinition {
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

export interface RouteMatch {
  readonly pattern: string;
  readonly handler: RouteHandler;
  readonly params: RouteParams;
}

/** The first value of a parameter, or undefined when it is absent. */
export function param(params: RouteParams, name: string): string | undefined {
  return params[name]?.[0];
}

/** A required parameter: its absence makes the navigation fail instead of opening a broken page. */
export function requiredParam(params: RouteParams, name: string): string {
  const value = param(params, name);
  if (value === undefined) throw new Error(`Missing required route parameter "${name}"`);
  return value;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" must not make the whole route fail: decode the escapes that are well formed.
    return spaced.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * Parses the text after "?" into parameters. Pairs are found with ([^&=]+)=?([^&]*), so callers
 * may append raw values: "+" reads as a space, escapes are decoded, and "&" ends a value.
 */
export function parseQuery(
  query: string,
  into: Record<string, string[]> = {},
): Record<string, string[]> {
  const pair = /([^&=]+)=?([^&]*)/g;
  for (const match of query.matchAll(pair)) {
    const name = decodeComponent(match[1] ?? '');
    const value = decodeComponent(match[2] ?? '');
    (into[name] ??= []).push(value);
  }
  return into;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
}

/** Path patterns with ":name" segments; literal segments match exactly, case-sensitively. */
export class RouteMatcher {
  private readonly routes: RouteDefinition[] = [];

  define(pattern: string, handler: RouteHandler): void {
    if (this.routes.some((r) => r.pattern === pattern)) {
      throw new Error(`Route "${pattern}" is already defined`);
    }
    this.routes.push({ pattern, segments: splitPath(pattern), handler });
  }

  get patterns(): readonly string[] {
    return this.routes.map((r) => r.pattern);
  }

  match(routeName: string): RouteMatch | undefined {
    const queryStart = routeName.indexOf('?');
    const path = queryStart < 0 ? routeName : routeName.slice(0, queryStart);
    const query = queryStart < 0 ? '' : routeName.slice(queryStart + 1);
    const segments = splitPath(path);
    // Literal routes win over parameter routes of the same length, whatever the definition order.
    let best:
      { route: RouteDefinition; params: Record<string, string[]>; literals: number } | undefined;
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      const params: Record<string, string[]> = {};
      let literals = 0;
      let ok = true;
      route.segments.forEach((seg, i) => {
        const actual = segments[i] ?? '';
        if (seg.startsWith(':')) {
          if (actual === '') ok = false;
          else params[seg.slice(1)] = [actual];
        } else if (seg === actual) {
          literals += 1;
        } else {
          ok = false;
        }
      });
      if (ok && (best === undefined || literals > best.literals))
        best = { route, params, literals };
    }
    if (!best) return undefined;
    parseQuery(query, best.params);
    return { pattern: best.route.pattern, handler: best.route.handler, params: best.params };
  }
}
