// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandinClient } from './client';
import { startStandin, type Standin } from './server';

/**
 * One server and one control client serve the whole file, so whatever a test changes stays in the
 * running process until the reset before the next test.
 */
let standin: Standin;
let control: StandinClient;
const ORIGIN = 'http://localhost';

// No port is passed, so the system picks a free one; the client can only be built once the start
// has resolved and the URL is known.
beforeAll(async () => {
  standin = await startStandin();
  control = new StandinClient(standin.url);
});
afterAll(() => standin.close());
// Tests send ordinary requests that get logged, and one adds a rule; the test that expects an
// empty log depends on starting from this reset.
beforeEach(() => control.reset());

/**
 * The access-control-request-method header is what makes the server treat OPTIONS as a preflight;
 * an OPTIONS request without it is logged and routed like any other.
 */
function preflight(path: string, method: string, headers: string) {
  return fetch(`${standin.url}${path}`, {
    method: 'OPTIONS',
    headers: { origin: ORIGIN, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
}

describe('CORS', () => {
  type Case = [path: string, method: string];
  it.each<Case>([
    ['/auth/google', 'POST'],
    ['/me', 'PATCH'],
    ['/me', 'DELETE'],
    ['/catalog/sync', 'GET'],
    ['/print/files/x/chunks/0', 'PUT'], // not built yet: a preflight must still pass
    ['/__control/rules', 'POST'],
  ])('preflight of %s %s allows the app\'s headers and methods', async (path, method) => {
    const res = await preflight(path, method, 'authorization,content-type');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
    expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(['authorization', 'content-type']);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    // The allowed origin echoes the request's, so a cache must not hand this answer to a page from
    // another origin.
    expect(res.headers.get('vary')).toContain('Origin');
  });

  it('answers carry the origin and expose x-chunks, failures included', async () => {
    // The last two paths are failures: /me without a token gives 401 and /nowhere gives 404.
    // Without CORS headers on those, a browser would hide the status and error code from the app.
    for (const path of ['/catalog/bootstrap', '/me', '/nowhere']) {
      const res = await fetch(`${standin.url}${path}`, { headers: { origin: ORIGIN } });
      expect(res.headers.get('access-control-allow-origin'), path).toBe(ORIGIN);
      expect(res.headers.get('access-control-expose-headers'), path).toBe('x-chunks');
      expect(res.headers.get('access-control-allow-credentials'), path).toBeNull();
    }
  });

  it('answers "*" when no origin is sent', async () => {
    const res = await fetch(`${standin.url}/catalog/status`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers close their connection, so a browser cannot silently resend a dropped request', async () => {
    // The first two answers get the header from write() in server.ts, the preflight from
    // answerPreflight in serving.ts, so both places are covered.
    const answers = [await fetch(`${standin.url}/catalog/status`), await fetch(`${standin.url}/me`), await preflight('/me', 'GET', 'authorization')];
    for (const res of answers) expect(res.headers.get('connection'), res.url).toBe('close');
  });

  it('preflights are neither logged nor answered by rules', async () => {
    await control.rule({ path: '/me', status: 500 });
    const res = await preflight('/me', 'GET', 'authorization');
    expect(res.status).toBe(204);
    // Control calls are not logged either, so adding the rule above and reading the log here leave
    // no entries.
    expect(await control.log()).toEqual([]);
  });
});

describe('failure envelope', () => {
  type Case = [method: string, path: string, body: string | undefined, status: number, code: string];
  // '{"id_token":' is cut off and fails to parse, while '[]' is valid JSON of the wrong shape,
  // hence two different codes for the same route.
  it.each<Case>([
    ['GET', '/nowhere', undefined, 404, 'NOT_FOUND'],
    ['GET', '/catalog/products/abc', undefined, 404, 'NOT_FOUND'],
    ['DELETE', '/catalog/bootstrap', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['GET', '/me', undefined, 401, 'UNAUTHENTICATED'],
    ['POST', '/auth/google', '{"id_token":', 400, 'BAD_JSON'],
    ['POST', '/auth/google', '[]', 400, 'BAD_REQUEST'],
    ['GET', '/catalog/sync?since=12x', undefined, 400, 'BAD_CURSOR'],
  ])('%s %s → %i %s with an Arabic message', async (method, path, body, status, code) => {
    const res = await fetch(`${standin.url}${path}`, {
      method,
      body,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await res.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toBe(code);
    // One character from the Arabic Unicode block is enough; the wording itself is not pinned.
    expect(json.error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('405 names the methods the path takes', async () => {
    const res = await fetch(`${standin.url}/me`, { method: 'PUT' });
    expect(res.status).toBe(405);
    // Sorted, so the order in which routes are registered does not matter.
    expect(res.headers.get('allow')?.split(', ').sort()).toEqual(['DELETE', 'GET', 'PATCH']);
  });
});
