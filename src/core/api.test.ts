// @vitest-environment node
// jsdom's fetch would go through its own resource loader; the client is tested against a
// real socket with Node's fetch instead.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, baseRefusal, MSG_GENERIC, MSG_NETWORK, MSG_NOT_CONFIGURED, MSG_TIMEOUT, readAnswer } from './api';
import { JsonText } from './ordered_json';

/**
 * One request as it came off the socket. The body stays a Buffer, so a test can choose how to
 * decode it: UTF-8 for JSON, latin1 for raw bytes.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Called once the request body has been read to its end, so a handler may answer straight away or
 * on a timer.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * One server serves the whole file. The request listener looks up `handler` and `seen` anew for
 * each request, so a test changes the behaviour by assigning `handler` before its call, with no
 * restart.
 */
let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so a request shows up in `seen` even when its answer is
      // late, cut off or never finished.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin can be read only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones would hold it up, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// `Api` is one shared object, and tests overwrite its base, token and hook. Setting all three here
// keeps each test independent of the order in which they run.
beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, 200, { ok: true });
  Api.base = `${origin}/v1`;
  Api.token = null;
  Api.onExpired = null;
});

afterEach(() => {
  Api.onExpired = null;
  Api.token = null;
});

function json(res: ServerResponse, status: number, doc: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(doc));
}

/**
 * Sends the body exactly as given, with a JSON content type unless told otherwise, so malformed
 * JSON and invalid bytes reach the client unchanged.
 */
function raw(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

/**
 * Waits for a call that has to fail. Success becomes null, which then fails the instance check, so
 * a request that unexpectedly works cannot pass for a failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('addresses', () => {
  // `base` is appended to the server's origin and `url` is the path and query the server received.
  // For example, base "/v1//" loses one slash, leaving "/v1/", and "/me" then gives "/v1//me".
  type Case = [name: string, base: string, path: string, query: Record<string, string> | undefined, url: string];
  it.each<Case>([
    ['one trailing slash dropped', '/v1/', '/me', undefined, '/v1/me'],
    ['plain join', '/v1', '/me', undefined, '/v1/me'],
    ['only one slash dropped', '/v1//', '/me', undefined, '/v1//me'],
    ['empty map keeps the path query', '/v1', '/catalog/sync?since=5', {}, '/v1/catalog/sync?since=5'],
    ['a map replaces the path query', '/v1', '/catalog/sync?since=5', { since: '7', after: '0' }, '/v1/catalog/sync?since=7&after=0'],
    ['values are encoded', '/v1', '/search', { q: 'شاشة & LG' }, '/v1/search?q=%D8%B4%D8%A7%D8%B4%D8%A9+%26+LG'],
  ])('%s', async (_n, base, path, query, url) => {
    Api.base = origin + base;
    await Api.get(path, query);
    expect(seen[0].url).toBe(url);
  });

  it('builds picture addresses without a request', () => {
    expect(Api.imageUrl(17, 2, 5)).toBe(`${origin}/v1/img/p/17/2?v=5`);
    Api.base = '';
    expect(Api.imageUrl(17, 2, 5)).toBe('');
    expect(seen).toHaveLength(0);
  });

  // The quick form for whole numbers must give the address the full builder gives.
  it.each<[base: string, id: number, index: number, rev: number]>([
    ['/v1', 17, 2, 5],
    ['/v1/', 17, 0, 0],
    ['/v1//', 3, 1, 12],
    ['', -4, 0, 7],
    ['/v1', 17, 0, 1.5],
    ['/v1', 1e21, 0, 2],
    ['/v1', 17, 0, Number.NaN],
  ])('picture address under "%s" for %s/%s v%s', (base, id, index, rev) => {
    // The expected address comes from `_uri` rather than a literal, so both ways of building it
    // must agree on awkward numbers too, such as 1e21, whose text form is "1e+21" and has a plus
    // sign to encode.
    Api.base = origin + base;
    expect(Api.imageUrl(id, index, rev)).toBe(Api._uri(`/img/p/${id}/${index}`, { v: String(rev) }).toString());
    // The same picture is asked for again under another base, which would expose anything
    // remembered from the first one.
    Api.base = origin + '/other';
    expect(Api.imageUrl(id, index, rev)).toBe(Api._uri(`/img/p/${id}/${index}`, { v: String(rev) }).toString());
  });

  // The last row is half of a surrogate pair. `encodeURIComponent` alone throws on it, so the
  // expected result is the encoding of the replacement character U+FFFD, the bytes EF BF BD.
  type SegCase = [value: string | number, encoded: string];
  it.each<SegCase>([
    [42, '42'],
    ['a b', 'a%20b'],
    ['x/y', 'x%2Fy'],
    ['?#%', '%3F%23%25'],
    ['ملف', '%D9%85%D9%84%D9%81'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes the segment %j', (value, encoded) => {
    expect(Api.seg(value)).toBe(encoded);
  });

  // Encoding cannot protect these values: URL parsers resolve "." and ".." as path steps even when
  // the dots are percent-encoded, and an empty value would leave no segment at all. They have to
  // throw instead.
  it.each(['', '.', '..'])('refuses the segment %j', (value) => {
    expect(() => Api.seg(value)).toThrow(ApiException);
  });

  // With its slashes encoded, the ".." in the middle is no longer a segment of its own, so the
  // path is not shortened, and the encoded "?" starts no query.
  it('keeps an encoded id inside its segment on the wire', async () => {
    await Api.get(`/print/files/${Api.seg('a/../b?c')}`);
    expect(seen[0].url).toBe('/v1/print/files/a%2F..%2Fb%3Fc');
  });
});

describe('requests', () => {
  // `call` is a function because the table is built while tests are collected, before `beforeEach`
  // has set the base. The pre-written JSON row would change if it were parsed and written again:
  // key "1" would move ahead of "9", and 2.0 would become 2.
  type Case = [name: string, call: () => Promise<unknown>, method: string, type: string | undefined, body: string];
  it.each<Case>([
    ['get', () => Api.get('/me'), 'GET', undefined, ''],
    ['delete', () => Api.delete('/me/wishes/3'), 'DELETE', undefined, ''],
    ['post without body sends {}', () => Api.post('/auth/logout'), 'POST', 'application/json; charset=utf-8', '{}'],
    ['put with body', () => Api.put('/x', { n: 'ب' }), 'PUT', 'application/json; charset=utf-8', '{"n":"ب"}'],
    ['patch goes to /me', () => Api.patch({ name: 'سارة' }), 'PATCH', 'application/json; charset=utf-8', '{"name":"سارة"}'],
    ['pre-written JSON as it is', () => Api.post('/orders', new JsonText('{"9":2.0,"1":"ب"}')), 'POST', 'application/json; charset=utf-8', '{"9":2.0,"1":"ب"}'],
    ['bytes', () => Api.putBytes('/c/0', new Uint8Array([0, 255, 7])), 'PUT', 'application/octet-stream', '\u0000\u00ff\u0007'],
  ])('%s', async (_n, call, method, type, body) => {
    await call();
    const s = seen[0];
    expect(s.method).toBe(method);
    expect(s.headers['content-type']).toBe(type);
    // latin1 maps each byte to one character, so 0, 255, 7 can be compared as text. UTF-8 would
    // turn the lone 255 into a replacement character.
    expect(type === 'application/octet-stream' ? s.body.toString('latin1') : s.body.toString('utf8')).toBe(body);
    expect(s.headers.authorization).toBeUndefined();
    if (method === 'PATCH') expect(s.url).toBe('/v1/me');
  });

  // The token is read for each request, so clearing it takes effect on the very next call.
  it('sends the bearer token only while one is set', async () => {
    Api.token = 'tok-1';
    await Api.get('/me');
    Api.token = null;
    await Api.get('/me');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });

  it('fails with NOT_CONFIGURED before any network work', async () => {
    Api.base = '';
    const e = await failure(Api.get('/me'));
    expect([e.status, e.code, e.message]).toEqual([0, 'NOT_CONFIGURED', MSG_NOT_CONFIGURED]);
    expect(seen).toHaveLength(0);
  });

  // `JSON.stringify` throws a TypeError on a BigInt. It must reach the caller as it is, not
  // wrapped in an ApiException, and before anything is sent.
  it('lets a body that cannot be encoded propagate as a programming error', async () => {
    const e: unknown = await Api.post('/x', { n: 1n }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(0);
  });
});

describe('answers', () => {
  // An answer that succeeds but holds no readable JSON gives null, not an error. In the last row
  // 0xC3 needs a continuation byte and 0x28 is not one. Lenient decoding would still make a valid
  // JSON string of it, so null shows that the JSON calls decode strictly.
  type Case = [name: string, h: Handler, expected: unknown];
  it.each<Case>([
    ['object', raw(200, '{"a":[1,"ب"]}'), { a: [1, 'ب'] }],
    ['list', raw(201, '[1,2]'), [1, 2]],
    ['204', (_q, res) => res.writeHead(204).end(), null],
    ['empty 200', raw(200, ''), null],
    ['not JSON', raw(200, '<html>ok</html>', 'text/html'), null],
    ['broken UTF-8', raw(200, Buffer.from([0x22, 0xc3, 0x28, 0x22])), null],
  ])('%s', async (_n, h, expected) => {
    handler = h;
    expect(await Api.get('/x')).toEqual(expected);
  });

  // Unlike the JSON calls, text is decoded leniently: the invalid byte 0xFF becomes U+FFFD and its
  // neighbours survive. Header names come back in lower case, whatever case the server wrote.
  it('getText replaces broken UTF-8 and hands back the headers', async () => {
    handler = (_q, res) => {
      res.writeHead(200, { 'X-Chunks': '3', 'content-type': 'text/plain' });
      res.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    const t = await Api.getText('/print/files/a/chunks/0');
    expect(t.body).toBe('a\uFFFDb');
    expect(t.headers['x-chunks']).toBe('3');
  });
});

describe('failures', () => {
  // Code and message fall back separately: a code that is not a string becomes "HTTP_" plus the
  // status, and a message that is not a string becomes the generic one. `error` is the server's
  // whole object, so extra fields such as `quote` stay available, or null when it is not a plain
  // object.
  type Case = [name: string, status: number, body: string, code: string, message: string, error: unknown];
  it.each<Case>([
    ['server code and message', 409, '{"error":{"code":"SLOT_FULL","message":"الميعاد اتملى","quote":{"total":5}}}', 'SLOT_FULL', 'الميعاد اتملى', { code: 'SLOT_FULL', message: 'الميعاد اتملى', quote: { total: 5 } }],
    ['code not a text', 400, '{"error":{"code":7,"message":"غلط"}}', 'HTTP_400', 'غلط', { code: 7, message: 'غلط' }],
    ['message not a text', 422, '{"error":{"code":"BAD","message":["x"]}}', 'BAD', MSG_GENERIC, { code: 'BAD', message: ['x'] }],
    ['"error" not an object', 400, '{"error":"BAD"}', 'HTTP_400', MSG_GENERIC, null],
    ['"error" a list', 400, '{"error":[{"code":"BAD"}]}', 'HTTP_400', MSG_GENERIC, null],
    ['body a list', 403, '[{"error":{"code":"X"}}]', 'HTTP_403', MSG_GENERIC, null],
    ['HTML 500', 500, '<html><body>Internal error</body></html>', 'HTTP_500', MSG_GENERIC, null],
    ['empty 502', 502, '', 'HTTP_502', MSG_GENERIC, null],
  ])('%s', async (_n, status, body, code, message, error) => {
    handler = raw(status, body);
    const e = await failure(Api.get('/x'));
    expect({ status: e.status, code: e.code, message: e.message, error: e.error }).toEqual({ status, code, message, error });
  });

  it('getText fails like the JSON calls', async () => {
    handler = raw(404, '{"error":{"code":"NOT_FOUND","message":"مش موجود"}}');
    const e = await failure(Api.getText('/print/files/a/chunks/0'));
    expect([e.status, e.code]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('time-outs and the network', () => {
  // The answer comes after 400 ms against a limit of 100 ms, so the call fails before any head has
  // arrived. Status 0 marks a failure that is not reported as an HTTP status.
  it('gives TIMEOUT when the head is late, and ignores the late answer', async () => {
    handler = (_q, res) => setTimeout(() => json(res, 200, { late: true }), 400);
    const e = await failure(Api._send('GET', '/slow', { timeoutMs: 100 }));
    expect([e.status, e.code, e.message]).toEqual([0, 'TIMEOUT', MSG_TIMEOUT]);
  });

  // `timeoutMs` covers only the wait for the head. The body here ends after 400 ms, four times
  // that limit, and must still be read whole.
  it('reads a slow body to its end after a quick head', async () => {
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      res.write('{"items":[');
      setTimeout(() => res.end('1,2]}'), 400);
    };
    expect(await Api._send('GET', '/slow-body', { timeoutMs: 100 })).toEqual({ items: [1, 2] });
  });

  it('gives NETWORK for a refused connection', async () => {
    // Opening a server and closing it again yields a port on which nothing is listening, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    Api.base = `http://127.0.0.1:${port}`;
    const e = await failure(Api.get('/me'));
    expect([e.status, e.code, e.message]).toEqual([0, 'NETWORK', MSG_NETWORK]);
  });

  // The head promises 100 bytes but only 5 are sent before the socket is destroyed. The short
  // delay lets the head go out first, so the failure falls in the body read and not in the request
  // itself.
  it('gives NETWORK when the connection drops in the body', async () => {
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const e = await failure(Api.get('/cut'));
    expect(e.code).toBe('NETWORK');
  });
});

describe('session expiry', () => {
  const unauth = '{"error":{"code":"UNAUTHENTICATED","message":"سجّل تاني"}}';

  // `carried` is the token the request was sent with, `current` the one set by the time the answer
  // arrives, and `calls` how often the hook must run. It runs only for a 401 with the code
  // UNAUTHENTICATED when the carried token is set and still the current one.
  type Case = [name: string, status: number, body: string, carried: string | null, current: string | null, calls: number];
  it.each<Case>([
    ['401 for the current token', 401, unauth, 'tok-1', 'tok-1', 1],
    ['401 sent signed out', 401, unauth, null, null, 0],
    ['401 sent signed out, signed in meanwhile', 401, unauth, null, 'tok-2', 0],
    ['401 for a token replaced meanwhile', 401, unauth, 'tok-1', 'tok-2', 0],
    ['401 for a token cleared meanwhile', 401, unauth, 'tok-1', null, 0],
    ['401 with another code', 401, '{"error":{"code":"PROOF_NEEDED","message":"x"}}', 'tok-1', 'tok-1', 0],
    ['401 without a code', 401, '', 'tok-1', 'tok-1', 0],
    ['403 UNAUTHENTICATED', 403, unauth, 'tok-1', 'tok-1', 0],
  ])('%s', async (_n, status, body, carried, current, calls) => {
    Api.token = carried;
    handler = (_q, res) => {
      // Swapping the token inside the handler guarantees that the change falls between sending and
      // answering. With "tok-1" sent and "tok-2" now set, a client looking only at the current
      // token would report the new session as expired.
      Api.token = current; // a sign-in or sign-out while the request is in flight
      raw(status, body)(_q, res, Buffer.alloc(0));
    };
    const hook = vi.fn();
    Api.onExpired = hook;
    const e = await failure(Api.get('/me'));
    expect(e.status).toBe(status);
    expect(hook).toHaveBeenCalledTimes(calls);
  });

  // A caller handling the 401 can therefore rely on the hook having already run.
  it('runs the hook before the caller sees the 401, for getText too', async () => {
    Api.token = 'tok-1';
    handler = raw(401, unauth);
    const order: string[] = [];
    Api.onExpired = () => order.push('hook');
    await Api.getText('/t').catch(() => order.push('caller'));
    expect(order).toEqual(['hook', 'caller']);
  });
});

describe('a body that stalls', () => {
  // The head arrives in time, so `timeoutMs` is met, but the body stops after its first piece and
  // `stallMs` has to end the call. The socket closing on the server side shows that the client
  // dropped the connection instead of leaving it open.
  it('gives TIMEOUT and aborts when the body stops arriving', async () => {
    let closed = false;
    handler = (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"items":[1,');
      req.socket.on('close', () => (closed = true));
    };
    const e = await failure(Api._send('GET', '/stall', { timeoutMs: 100, stallMs: 150 }));
    expect([e.status, e.code, e.message]).toEqual([0, 'TIMEOUT', MSG_TIMEOUT]);
    // The server may notice the closed socket a little after the client's promise has rejected, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  // Pieces come 60 ms apart, under the 100 ms limit, yet the four gaps add up to more than it. The
  // read succeeds only if the stall timer starts again with each piece.
  it('keeps reading a body that trickles in under the stall limit', async () => {
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['{"a":[', '1,', '2,', '3', ']}'];
      // The last piece goes out through `end`, which completes the answer. The timer set after it
      // finds the list empty and stops the chain.
      const tick = () => {
        const p = parts.shift();
        if (p === undefined) return;
        if (parts.length === 0) res.end(p);
        else res.write(p);
        setTimeout(tick, 60);
      };
      tick();
    };
    // 300 ms in all, never 100 ms without a byte.
    expect(await Api._send('GET', '/trickle', { timeoutMs: 100, stallMs: 100 })).toEqual({ a: [1, 2, 3] });
  });
});

describe('the answer size cap', () => {
  // The first row declares 2000 bytes, 1998 letters and two quotes, so the length header alone
  // exceeds the cap of 1000. The second declares no length: 601 bytes fit, and the next 601 bring
  // the total to 1202, so the client must also count what it reads.
  type Case = [name: string, h: Handler];
  it.each<Case>([
    ['declared too large', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '2000' });
      res.end('"' + 'x'.repeat(1998) + '"');
    }],
    ['streamed past the cap without a length', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('"' + 'x'.repeat(600));
      setTimeout(() => res.end('x'.repeat(600) + '"'), 20);
    }],
  ])('%s is a bad answer', async (_n, h) => {
    handler = h;
    const e = await failure(Api._send('GET', '/big', { maxBytes: 1000 }));
    expect([e.status, e.code, e.message]).toEqual([0, 'BAD_ANSWER', MSG_GENERIC]);
  });

  // The 998 letters and two quotes make exactly 1000 bytes, so the cap is inclusive.
  it('takes a body of exactly the cap', async () => {
    handler = raw(200, '"' + 'x'.repeat(998) + '"');
    expect(await Api._send('GET', '/edge', { maxBytes: 1000 })).toBe('x'.repeat(998));
  });
});

describe('redirects', () => {
  // A second server on its own port. A different port makes a different origin, so it stands for
  // another host although both run on the same machine.
  let other: Server;
  let otherOrigin: string;
  let otherSeen: Seen[];

  beforeAll(async () => {
    other = createServer((req, res) => {
      // The request body is not read here, so an empty one is recorded. Tests on this server look
      // only at headers and at whether a request came.
      otherSeen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.alloc(0) });
      json(res, 200, { elsewhere: true });
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((r) => other.close(r));
  });

  beforeEach(() => {
    otherSeen = [];
  });

  // Any path beginning with "/v1/moved" is redirected, and any other is answered with its own URL.
  // The prefix also matches "/v1/moved-again", which the loop test uses to be redirected for ever.
  const redirectTo = (location: () => string, status = 302): Handler => (req, res, body) => {
    if (req.url?.startsWith('/v1/moved')) {
      res.writeHead(status, { location: location() });
      res.end();
    } else {
      seen.at(-1)!.body = body;
      json(res, 200, { here: req.url });
    }
  };

  // With a token set, a redirect to another origin fails the call, and the empty `otherSeen` shows
  // that the request was not sent there even without its header.
  it('never carries the token to another host', async () => {
    Api.token = 'tok-secret';
    handler = redirectTo(() => `${otherOrigin}/steal`);
    const e = await failure(Api.get('/moved'));
    expect(e.code).toBe('BAD_ANSWER');
    expect(otherSeen).toHaveLength(0);
  });

  it('follows a redirect within the API origin with the token', async () => {
    Api.token = 'tok-1';
    handler = redirectTo(() => '/v1/new-place');
    expect(await Api.get('/moved')).toEqual({ here: '/v1/new-place' });
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/v1/moved', 'Bearer tok-1'],
      ['/v1/new-place', 'Bearer tok-1'],
    ]);
  });

  // The method and body of the second request, `seen[1]`. A 307 repeats the POST with its body,
  // while 302 and 303 turn it into a GET without one, as browsers do.
  type MethodCase = [status: number, method: string, body: string];
  it.each<MethodCase>([
    [307, 'POST', '{"a":1}'],
    [303, 'GET', ''],
    [302, 'GET', ''],
  ])('a %i after a POST goes on as %s', async (status, method, body) => {
    Api.token = 'tok-1';
    handler = redirectTo(() => '/v1/next', status);
    await Api.post('/moved', { a: 1 });
    expect([seen[1].method, seen[1].body.toString('utf8')]).toEqual([method, body]);
  });

  it('gives up on a redirect loop', async () => {
    Api.token = 'tok-1';
    handler = redirectTo(() => '/v1/moved-again');
    const e = await failure(Api.get('/moved'));
    expect(e.code).toBe('BAD_ANSWER');
    // Six requests are the first one and at most five redirects followed.
    expect(seen.length).toBeLessThanOrEqual(6);
  });

  it('lets a request without a token follow anywhere', async () => {
    handler = redirectTo(() => `${otherOrigin}/public`);
    expect(await Api.get('/moved')).toEqual({ elsewhere: true });
    expect(otherSeen[0].headers.authorization).toBeUndefined();
  });
});

describe('the API base', () => {
  // Plain http is accepted only for loopback hosts: localhost, [::1] and 127.x.x.x addresses. The
  // host must match as a whole, since "127.0.0.1.evil.example" merely begins like one. An empty
  // base is not refused here, although requests under it still fail with NOT_CONFIGURED.
  type Case = [base: string, refused: boolean];
  it.each<Case>([
    ['https://shop.example/v1', false],
    ['http://127.0.0.1:8787', false],
    ['http://127.8.0.1', false],
    ['http://localhost:8787/v1', false],
    ['http://[::1]:8787', false],
    ['', false],
    ['http://shop.example/v1', true],
    ['http://10.0.2.2:8787', true],
    ['http://127.0.0.1.evil.example', true],
    ['http://localhost.evil.example', true],
    ['ftp://shop.example', true],
    ['shop.example', true],
  ])('%j refused: %s', (base, refused) => {
    expect(baseRefusal(base) !== null).toBe(refused);
  });

  it('sends nothing through a refused base and gives no picture address', async () => {
    Api.base = 'http://shop.example/v1';
    // The mock shows that a refused base stops the call before the client is used at all.
    Api._client = vi.fn();
    try {
      const e = await failure(Api.get('/me'));
      expect(e.code).toBe('NOT_CONFIGURED');
      expect(Api.imageUrl(1, 0, 0)).toBe('');
      expect(Api._client).not.toHaveBeenCalled();
    } finally {
      // The shared hooks do not reset `_client`, so without this the mock would stay in place for
      // later tests, even after a failed assertion.
      Api._client = null;
    }
  });
});

describe('readAnswer', () => {
  it('turns a shape fault into BAD_ANSWER and lets other errors through', () => {
    // Captures the error thrown synchronously, so its code and message can both be checked. If
    // nothing were thrown, `bad` would be undefined and reading its code would fail the test.
    const bad = (() => {
      try {
        readAnswer(() => {
          throw new TypeError('"items" must be a list');
        });
      } catch (e) {
        return e;
      }
    })() as ApiException;
    expect([bad.code, bad.message]).toEqual(['BAD_ANSWER', MSG_GENERIC]);
    // Only the TypeError counts as a badly shaped answer. A RangeError passes through unchanged,
    // so a programming error is not reported as the server's fault.
    expect(() => readAnswer(() => { throw new RangeError('bug'); })).toThrow(RangeError);
    expect(readAnswer(() => 7)).toBe(7);
  });
});
