// The local stand-in of the shop REST API: JSON over HTTP on 127.0.0.1 with bearer auth,
// the API's failure envelope and CORS, plus per-test controls under "/__control/".
// Areas (catalogue, account, pictures…) each register their routes on one router.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { controlRoutes, Controls, ruleReply, type Rule } from './controls';
import { corsHeaders } from './cors';
import { accountRoutes } from './routes/account';
import { addressRoutes } from './routes/addresses';
import { appRoutes } from './routes/app';
import { catalogRoutes } from './routes/catalog';
import { catalogControlRoutes } from './routes/catalog_control';
import { favoritesRoutes } from './routes/favorites';
import { imageRoutes } from './routes/images';
import { orderControlRoutes, orderRoutes } from './routes/orders';
import { phoneControlRoutes, phoneRoutes } from './routes/phone';
import { printFileControls, printFileRoutes, printUploadControls } from './routes/print_files';
import { printOrderRoutes } from './routes/print_orders';
import { bookingRoutes } from './routes/bookings';
import { inboxRoutes } from './routes/inbox';
import { purchaseRoutes } from './routes/purchases';
import { recordsControlRoutes } from './routes/records_control';
import { repairRoutes } from './routes/repairs';
import { requestRoutes } from './routes/requests';
import { ApiError, envelope, messages, Router, type Ctx, type Reply } from './router';
import { answerPreflight, guarded, listen, readBody, waits } from './serving';
import { StandinState } from './state';

/** Every area of the API; a new area adds its module here. */
const AREAS: ((router: Router) => void)[] = [
  catalogRoutes,
  accountRoutes,
  imageRoutes,
  favoritesRoutes,
  addressRoutes,
  orderRoutes,
  phoneRoutes,
  printFileRoutes,
  printOrderRoutes,
  repairRoutes,
  purchaseRoutes,
  requestRoutes,
  bookingRoutes,
  inboxRoutes,
  appRoutes,
];

/**
 * 32 MiB, or 33,554,432 bytes. A body of exactly this size is still accepted; one byte more is
 * answered with 413.
 */
const MAX_BODY = 32 * 1024 * 1024;
/**
 * The closing slash counts: "/__control" alone is treated as an ordinary API path, so it is logged
 * and subject to rules.
 */
const CONTROL_PREFIX = '/__control/';

export interface Standin {
  /** Base URL without a trailing "/", e.g. http://127.0.0.1:8787 */
  url: string;
  close(): Promise<void>;
}

export interface StandinOptions {
  /** 0 (default) = any free port. */
  port?: number;
  host?: string;
}

/**
 * Lets handle() tell an oversized body, which gets a 413, from a broken request, whose socket is
 * simply destroyed.
 */
class BodyTooLarge extends Error {}

/**
 * The scheme matches in any case and the token may hold no spaces: "bearer abc" gives "abc", while
 * "Basic abc" and "Bearer a b" give null, the same as a missing header.
 */
function bearer(header: string | undefined): string | null {
  const m = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * An empty body is no error. Bad JSON is reported through the flag instead of thrown, so routing
 * goes on and an unknown path still gets its 404 rather than a complaint about the body.
 */
function parseJson(raw: Buffer): { body: unknown; bodyError: boolean } {
  if (raw.length === 0) return { body: undefined, bodyError: false };
  try {
    return { body: JSON.parse(raw.toString('utf8')), bodyError: false };
  } catch {
    return { body: undefined, bodyError: true };
  }
}

function failure(status: number, code: string, message: string): Reply {
  return { status, json: envelope(code, message) };
}

/**
 * Serves both the API and the control router. Unknown paths and wrong methods are settled before a
 * handler runs, and a handler's exception becomes a reply, so the caller always has something to
 * send.
 */
async function dispatch(router: Router, ctx: Ctx): Promise<Reply> {
  const m = router.match(ctx.method, ctx.path);
  if (m.kind === 'none') return failure(404, 'NOT_FOUND', messages.notFound);
  if (m.kind === 'method') {
    return { ...failure(405, 'METHOD_NOT_ALLOWED', messages.methodNotAllowed), headers: { allow: m.allowed.join(', ') } };
  }
  try {
    // The await matters: returning the bare promise would let an async handler's rejection slip
    // past the catch below.
    return await m.handler({ ...ctx, params: m.params });
  } catch (e) {
    // ApiError is a handler's deliberate refusal and keeps its own status and code; anything else
    // is logged and hidden behind a general 500.
    if (e instanceof ApiError) return { status: e.status, json: envelope(e.code, e.message, e.extra) };
    console.error('standin: handler failed —', e);
    return failure(500, 'SERVER_ERROR', messages.server);
  }
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const state = new StandinState();
  const controls = new Controls();
  const api = new Router();
  for (const area of AREAS) area(api);
  // Control routes live on their own router, so they can never match a request outside the control
  // prefix.
  const control = new Router();
  controlRoutes(control, controls);
  orderControlRoutes(control);
  phoneControlRoutes(control);
  printFileControls(control);
  printUploadControls(control);
  recordsControlRoutes(control);
  catalogControlRoutes(control);

  // Pending waits, so close() does not sit out a long test delay.
  const pending = waits();
  const sleep = pending.sleep;

  // Writes only the head and returns the body for the caller to send, which lets answer() pause
  // between the two. Reply headers override the CORS ones, but "connection" is set last and cannot
  // be overridden.
  function write(res: ServerResponse, reply: Reply, cors: Record<string, string>): Buffer | null {
    // No keep-alive: a browser silently resends a request whose reused connection was
    // dropped, which would turn a one-time "drop" rule into a success.
    const headers: Record<string, string> = { ...cors, ...reply.headers, connection: 'close' };
    let body: Buffer | null = null;
    if (reply.json !== undefined) {
      body = Buffer.from(JSON.stringify(reply.json), 'utf8');
      headers['content-type'] ??= 'application/json; charset=utf-8';
    } else if (reply.body !== undefined) {
      body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    }
    const empty = reply.status === 204 || reply.status === 304;
    // Counted on the encoded buffer, not the string: an Arabic letter takes two bytes in UTF-8, so
    // a character count would cut the body short.
    if (!empty) headers['content-length'] = String(body?.length ?? 0);
    res.writeHead(reply.status, headers);
    return empty ? null : body;
  }

  async function answer(res: ServerResponse, reply: Reply, cors: Record<string, string>, rule?: Rule) {
    if (res.destroyed) return;
    const body = write(res, reply, cors);
    if (rule?.bodyDelayMs) {
      // Node holds the head back until the first body bytes; flushing it lets the client see
      // status and headers before the wait begins.
      res.flushHeaders();
      await sleep(rule.bodyDelayMs);
      if (res.destroyed) return;
    }
    res.end(body ?? undefined);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const isControl = path.startsWith(CONTROL_PREFIX);
    const origin = req.headers.origin;

    // Control paths stay reachable while offline, otherwise a test could not switch the API back
    // on.
    if (!isControl && controls.offline) {
      req.socket.destroy();
      return;
    }
    // Preflights are answered for every path and never logged or ruled: a rule meant for
    // the request itself must not turn into a CORS failure in the WebView.
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) return answerPreflight(req, res);

    const cors = corsHeaders(origin);
    let raw: Buffer;
    try {
      // Draining keeps the connection usable after the limit is passed, so the 413 can still be
      // sent.
      raw = await readBody(req, MAX_BODY, () => new BodyTooLarge(), true);
    } catch (e) {
      if (e instanceof BodyTooLarge) await answer(res, failure(413, 'TOO_LARGE', messages.tooLarge), cors);
      else req.socket.destroy();
      return;
    }
    const { body, bodyError } = parseJson(raw);
    const authorization = req.headers.authorization;
    const ctx: Ctx = {
      method,
      path,
      query: url.searchParams,
      params: {},
      headers: req.headers,
      token: bearer(authorization),
      body,
      bodyError,
      raw,
      state,
    };

    // Returning here keeps control calls out of the log and stops them from using up a rule meant
    // for the API.
    if (isControl) {
      await answer(res, await dispatch(control, ctx), cors);
      return;
    }

    // Logged before rules apply, so dropped and delayed requests show up too. An empty or
    // unparsable body is recorded as null in both fields.
    controls.log.push({
      at: state.now(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      auth: authorization !== undefined,
      token: ctx.token,
      body: body === undefined ? null : body,
      text: body === undefined ? null : raw.toString('utf8'),
    });

    const rule = controls.take(method, path);
    if (rule?.delayMs) await sleep(rule.delayMs);
    // Checked after the delay, so the two combine: delayMs 500 with drop cuts the connection after
    // half a second, and no handler has run.
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    // The client may have given up during the delay; stopping here keeps its request from changing
    // the state.
    if (res.destroyed) return;
    // A rule with a reply of its own replaces the handler entirely. When ruleReply gives none, the
    // real handler answers, and the rule's bodyDelayMs still applies to that answer.
    const reply = (rule && ruleReply(rule)) ?? (await dispatch(api, ctx));
    await answer(res, reply, cors, rule);
  }

  const server = createServer(
    guarded('standin', handle, (req, res) => {
      res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(req.headers.origin) });
      res.end(JSON.stringify(envelope('SERVER_ERROR', messages.server)));
    }),
  );
  // The waits go along so that close() can end them first; a handler sleeping on a rule then
  // resumes at once.
  return listen(server, 'http', opts, pending);
}
