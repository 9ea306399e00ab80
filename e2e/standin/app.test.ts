// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { standinPerFile } from './test_support';

const standin = standinPerFile();
/**
 * A valid ping; each refused case below changes a single field of it, so the refusal points to
 * that field.
 */
const ping = { install_id: '0123456789abcdef0123456789abcdef', build: 5, sdk: 33, abi: 'arm64-v8a' };

describe('install ping', () => {
  it('answers {} and logs the ping with or without a session', async () => {
    expect(await standin.call('POST', '/app/ping', null, ping)).toEqual({ status: 200, json: {} });
    expect((await standin.call('POST', '/app/ping', SAMPLE.sessionToken, ping)).status).toBe(200);
    const log = (await standin.control.log()).filter((e) => e.path === '/app/ping');
    // The auth flag in the log tells the two pings apart: false without a session, true with one.
    // The body is logged as it was sent.
    expect(log.map((e) => [e.method, e.auth, e.body])).toEqual([
      ['POST', false, ping],
      ['POST', true, ping],
    ]);
  });

  // The rule covers one ping, so the next gets the normal answer. Both must be logged, and the
  // count of two needs a log that starts empty for each status.
  it.each([403, 500])('answers %d by rule, still logged', async (status) => {
    await standin.control.rule({ method: 'POST', path: '/app/ping', status, times: 1 });
    expect((await standin.call('POST', '/app/ping', null, ping)).status).toBe(status);
    expect((await standin.call('POST', '/app/ping', null, ping)).status).toBe(200);
    expect((await standin.control.log()).length).toBe(2);
  });

  type Bad = [what: string, body: unknown];
  // A missing body gets the same 400 as a bad field.
  it.each<Bad>([
    ['no body', undefined],
    ['an upper-case id', { ...ping, install_id: ping.install_id.toUpperCase() }],
    ['build 0', { ...ping, build: 0 }],
    ['API level 20', { ...ping, sdk: 20 }],
    ['a real build', { ...ping, build: 5.5 }],
    ['an unknown ABI', { ...ping, abi: 'mips' }],
  ])('refuses %s with 400', async (_, body) => {
    expect((await standin.call('POST', '/app/ping', null, body)).status).toBe(400);
  });
});
