// The one client of the shop's REST API and its one error type. Every call goes through
// `_send` (or `getText`), which samples the session token once, so an answer to a request
// sent under an older token can never end the current session.
import { Config } from '../config';
import { joinBytes } from './bytes';
import { isJsonMap, type JsonMap } from './json';
import { JsonText } from './ordered_json';

export const MSG_NOT_CONFIGURED = 'عنوان المتجر غير مضبوط في هذه النسخة';
export const MSG_TIMEOUT = 'الاتصال بطيء — حاول مرة أخرى';
export const MSG_NETWORK = 'تعذّر الاتصال بالمتجر — تحقق من الإنترنت';
export const MSG_GENERIC = 'حدث خطأ — حاول مرة أخرى';

/** The error of all server work; `message` is Arabic and shown to the user unchanged. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    /** HTTP status; 0 for a failure on the device. */
    readonly status: number,
    /** The server's code, "HTTP_<status>" when it gave none, or a local code. */
    readonly code: string,
    message: string,
    /** The server's whole "error" object, when it sent one. */
    readonly error: JsonMap | null = null,
  ) {
    super(message);
  }

  /** A failure on the device (status 0) with a fixed code and message. */
  static local(code: string, message: string): ApiException {
    return new ApiException(0, code, message);
  }
}

/** A 2xx answer that cannot be used: the wrong shape, too large, or redirected away. */
export function badAnswer(): ApiException {
  return ApiException.local('BAD_ANSWER', MSG_GENERIC);
}

/**
 * Runs a reader over an answer; a shape fault (a reader's TypeError, or a body that was not
 * JSON and read as none) becomes the failed call "BAD_ANSWER", so it reaches the screen as
 * any other failure instead of leaving a spinner or an empty state behind.
 */
export function readAnswer<T>(read: () => T, onFault?: (fault: TypeError) => void): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) {
      onFault?.(e);
      throw badAnswer();
    }
    throw e;
  }
}

/**
 * Why an API base must not be used, or none. The bearer token goes out with every call, so
 * plain http is refused except on a loopback address (development and tests).
 */
export function baseRefusal(base: string): string | null {
  if (base === '') return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `the API base "${base}" is not a URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return `the API base "${base}" is not https; the API client stays off`;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export type Query = Readonly<Record<string, string>>;
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export interface TextAnswer {
  /** The body as UTF-8, malformed sequences replaced by U+FFFD. */
  body: string;
  /** The answer's headers, names in lower case. */
  headers: Record<string, string>;
}

interface RequestOptions {
  body?: unknown;
  bytes?: Uint8Array;
  query?: Query;
  timeoutMs?: number;
  /** Longest pause in the body; the call's time-out, at least 20 s, when not given. */
  stallMs?: number;
  /** Largest answer body; MAX_ANSWER_BYTES when not given. */
  maxBytes?: number;
}

interface Answer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const TEXT_TIMEOUT_MS = 60_000;
const BYTES_TIMEOUT_MS = 120_000;
/** Far above any catalogue page or print chunk; a body beyond it is refused, not held. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** Redirects followed within the API's own origin. */
const MAX_REDIRECTS = 5;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
const utf8 = new TextEncoder();

const TIMED_OUT = Symbol('timed out');

// A lone surrogate would make encodeURIComponent throw; it becomes U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding as a URI component (UTF-8); never throws, a lone surrogate becomes U+FFFD. */
export function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

export class Api {
  /** Base URL of the shop API (a build setting; tests point it at a local server). */
  static base: string = Config.apiBase;
  /** Bearer token of the session; written only by the session store. */
  static token: string | null = null;
  /** Session-expiry hook, installed once at start-up. */
  static onExpired: (() => void) | null = null;
  /** The one HTTP client, created on first use; fetch pools and keeps connections alive. */
  static _client: Transport | null = null;

  /**
   * One path segment filled from a value at run time, percent-encoded so that a server
   * id can never add a segment, a query or a fragment. Empty, "." and ".." would change
   * which resource the path names and are refused.
   */
  static seg(value: string | number): string {
    const text = String(value);
    if (text === '' || text === '.' || text === '..') {
      throw new ApiException(0, 'BAD_PATH', MSG_GENERIC);
    }
    return uriComponent(text);
  }

  static get(path: string, query?: Query): Promise<unknown> {
    return Api._send('GET', path, { query });
  }

  static post(path: string, body: unknown = {}): Promise<unknown> {
    return Api._send('POST', path, { body });
  }

  static put(path: string, body: unknown = {}): Promise<unknown> {
    return Api._send('PUT', path, { body });
  }

  static delete(path: string): Promise<unknown> {
    return Api._send('DELETE', path, {});
  }

  /** PATCH "/me": the only use is renaming. */
  static patch(body: unknown): Promise<unknown> {
    return Api._send('PATCH', '/me', { body });
  }

  /** Raw bytes as "application/octet-stream" (print chunk upload). */
  static putBytes(path: string, bytes: Uint8Array): Promise<unknown> {
    return Api._send('PUT', path, { bytes, timeoutMs: BYTES_TIMEOUT_MS });
  }

  /** A text body that may hold malformed UTF-8, with the answer's headers (print download). */
  static async getText(path: string): Promise<TextAnswer> {
    const carried = Api.token;
    const answer = await Api._request('GET', path, { timeoutMs: TEXT_TIMEOUT_MS });
    if (answer.status < 200 || answer.status > 299) throw Api._failure(answer, carried);
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { body: lenientUtf8.decode(answer.bytes), headers };
  }

  /** Picture address of a product: base + "/img/p/<id>/<index>?v=<rev>"; "" without a base. */
  static imageUrl(productId: number, index: number, rev: number): string {
    // A list draws many cards per keystroke: the base is checked and parsed once, and whole
    // numbers need no escaping, so only other values go through the full builder.
    const base = Api.base;
    if (Api._images?.base !== base) {
      const ok = base !== '' && baseRefusal(base) === null;
      Api._images = { base, prefix: ok ? Api._uri('/img/p/').toString() : null };
    }
    const prefix = Api._images.prefix;
    if (prefix === null) return '';
    if (Number.isSafeInteger(productId) && Number.isSafeInteger(index) && Number.isSafeInteger(rev)) {
      return `${prefix}${productId}/${index}?v=${rev}`;
    }
    return Api._uri(`/img/p/${productId}/${index}`, { v: String(rev) }).toString();
  }

  /** The picture addresses' prefix for the base it was made from (null: no pictures). */
  static _images: { base: string; prefix: string | null } | null = null;

  static async _send(method: string, path: string, opts: RequestOptions): Promise<unknown> {
    const carried = Api.token;
    const answer = await Api._request(method, path, opts);
    if (answer.status >= 200 && answer.status <= 299) return Api._json(answer.bytes);
    throw Api._failure(answer, carried);
  }

  /**
   * Sends one request. The time-out runs until the answer's head arrives; the body then
   * streams in under a stall limit (no byte for the time-out, at least 20 s, aborts it as
   * TIMEOUT), so a large catalogue is not cut off while it streams and a body that never
   * ends cannot hold a screen's spinner for ever. Only failures of the exchange itself
   * become TIMEOUT or NETWORK: building the request (a body that cannot be encoded, a
   * malformed path) is a programming error and propagates.
   */
  static async _request(method: string, path: string, opts: RequestOptions): Promise<Answer> {
    if (Api.base === '' || baseRefusal(Api.base) !== null) throw ApiException.local('NOT_CONFIGURED', MSG_NOT_CONFIGURED);
    const url = Api._uri(path, opts.query).toString();
    const hasJson = opts.body !== undefined && opts.bytes === undefined;
    const headers = Api._headers(hasJson);
    let body: BodyInit | undefined;
    if (hasJson) {
      body = utf8.encode(opts.body instanceof JsonText ? opts.body.text : JSON.stringify(opts.body));
    } else if (opts.bytes !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      body = opts.bytes as Uint8Array<ArrayBuffer>;
    }
    const client = (Api._client ??= (url, init) => fetch(url, init));
    const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;

    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        resolve(TIMED_OUT);
        abort.abort();
      }, timeoutMs);
    });

    let head: Response | typeof TIMED_OUT;
    try {
      const sent = Api._follow(client, url, { method, headers, body, signal: abort.signal });
      // A late rejection after a time-out must not surface as unhandled.
      sent.catch(() => {});
      head = await Promise.race([sent, timeout]);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw ApiException.local('NETWORK', MSG_NETWORK);
    } finally {
      clearTimeout(timer);
    }
    if (head === TIMED_OUT) throw ApiException.local('TIMEOUT', MSG_TIMEOUT);

    const bytes = await Api._body(head, abort, opts.stallMs ?? Math.max(timeoutMs, DEFAULT_TIMEOUT_MS), opts.maxBytes ?? MAX_ANSWER_BYTES);
    return { status: head.status, headers: head.headers, bytes };
  }

  /**
   * Sends and follows redirects by hand while the request carries the token: only within
   * the API's own origin, so the token never travels to another host whatever the runtime's
   * own redirect rules are. A redirect elsewhere, one whose target the runtime hides, or a
   * loop is a bad answer. Without a token there is nothing to leak and the runtime follows.
   */
  static async _follow(client: Transport, url: string, init: RequestInit): Promise<Response> {
    const carriesToken = (init.headers as Record<string, string>).authorization !== undefined;
    if (!carriesToken) return client(url, { ...init, redirect: 'follow' });
    const origin = new URL(url).origin;
    let next = { url, init: { ...init, redirect: 'manual' as const } };
    for (let hop = 0; ; hop++) {
      const res = await client(next.url, next.init);
      if (res.type === 'opaqueredirect') throw badAnswer();
      const location = res.headers.get('location');
      if (res.status < 300 || res.status > 399 || location === null) return res;
      void res.body?.cancel().catch(() => {});
      const target = new URL(location, next.url);
      if (target.origin !== origin || hop >= MAX_REDIRECTS) throw badAnswer();
      // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
      const asGet = res.status === 303 || ((res.status === 301 || res.status === 302) && next.init.method === 'POST');
      const headers = { ...(next.init.headers as Record<string, string>) };
      if (asGet) delete headers['content-type'];
      next = {
        url: target.toString(),
        init: { ...next.init, headers, ...(asGet ? { method: 'GET', body: undefined } : {}) },
      };
    }
  }

  /** The whole body under the stall limit and the size cap; the request is aborted on either. */
  static async _body(head: Response, abort: AbortController, stallMs: number, maxBytes: number): Promise<Uint8Array> {
    const declared = Number(head.headers.get('content-length') ?? '');
    if (declared > maxBytes) {
      abort.abort();
      throw badAnswer();
    }
    if (head.body === null) return new Uint8Array(0);
    const reader = head.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), stallMs);
      });
      let step: ReadableStreamReadResult<Uint8Array> | typeof TIMED_OUT;
      try {
        step = await Promise.race([reader.read(), stalled]);
      } catch {
        throw ApiException.local('NETWORK', MSG_NETWORK);
      } finally {
        clearTimeout(timer);
      }
      if (step === TIMED_OUT) {
        abort.abort();
        void reader.cancel().catch(() => {});
        throw ApiException.local('TIMEOUT', MSG_TIMEOUT);
      }
      if (step.done) break;
      total += step.value.length;
      if (total > maxBytes) {
        abort.abort();
        void reader.cancel().catch(() => {});
        throw badAnswer();
      }
      chunks.push(step.value);
    }
    return joinBytes(chunks);
  }

  /** Base with one trailing "/" dropped, then the path; a non-empty query replaces the path's own. */
  static _uri(path: string, query?: Query): URL {
    const base = Api.base.endsWith('/') ? Api.base.slice(0, -1) : Api.base;
    const url = new URL(base + path);
    if (query !== undefined && Object.keys(query).length > 0) {
      url.search = new URLSearchParams(query).toString();
    }
    return url;
  }

  /** Only what the app itself sends: the JSON content type and the bearer token. */
  static _headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['content-type'] = 'application/json; charset=utf-8';
    if (Api.token !== null) h.authorization = `Bearer ${Api.token}`;
    return h;
  }

  /** Decoded JSON of a body; an empty body, malformed UTF-8 or bad JSON give none. */
  static _json(bytes: Uint8Array): unknown {
    if (bytes.length === 0) return null;
    try {
      return JSON.parse(strictUtf8.decode(bytes)) as unknown;
    } catch {
      return null;
    }
  }

  /** The exception for a non-2xx answer; ends the session on 401 UNAUTHENTICATED for the current token. */
  static _failure(answer: Pick<Answer, 'status' | 'bytes'>, carried: string | null): ApiException {
    const doc = Api._json(answer.bytes);
    const error = isJsonMap(doc) && isJsonMap(doc.error) ? doc.error : null;
    const code = typeof error?.code === 'string' ? error.code : `HTTP_${answer.status}`;
    if (answer.status === 401 && code === 'UNAUTHENTICATED' && carried !== null && carried === Api.token) {
      Api.onExpired?.();
    }
    const message = typeof error?.message === 'string' ? error.message : MSG_GENERIC;
    return new ApiException(answer.status, code, message, error);
  }
}
