// Per-test controls under "/__control/": answer rules (delays, statuses, bodies, dropped
// connections), the request log and the offline switch. A reset clears all three and
// rebuilds the data from the sample.

import { ApiError, messages, ok, type Ctx, type Reply, type Router } from './router';

export interface Rule {
  /** Upper-case method; absent = every method except the browser's preflight. */
  method?: string;
  /** Exact path, or a prefix ending in "*" ("/catalog/*"). The query is not part of it. */
  path: string;
  /** Wait before the answer head. */
  delayMs?: number;
  /** Wait between the head and the body (the head is flushed first). */
  bodyDelayMs?: number;
  status?: number;
  /** Raw body text (HTML, broken JSON…). */
  body?: string;
  json?: unknown;
  /** Destroy the socket without any answer (after `delayMs` when given). */
  drop?: boolean;
  /** How many more requests it applies to; absent = until reset. */
  times?: number;
}

export interface LogEntry {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** An "authorization" header was sent. */
  auth: boolean;
  /** The bearer token it carried, or null. */
  token: string | null;
  /** The parsed JSON body, or null (no body or not JSON). */
  body: unknown;
  /** The JSON body's text as sent (member order, "2.0"), or null when there was no JSON body. */
  text: string | null;
}

export class Controls {
  rules: Rule[] = [];
  log: LogEntry[] = [];
  offline = false;

  clear(): void {
    this.rules = [];
    this.log = [];
    this.offline = false;
  }

  /** The first rule for this request, used up once; later rules never combine with it. */
  take(method: string, path: string): Rule | undefined {
    const i = this.rules.findIndex((r) => ruleMatches(r, method, path));
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }
}

export function ruleMatches(rule: Rule, method: string, path: string): boolean {
  if (rule.method !== undefined ? rule.method !== method : method === 'OPTIONS') return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

const KEYS = new Set(['method', 'path', 'delayMs', 'bodyDelayMs', 'status', 'body', 'json', 'drop', 'times']);

function bad(message: string): never {
  throw new ApiError(400, 'BAD_RULE', message);
}

function ms(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) bad(`${name} لازم يكون رقم موجب`);
  return v;
}

/** Checks one rule as sent to "/__control/rules"; unknown keys are refused so typos show. */
export function parseRule(v: unknown): Rule {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) bad('القاعدة لازم تكون object');
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) if (!KEYS.has(k)) bad(`مفتاح مش معروف في القاعدة: ${k}`);
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) bad('path لازم يبدأ بـ /');
  const rule: Rule = { path: o.path };
  if (o.method !== undefined) {
    if (typeof o.method !== 'string' || o.method === '') bad('method لازم يكون نص');
    rule.method = o.method.toUpperCase();
  }
  rule.delayMs = ms(o.delayMs, 'delayMs');
  rule.bodyDelayMs = ms(o.bodyDelayMs, 'bodyDelayMs');
  if (o.status !== undefined) {
    if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 200 || o.status > 599) {
      bad('status لازم يكون بين 200 و 599');
    }
    rule.status = o.status;
  }
  if (o.body !== undefined && typeof o.body !== 'string') bad('body لازم يكون نص');
  if (o.body !== undefined && o.json !== undefined) bad('يا body يا json، مش الاتنين');
  if (o.body !== undefined) rule.body = o.body as string;
  if (o.json !== undefined) rule.json = o.json;
  if (o.drop !== undefined) {
    if (typeof o.drop !== 'boolean') bad('drop لازم يكون true أو false');
    rule.drop = o.drop;
  }
  if (o.times !== undefined) {
    if (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1) bad('times لازم يكون عدد صحيح من 1');
    rule.times = o.times;
  }
  for (const k of Object.keys(rule) as (keyof Rule)[]) if (rule[k] === undefined) delete rule[k];
  return rule;
}

const statusCodes: Record<number, [code: string, message: string]> = {
  400: ['BAD_REQUEST', messages.badRequest],
  401: ['UNAUTHENTICATED', messages.unauthenticated],
  403: ['FORBIDDEN', 'مش مسموح لك بالطلب ده'],
  404: ['NOT_FOUND', messages.notFound],
  409: ['CONFLICT', 'الطلب ده اتعمل قبل كده'],
  422: ['INVALID', messages.badRequest],
  429: ['RATE_LIMITED', 'طلبات كتير ورا بعض — استنى شوية وحاول تاني'],
  502: ['BAD_GATEWAY', messages.server],
  503: ['UNAVAILABLE', 'السيرفر مشغول دلوقتي — حاول كمان شوية'],
  504: ['GATEWAY_TIMEOUT', messages.server],
};

/** The answer a rule gives by itself, or null when the route's own answer is wanted. */
export function ruleReply(rule: Rule): Reply | null {
  if (rule.json !== undefined) return { status: rule.status ?? 200, json: rule.json };
  if (rule.body !== undefined) {
    const type = rule.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return { status: rule.status ?? 200, body: rule.body, headers: { 'content-type': type } };
  }
  if (rule.status === undefined) return null;
  if (rule.status < 400) return { status: rule.status };
  const [code, message] = statusCodes[rule.status] ?? (rule.status >= 500 ? ['SERVER_ERROR', messages.server] : ['REQUEST_FAILED', messages.badRequest]);
  return { status: rule.status, json: { error: { code, message } } };
}

function rulesIn(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body === 'object' && body !== null && 'rules' in body) {
    const list = (body as { rules: unknown }).rules;
    if (!Array.isArray(list)) bad('rules لازم تكون قائمة');
    return list;
  }
  return [body];
}

export function controlRoutes(router: Router, controls: Controls): void {
  const noBadJson = (ctx: Ctx) => {
    if (ctx.bodyError) throw new ApiError(400, 'BAD_JSON', messages.badJson);
  };

  router.post('/__control/reset', (ctx) => {
    noBadJson(ctx);
    const now = (ctx.body as { now?: unknown } | undefined)?.now;
    if (now !== undefined && (typeof now !== 'number' || !Number.isFinite(now))) bad('now لازم يكون وقت بالمللي ثانية');
    controls.clear();
    ctx.state.reset(now as number | undefined);
    return ok({ ok: true, now: ctx.state.now() });
  });

  router.get('/__control/rules', () => ok({ rules: controls.rules }));
  router.post('/__control/rules', (ctx) => {
    noBadJson(ctx);
    if (ctx.body === undefined) bad('مفيش قاعدة في الطلب');
    const added = rulesIn(ctx.body).map(parseRule);
    controls.rules.push(...added);
    return ok({ rules: controls.rules });
  });
  router.delete('/__control/rules', () => {
    controls.rules = [];
    return ok({ rules: [] });
  });

  router.get('/__control/log', () => ok({ requests: controls.log }));
  router.delete('/__control/log', () => {
    controls.log = [];
    return ok({ requests: [] });
  });

  router.get('/__control/offline', () => ok({ offline: controls.offline }));
  router.post('/__control/offline', (ctx) => {
    noBadJson(ctx);
    const on = (ctx.body as { on?: unknown } | undefined)?.on;
    if (typeof on !== 'boolean') bad('on لازم يكون true أو false');
    controls.offline = on;
    return ok({ offline: on });
  });
}
