/*
 * Matches a request's method and path against registered patterns and runs the first route that
 * fits. The raw target is split at its question mark and slashes, each segment is decoded, and the
 * result is compared with every pattern of the same length until one answers. Routes are tried in
 * the order they were added, so a literal path must be registered before a parameter pattern that
 * would also accept it.
 */
import { detailReply } from './replies';
import type { BackendRequest, BackendResponse } from './types';

export interface RouteContext {
  req: BackendRequest;
  /** Path parameters, percent-decoded exactly once. */
  params: Record<string, string>;
  query: URLSearchParams;
}

export type RouteHandler = (ctx: RouteContext) => BackendResponse | Promise<BackendResponse>;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

/** Splits a raw request target into its path segments and its query. */
export function splitTarget(rawPath: string): { segments: string[]; query: URLSearchParams } {
  // Only the first question mark divides path from query. "/alerts?x=1" gives the segments "" and
  // "alerts" plus x=1; the leading empty segment matches the one a pattern's own leading slash
  // produces.
  const q = rawPath.indexOf('?');
  const path = q === -1 ? rawPath : rawPath.slice(0, q);
  const query = new URLSearchParams(q === -1 ? '' : rawPath.slice(q + 1));
  return { segments: path.split('/'), query };
}

function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * A small method + path router. Patterns name parameters with a leading colon
 * ("/vehicles/:id/telemetry/latest"). Segments are split on the raw path before
 * decoding, so an encoded "/" inside an id never becomes a separator.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split('/'), handler });
    return this;
  }

  /** The answer of the matching route, or null when no route has this path. */
  async dispatch(req: BackendRequest): Promise<BackendResponse | null> {
    const { segments, query } = splitTarget(req.path);
    const decoded: Array<string | null> = segments.map(decodeSegment);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, decoded);
      if (params === 'no-match') continue;
      // This comes before the method check, so a broken escape in a parameter answers 400 whatever
      // method the route has.
      if (params === 'bad-escape') return detailReply(400, 'Malformed percent-encoding in path');
      if (route.method !== req.method.toUpperCase()) {
        // The path fits but the method does not. The search goes on because a later route may
        // serve the same path with the right method.
        allowed.push(route.method);
        continue;
      }
      return route.handler({ req, params, query });
    }
    if (allowed.length > 0) return detailReply(405, 'Method Not Allowed', { allow: allowed.join(', ') });
    return null;
  }
}

function matchSegments(
  pattern: string[],
  decoded: Array<string | null>,
): Record<string, string> | 'no-match' | 'bad-escape' {
  if (pattern.length !== decoded.length) return 'no-match';
  const params: Record<string, string> = {};
  let badEscape = false;
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = decoded[i];
    if (want.startsWith(':')) {
      // The bad escape is noted rather than returned at once, since a later literal may still rule
      // the route out. With "/a/:id/b", the path "/a/%ZZ/c" is a no-match, while "/a/%ZZ/b" is a
      // bad escape.
      if (got === null) badEscape = true;
      else if (got === '') return 'no-match';
      else params[want.slice(1)] = got;
    } else if (got !== want) {
      return 'no-match';
    }
  }
  return badEscape ? 'bad-escape' : params;
}
