// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdateManifest } from '../../src/core/app_update';
import { parseMarked } from '../../src/core/ordered_json';
import { httpsGet, UpdateStandinClient, type Fault } from './client';
import { spkiHash } from './cert';
import { startUpdateStandin, type ManifestAnswer, type UpdateStandin } from './server';

let standin: UpdateStandin;
let control: UpdateStandinClient;
beforeAll(async () => {
  standin = await startUpdateStandin();
  control = new UpdateStandinClient(standin.url, standin.cert);
});
afterAll(() => standin.close());
beforeEach(() => control.reset());

const get = (path: string, headers: Record<string, string> = {}) => httpsGet(`${standin.url}${path}`, standin.cert, { headers });
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const read = (body: Buffer) => UpdateManifest.parse(parseMarked(body.toString('utf8')));

interface FileJson {
  version_code: number;
  size: number;
  sha256: string;
  parts: { path: string; size: number; sha256: string }[];
}
const fileOf = async (abi: string) => ((await control.manifest()).manifest.files as Record<string, FileJson>)[abi];

describe('https', () => {
  it('serves a certificate for 127.0.0.1 that only its own CA trusts', async () => {
    expect((await get('/manifest.json')).status).toBe(200);
    await expect(httpsGet(`${standin.url}/manifest.json`, '')).rejects.toThrow(/self.signed|certificate/i);
    expect(standin.spki).toBe(spkiHash(standin.cert));
    expect(standin.spki).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe('manifest', () => {
  it('serves a manifest the app accepts, with CORS and no caching, and logs the request with its headers', async () => {
    const r = await get('/manifest.json?t=1700000000000', { origin: 'http://127.0.0.1:4173' });
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(r.headers['cache-control']).toBe('no-store');
    const m = read(r.body);
    expect(m?.build).toBe(5);
    expect([...(m?.files.keys() ?? [])]).toEqual(['arm64-v8a', 'armeabi-v7a']);
    const [entry] = await control.log();
    expect(entry).toMatchObject({ method: 'GET', path: '/manifest.json', query: { t: '1700000000000' } });
    expect(entry.headers.origin).toBe('http://127.0.0.1:4173');
    expect(entry.headers.authorization).toBeUndefined();
  });

  it('follows the settings it is given', async () => {
    await control.manifest({ build: 7, min_build: 6, version: '2.0', notes: ['جديد'], abis: ['x86_64'], parts: 2, size: 3000 });
    const m = read((await get('/manifest.json')).body);
    expect(m && [m.build, m.minBuild, m.version, m.notes, [...m.files.keys()]]).toEqual([7, 6, '2.0', ['جديد'], ['x86_64']]);
    expect(m?.files.get('x86_64')).toMatchObject({ versionCode: 4007, size: 3000 });
    expect(m?.files.get('x86_64')?.parts.map((p) => p.size)).toEqual([1500, 1500]);
  });

  type AnswerCase = [answer: ManifestAnswer, status: number, check: (body: Buffer) => void];
  it.each<AnswerCase>([
    ['404', 404, () => {}],
    ['500', 500, () => {}],
    ['nonjson', 200, (b) => expect(() => JSON.parse(b.toString())).toThrow()],
    ['broken', 200, (b) => expect(read(b)).toBeNull()],
    // Only a reader that marks reals refuses this one.
    ['real_build', 200, (b) => expect([read(b), (JSON.parse(b.toString()) as { build: number }).build]).toEqual([null, 5])],
    ['huge', 200, (b) => expect(b.length).toBeGreaterThan(1_048_576)],
  ])('answers %s once, then the manifest again', async (answer, status, check) => {
    await control.manifestAnswers({ answer, times: 1 });
    const r = await get('/manifest.json');
    expect(r.status).toBe(status);
    check(r.body);
    expect(read((await get('/manifest.json')).body)?.build).toBe(5);
  });

  it('holds the answer back for a delay', async () => {
    await control.manifestAnswers({ answer: 'ok', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await get('/manifest.json')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each<[what: string, body: unknown]>([
    ['an unknown setting', { bulid: 5 }],
    ['a negative build', { build: -1 }],
    ['an unknown ABI', { abis: ['mips'] }],
  ])('refuses %s', async (_, body) => {
    await expect(control.manifest(body as never)).rejects.toThrow(/400/);
  });
});

describe('packages', () => {
  it('serves parts that match their sizes and digests, and whole packages that are their join', async () => {
    for (const [abi, whole] of [
      ['arm64-v8a', '/velmorex.apk'],
      ['armeabi-v7a', '/velmorex-32.apk'],
    ] as const) {
      const f = await fileOf(abi);
      const parts: Buffer[] = [];
      for (const p of f.parts) {
        const r = await get(`/${p.path}`);
        expect([r.status, r.body.length, sha(r.body)]).toEqual([200, p.size, p.sha256]);
        parts.push(r.body);
      }
      const all = await get(whole);
      expect(all.body.equals(Buffer.concat(parts))).toBe(true);
      expect([sha(all.body), all.headers['content-type']]).toEqual([f.sha256, 'application/vnd.android.package-archive']);
    }
  });

  it('has no parts of another build or of an ABI without a package', async () => {
    expect((await get('/apk/4/arm64-v8a.part0')).status).toBe(404);
    expect((await get('/apk/5/x86_64.part0')).status).toBe(404);
    await control.manifest({ build: 6 });
    expect((await get('/apk/5/arm64-v8a.part0')).status).toBe(404);
    expect((await get('/apk/6/arm64-v8a.part0')).status).toBe(200);
  });

  const PART = 'apk/5/arm64-v8a.part1';
  type FaultCase = [what: string, fault: Omit<Fault, 'path'>, check: (r: Awaited<ReturnType<typeof get>>, size: number, digest: string) => void];
  it.each<FaultCase>([
    ['wrong bytes', { kind: 'wrong' }, (r, size, digest) => expect([r.status, r.body.length, sha(r.body) === digest]).toEqual([200, size, false])],
    ['one byte extra', { kind: 'extra' }, (r, size) => expect([r.status, r.body.length]).toEqual([200, size + 1])],
    ['404', { kind: '404' }, (r) => expect(r.status).toBe(404)],
    ['500', { kind: '500' }, (r) => expect(r.status).toBe(500)],
    // A client that outwaits the silence gets the whole part.
    ['a short silence', { kind: 'silence', ms: 200, bytes: 10 }, (r, size, digest) => expect([r.status, r.body.length, sha(r.body)]).toEqual([200, size, digest])],
  ])('serves the part with %s once, then whole again', async (_, fault, check) => {
    const p = (await fileOf('arm64-v8a')).parts[1];
    await control.faults({ path: PART, times: 1, ...fault });
    check(await get(`/${PART}`), p.size, p.sha256);
    expect(sha((await get(`/${PART}`)).body)).toBe(p.sha256);
  });

  it('cuts the connection after the given bytes', async () => {
    await control.faults({ path: PART, kind: 'cut', bytes: 100, times: 1 });
    await expect(get(`/${PART}`)).rejects.toThrow();
    expect((await get(`/${PART}`)).status).toBe(200);
  });

  it('answers 500 as many times as asked, then the part', async () => {
    await control.faults({ path: PART, kind: '500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(`/${PART}`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('applies a fault to the whole package and "*" to every file', async () => {
    await control.faults({ path: 'velmorex.apk', kind: '404', times: 1 }, { path: '*', kind: '500', times: 1 });
    expect((await get('/apk/5/arm64-v8a.part0')).status).toBe(500);
    expect((await get('/velmorex.apk')).status).toBe(404);
    expect((await get('/velmorex.apk')).status).toBe(200);
  });

  it.each<[what: string, fault: unknown]>([
    ['a path with a leading slash', { path: `/${PART}`, kind: '404' }],
    ['an unknown kind', { path: PART, kind: 'slow' }],
    ['a cut without bytes', { path: PART, kind: 'cut' }],
    ['an unknown key', { path: PART, kind: '404', time: 1 }],
  ])('refuses %s', async (_, fault) => {
    await expect(control.faults(fault as Fault)).rejects.toThrow(/400/);
  });
});

describe('CORS', () => {
  it('answers preflights and logs them', async () => {
    const r = await httpsGet(`${standin.url}/manifest.json`, standin.cert, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    const [entry] = await control.log();
    expect([entry.method, entry.headers['access-control-request-headers']]).toEqual(['OPTIONS', 'authorization']);
  });
});
