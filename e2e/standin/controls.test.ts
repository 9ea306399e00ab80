// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { StandinClient, type Rule } from './client';
import { SAMPLE } from './sample';
import { standinPerFile } from './test_support';
import { startStandin } from './server';

const standin = standinPerFile();

/**
 * The url is read inside the function, on each call, so it is not needed while the module loads.
 * Despite the name, init can carry another method, headers or a body.
 */
const get = (path: string, init?: RequestInit) => fetch(`${standin.url}${path}`, init);

/** One GET through node:http, with the moments the head and the end of the body arrived. */
function timed(path: string): Promise<{ status: number; body: string; head: number; end: number; start: number }> {
  // The promise settles once: with the timings when the body has ended, or with the socket error
  // when the connection fails.
  return new Promise((resolve, reject) => {
    // Taken before the request is created, so head - start includes connecting as well as the
    // rule's delay.
    const start = performance.now();
    // With agent: false the request gets its own connection instead of a pooled one. The callback
    // runs once the head is parsed, which may be well before the body arrives.
    const req = request(`${standin.url}${path}`, { agent: false }, (res) => {
      const head = performance.now();
      let body = '';
      // Decoding on the stream keeps an Arabic letter whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, head, end: performance.now(), start }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('rules', () => {
  it('delays the head of the answer, then gives the route\'s own answer', async () => {
    // The rule has no status, body or json, so ruleReply returns null and the route answers after
    // the wait.
    await standin.control.rule({ path: '/catalog/status', delayMs: 150 });
    const r = await timed('/catalog/status');
    // The bound sits 5 ms under the 150 ms delay, leaving room for timer and clock rounding.
    expect(r.head - r.start).toBeGreaterThanOrEqual(145);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body).shops).toHaveLength(3);
  });

  it('sends the head at once and the body after bodyDelayMs', async () => {
    await standin.control.rule({ path: '/catalog/bootstrap', bodyDelayMs: 200 });
    const r = await timed('/catalog/bootstrap');
    // Measured from the head, not from the start: if the head were held back together with the
    // body, this gap would shrink to almost nothing and the test would fail.
    expect(r.end - r.head).toBeGreaterThanOrEqual(190);
    expect(JSON.parse(r.body).shops).toHaveLength(3);
  });

  it('drops the connection without an answer', async () => {
    await standin.control.rule({ path: '/me', drop: true });
    // fetch rejects with a TypeError when the connection fails, while an HTTP error status would
    // resolve. The rejection therefore proves that no answer came.
    await expect(get('/me')).rejects.toThrow(TypeError);
  });

  type Case = [rule: Rule, status: number, type: RegExp, body: string];
  // The content type follows from the rule: a body starting with "<" is HTML, other text is plain,
  // and json is JSON. Rows without a status expect 200, the default in ruleReply.
  it.each<Case>([
    [{ path: '/catalog/bootstrap', status: 500, body: '<html><body>Bad gateway</body></html>' }, 500, /^text\/html/, '<html><body>Bad gateway</body></html>'],
    [{ path: '/catalog/bootstrap', body: 'not json' }, 200, /^text\/plain/, 'not json'],
    [{ path: '/catalog/bootstrap', json: { shops: [] } }, 200, /^application\/json/, '{"shops":[]}'],
    [{ path: '/catalog/bootstrap', status: 403, json: { error: { code: 'PROOF_NEEDED', message: 'أثبت رقمك' } } }, 403, /^application\/json/, '{"error":{"code":"PROOF_NEEDED","message":"أثبت رقمك"}}'],
  ])('answers %j as given', async (rule, status, type, body) => {
    await standin.control.rule(rule);
    const res = await get('/catalog/bootstrap');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    // Compares raw text, so JSON must come out without added spaces and with its Arabic letters
    // unescaped.
    expect(await res.text()).toBe(body);
  });

  it('a status alone answers the envelope named after it; 204 answers nothing', async () => {
    // Both rules match the same path. The first is removed once its single use is spent, so the
    // second request reaches the 204 rule.
    await standin.control.rule({ path: '/catalog/status', status: 503, times: 1 }, { path: '/catalog/status', status: 204, times: 1 });
    const first = await get('/catalog/status');
    expect(first.status).toBe(503);
    // 503 is looked up in statusCodes, which supplies the code. A status below 400 gets no
    // envelope at all.
    expect(((await first.json()) as { error: { code: string } }).error.code).toBe('UNAVAILABLE');
    const second = await get('/catalog/status');
    expect(second.status).toBe(204);
    expect(await second.text()).toBe('');
  });

  it('applies `times` times, then the route answers again', async () => {
    // take() counts times down from 2 to 1 to 0 and removes the rule at 0, so the third request
    // finds no rule.
    await standin.control.rule({ path: '/catalog/status', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/catalog/status')).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A spent rule leaves the list instead of staying there with a count of 0.
    expect(await standin.control.rules()).toEqual([]);
  });

  it('without `times` applies until reset', async () => {
    await standin.control.rule({ path: '/catalog/status', status: 500 });
    for (let i = 0; i < 3; i++) expect((await get('/catalog/status')).status).toBe(500);
    await standin.control.reset();
    expect((await get('/catalog/status')).status).toBe(200);
  });

  type MatchCase = [rule: Rule, method: string, path: string, hit: boolean];
  // Only the "*" is cut from a prefix, so "/catalog/" must match with its slash and "/catalogue"
  // does not. The lower-case "post" row hits because parseRule upper-cases the method.
  it.each<MatchCase>([
    [{ path: '/catalog/*', status: 500 }, 'GET', '/catalog/products/101', true],
    [{ path: '/catalog/*', status: 500 }, 'GET', '/catalogue', false],
    [{ path: '/catalog/sync', status: 500 }, 'GET', '/catalog/sync?since=5', true], // the query is not part of the path
    [{ path: '/catalog/sync', status: 500 }, 'GET', '/catalog/sync/x', false],
    [{ method: 'post', path: '/auth/google', status: 500 }, 'POST', '/auth/google', true],
    [{ method: 'GET', path: '/auth/google', status: 500 }, 'POST', '/auth/google', false],
  ])('rule %j on %s %s applies: %s', async (rule, method, path, hit) => {
    await standin.control.rule(rule);
    // fetch throws on a GET with a body, so only the POST rows send one.
    const res = await get(path, { method, body: method === 'POST' ? '{}' : undefined });
    // A miss only has to be something other than 500; what the route itself answers is not tested
    // here.
    expect(res.status === 500).toBe(hit);
  });

  it('the first matching rule answers alone', async () => {
    // List order decides, not how exact the path is: the first request spends the 502 rule, and
    // only then does the wider pattern get its turn.
    await standin.control.rule({ path: '/catalog/status', status: 502, times: 1 }, { path: '/catalog/*', status: 500 });
    expect((await get('/catalog/status')).status).toBe(502);
    expect((await get('/catalog/status')).status).toBe(500);
  });

  // The rows are unknown because several of them would not type-check as a Rule.
  type BadCase = [rule: unknown];
  it.each<BadCase>([
    [{ path: 'catalog' }],
    [{ path: '/x', delay: 5 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', body: 'a', json: {} }],
    [{ path: '/x', drop: 'yes' }],
  ])('refuses the rule %j', async (rule) => {
    // Posted as raw JSON, past the typed client call. Each row trips a different check in
    // parseRule, such as the misspelt key "delay", a status under 200, or body together with json.
    const res = await get('/__control/rules', { method: 'POST', body: JSON.stringify(rule) });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('BAD_RULE');
    // Rules are parsed before any is stored, so a refused one leaves the list untouched.
    expect(await standin.control.rules()).toEqual([]);
  });
});

describe('request log', () => {
  it('records method, path, query, authorization and the JSON body with its text as sent', async () => {
    await get('/catalog/sync?since=10&after=2');
    // Parsing turns 2.0 into 2, so the body and the text entries differ; only the text keeps the
    // number as written.
    await get('/me', { method: 'PATCH', headers: { authorization: `Bearer ${SAMPLE.sessionToken}` }, body: '{"name":"سارة","n":2.0}' });
    // A header that is not a bearer one still sets auth to true, but its token stays null.
    await get('/me', { headers: { authorization: 'Basic abc' } });
    const log = await standin.control.log();
    // The time of each entry changes from run to run, so it is taken out before comparing.
    expect(log.map(({ at: _at, ...e }) => e)).toEqual([
      { method: 'GET', path: '/catalog/sync', query: { since: '10', after: '2' }, auth: false, token: null, body: null, text: null },
      { method: 'PATCH', path: '/me', query: {}, auth: true, token: SAMPLE.sessionToken, body: { name: 'سارة', n: 2 }, text: '{"name":"سارة","n":2.0}' },
      { method: 'GET', path: '/me', query: {}, auth: true, token: null, body: null, text: null },
    ]);
  });

  it('logs requests that rules answer or drop, but not control calls', async () => {
    await standin.control.rule({ path: '/me', drop: true });
    // The drop makes fetch reject; swallowing that lets the test go on to the log.
    await get('/me').catch(() => undefined);
    // A control call made between the request and the log reading, which must not show up in the
    // result.
    await standin.control.rules();
    expect((await standin.control.log()).map((e) => e.path)).toEqual(['/me']);
  });

  it('clears on request and on reset', async () => {
    await get('/catalog/status');
    await standin.control.clearLog();
    expect(await standin.control.log()).toEqual([]);
    await get('/catalog/status');
    await standin.control.reset();
    expect(await standin.control.log()).toEqual([]);
  });
});

describe('offline', () => {
  it('drops every non-control request until switched off', async () => {
    await standin.control.offline(true);
    await expect(get('/catalog/status')).rejects.toThrow(TypeError);
    await expect(get('/img/p/101/0')).rejects.toThrow(TypeError);
    // Dropped requests are not logged while offline, unlike requests dropped by a rule.
    expect(await standin.control.log()).toEqual([]); // control calls still work while offline
    await standin.control.offline(false);
    expect((await get('/catalog/status')).status).toBe(200);
  });

  it('reset switches it off', async () => {
    await standin.control.offline(true);
    await standin.control.reset();
    expect((await get('/catalog/status')).status).toBe(200);
  });
});

describe('reset', () => {
  it('brings users back to the sample and sets the clock', async () => {
    const auth = { authorization: `Bearer ${SAMPLE.sessionToken}` };
    // Deleting the account also ends its session, as the 401 on the next line shows.
    await get('/me', { method: 'DELETE', headers: auth });
    expect((await get('/me', { headers: auth })).status).toBe(401);
    // Months count from 0 in Date.UTC, so this is 1 May 2026, 09:00 UTC.
    const now = Date.UTC(2026, 4, 1, 9, 0);
    await standin.control.reset(now);
    // The same token works again, so the reset restores the session together with the user.
    const me = (await (await get('/me', { headers: auth })).json()) as { user: unknown };
    expect(me.user).toEqual(SAMPLE.user);
    const status = (await (await get('/catalog/status')).json()) as { server_time: number };
    // The clock keeps running from the given time, so the difference may be a little above 0 but
    // must stay under a minute.
    expect(status.server_time - now).toBeGreaterThanOrEqual(0);
    expect(status.server_time - now).toBeLessThan(60_000);
  });
});

it('close() ends a request still waiting on a rule', async () => {
  // A separate server, because this test closes it and the other tests still need the shared one.
  const own = await startStandin();
  await new StandinClient(own.url).rule({ path: '/catalog/status', delayMs: 60_000 });
  // Both outcomes become plain strings here, so the rejection is already handled when close()
  // causes it, before anything awaits pending.
  const pending = fetch(`${own.url}/catalog/status`).then(
    () => 'answered',
    () => 'failed',
  );
  // Gives the request time to reach the server and start waiting on its rule before the close.
  await new Promise((r) => setTimeout(r, 50));
  await own.close();
  // The rule would wait 60 seconds, so "failed" shows that close() cut the request off rather than
  // waiting for it.
  expect(await pending).toBe('failed');
});
