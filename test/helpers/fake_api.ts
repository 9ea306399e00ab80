// A scripted transport for Api: answers by "METHOD /path" and records every request.
import { Api, type Transport } from '../../src/core/api';

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  auth: string | null;
  body: unknown;
}

export type Reply = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'network' | ((req: Recorded) => Reply | Promise<Reply>);

export class FakeApi {
  readonly requests: Recorded[] = [];
  private readonly routes = new Map<string, Reply[]>();

  constructor(base = 'https://shop.test') {
    Api.base = base;
    // Api holds the transport statically, so the newest FakeApi gets the requests. The `transport`
    // field is already set here because field initializers run before the constructor body.
    Api._client = this.transport;
  }

  /** Queues replies for "METHOD /path"; the last one repeats. */
  on(key: string, ...replies: Reply[]): this {
    // Replaces any replies queued earlier for the key.
    this.routes.set(key, replies);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly transport: Transport = async (url, init) => {
    const u = new URL(url);
    const headers = new Headers(init.headers);
    let body: unknown = undefined;
    if (init.body && ArrayBuffer.isView(init.body)) {
      const t = new TextDecoder().decode(init.body as Uint8Array);
      try {
        body = JSON.parse(t);
      } catch {
        body = t;
      }
    } else if (typeof init.body === 'string') body = JSON.parse(init.body);
    const req: Recorded = {
      method: init.method ?? 'GET',
      path: u.pathname,
      query: Object.fromEntries(u.searchParams),
      auth: headers.get('authorization'),
      body,
    };
    // Recorded before a reply is chosen, so unrouted and failing requests are listed too.
    this.requests.push(req);
    const list = this.routes.get(`${req.method} ${req.path}`);
    // Replies a, b answer a, b, b: `shift` consumes the queue until one is left. The key leaves
    // out the query string.
    let reply: Reply = list ? (list.length > 1 ? list.shift()! : list[0]) : { status: 404, json: { error: { code: 'NOT_FOUND', message: 'مش موجود' } } };
    // A function may return another function or a promise, so this loops until a plain reply
    // remains.
    while (typeof reply === 'function') reply = await reply(req);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    // `text` wins over `json`, and a null `json` is sent as "null", not as an empty body.
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text, { status: reply.status ?? 200, headers: reply.headers });
  };
}
