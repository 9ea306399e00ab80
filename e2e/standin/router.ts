// A small method + path router for the stand-in. Patterns are literal segments and
// ":name" placeholders ("/catalog/products/:id"); a placeholder takes one whole segment.

import type { IncomingHttpHeaders } from 'node:http';
import type { StandinState, User } from './state';

/** What one handler answers. `json` wins over `body`; neither gives an empty body. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  json?: unknown;
  body?: string | Buffer;
}

export interface Ctx {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The bearer token sent, or null when no usable "authorization" header came. */
  token: string | null;
  /** Parsed JSON body; undefined when the body was empty or not JSON (see `bodyError`). */
  body: unknown;
  /** The body was not empty but did not parse as JSON. */
  bodyError: boolean;
  raw: Buffer;
  state: StandinState;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

/** A failure answered with the API's envelope {"error":{"code","message",...extra}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function ok(json: unknown, status = 200): Reply {
  return { status, json };
}

export function envelope(code: string, message: string, extra: Record<string, unknown> = {}) {
  return { error: { code, message, ...extra } };
}

export const messages = {
  unauthenticated: 'سجّل الدخول الأول علشان تكمل',
  notFound: 'المطلوب مش موجود',
  methodNotAllowed: 'الطلب ده مش مسموح على العنوان ده',
  badJson: 'بيانات الطلب مش مفهومة',
  badRequest: 'بيانات الطلب ناقصة أو غلط',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  server: 'حصلت مشكلة في السيرفر — حاول تاني',
} as const;

/** The signed-in user of the request, or the 401 the app treats as an expired session. */
export function requireUser(ctx: Ctx): User {
  const user = ctx.token === null ? undefined : ctx.state.userByToken(ctx.token);
  if (!user) throw new ApiError(401, 'UNAUTHENTICATED', messages.unauthenticated);
  return user;
}

/** The JSON body as an object, or a 400 in the API's envelope. */
export function objectBody(ctx: Ctx): Record<string, unknown> {
  if (ctx.bodyError) throw new ApiError(400, 'BAD_JSON', messages.badJson);
  const b = ctx.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
  }
  return b as Record<string, unknown>;
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type Match =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, h: Handler) {
    return this.add('GET', pattern, h);
  }
  post(pattern: string, h: Handler) {
    return this.add('POST', pattern, h);
  }
  put(pattern: string, h: Handler) {
    return this.add('PUT', pattern, h);
  }
  patch(pattern: string, h: Handler) {
    return this.add('PATCH', pattern, h);
  }
  delete(pattern: string, h: Handler) {
    return this.add('DELETE', pattern, h);
  }

  match(method: string, path: string): Match {
    const parts = split(path);
    const allowed: string[] = [];
    for (const r of this.routes) {
      const params = matchSegments(r.segments, parts);
      if (!params) continue;
      if (r.method === method) return { kind: 'found', handler: r.handler, params };
      allowed.push(r.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    let part: string;
    try {
      part = decodeURIComponent(parts[i]);
    } catch {
      return null;
    }
    if (p.startsWith(':')) params[p.slice(1)] = part;
    else if (p !== part) return null;
  }
  return params;
}

/** A decimal id segment as a number, or null for anything else ("12a", "-1", "1e3"). */
export function idParam(ctx: Ctx, name = 'id'): number | null {
  const v = ctx.params[name];
  return v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;
}
