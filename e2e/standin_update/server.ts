// The local stand-in of the update server: https on 127.0.0.1 with a certificate made for the
// run, CORS, the manifest at "/manifest.json", the package parts under "/apk/{build}/", the two
// whole packages for a browser download, scripted faults and a request log with headers.
// Controls live under "/__control/" (see e2e/standin/README.md, "Update server stand-in").

import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders } from '../standin/cors';
import { answerPreflight, guarded, listen, readBody, waits } from '../standin/serving';
import { runCertificate } from './cert';
import { ABIS, DEFAULT_SETTINGS, manifestJson, samplePackage, type Abi, type ManifestSettings } from './package';

const CONTROL_PREFIX = '/__control/';
const MANIFEST_CAP = 1_048_576;
const MAX_CONTROL_BODY = 1_048_576;

export const MANIFEST_ANSWERS = ['ok', '404', '500', 'nonjson', 'broken', 'real_build', 'huge'] as const;
export type ManifestAnswer = (typeof MANIFEST_ANSWERS)[number];

/** How the next manifest requests are answered; the first rule is used up first. */
export interface ManifestRule {
  answer: ManifestAnswer;
  /** Wait before the answer head (a 15 s delay outlasts the app's time-out). */
  delayMs?: number;
  /** Absent = until reset. */
  times?: number;
}

export const FAULT_KINDS = ['wrong', 'extra', 'cut', 'silence', '404', '500'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A fault of one served file: a part path ("apk/5/arm64-v8a.part1"), "velmorex.apk", or "*". */
export interface Fault {
  path: string;
  kind: FaultKind;
  /** cut: bytes sent before the connection is cut; silence: bytes sent before it (default 0). */
  bytes?: number;
  /** silence: how long nothing is sent (default 30 000 ms); the rest follows if the client waited. */
  ms?: number;
  /** Absent = until reset. */
  times?: number;
}

export interface UpdateLogEntry {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Request headers as received, names lower-cased. */
  headers: Record<string, string>;
}

export interface UpdateStandin {
  /** https://127.0.0.1:<port>, without a trailing "/". */
  url: string;
  /** The certificate's SPKI hash, for Chromium's trust list. */
  spki: string;
  /** PEM of the certificate, for Node clients. */
  cert: string;
  close(): Promise<void>;
}

class Bad extends Error {}

function check(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Bad(message);
}

const whole = (v: unknown, lo: number, hi = Number.MAX_SAFE_INTEGER) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** Settings sent to "/__control/manifest", merged over the current ones; unknown keys are refused. */
export function mergeSettings(now: ManifestSettings, v: unknown): ManifestSettings {
  check(typeof v === 'object' && v !== null && !Array.isArray(v), 'settings must be an object');
  const o = v as Record<string, unknown>;
  const next: ManifestSettings = { ...now, notes: [...now.notes], abis: [...now.abis] };
  for (const [k, x] of Object.entries(o)) {
    switch (k) {
      case 'build':
      case 'min_build':
        check(whole(x, 0, 999), `${k} must be a whole number from 0 to 999`);
        next[k] = x as number;
        break;
      case 'version':
      case 'published_at':
        check(typeof x === 'string', `${k} must be text`);
        next[k] = x as string;
        break;
      case 'notes':
        check(Array.isArray(x) && x.every((n) => typeof n === 'string'), 'notes must be a list of texts');
        next.notes = [...(x as string[])];
        break;
      case 'abis':
        check(Array.isArray(x) && x.every((a) => (ABIS as readonly unknown[]).includes(a)), `abis must be a list of ${ABIS.join(', ')}`);
        next.abis = [...new Set(x as Abi[])];
        break;
      case 'size':
        check(whole(x, 1, 1_048_576), 'size must be from 1 to 1 048 576 bytes');
        next.size = x as number;
        break;
      case 'parts':
        check(whole(x, 1, 20), 'parts must be from 1 to 20');
        next.parts = x as number;
        break;
      default:
        throw new Bad(`unknown setting: ${k}`);
    }
  }
  return next;
}

function parseManifestRule(v: unknown): ManifestRule {
  check(typeof v === 'object' && v !== null && !Array.isArray(v), 'a manifest rule must be an object');
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) check(['answer', 'delayMs', 'times'].includes(k), `unknown key in a manifest rule: ${k}`);
  const answer = o.answer ?? 'ok';
  check((MANIFEST_ANSWERS as readonly unknown[]).includes(answer), `answer must be one of ${MANIFEST_ANSWERS.join(', ')}`);
  check(o.delayMs === undefined || whole(o.delayMs, 0), 'delayMs must be a whole number of ms');
  check(o.times === undefined || whole(o.times, 1), 'times must be a whole number from 1');
  return { answer: answer as ManifestAnswer, delayMs: o.delayMs as number | undefined, times: o.times as number | undefined };
}

function parseFault(v: unknown): Fault {
  check(typeof v === 'object' && v !== null && !Array.isArray(v), 'a fault must be an object');
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) check(['path', 'kind', 'bytes', 'ms', 'times'].includes(k), `unknown key in a fault: ${k}`);
  check(typeof o.path === 'string' && o.path !== '' && !o.path.startsWith('/'), 'path is a file path without the leading "/", or "*"');
  check((FAULT_KINDS as readonly unknown[]).includes(o.kind), `kind must be one of ${FAULT_KINDS.join(', ')}`);
  check(o.kind !== 'cut' || whole(o.bytes, 0), 'a cut needs bytes');
  check(o.bytes === undefined || whole(o.bytes, 0), 'bytes must be a whole number');
  check(o.ms === undefined || whole(o.ms, 0), 'ms must be a whole number of ms');
  check(o.times === undefined || whole(o.times, 1), 'times must be a whole number from 1');
  return o as unknown as Fault;
}

/** Takes the first entry that matches, used up once when it has a count. */
function take<T extends { times?: number }>(list: T[], matches: (x: T) => boolean): T | undefined {
  const i = list.findIndex(matches);
  if (i < 0) return undefined;
  const x = list[i];
  if (x.times !== undefined) {
    x.times -= 1;
    if (x.times <= 0) list.splice(i, 1);
  }
  return x;
}

function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'object' && v !== null && Array.isArray((v as { rules?: unknown }).rules)) return (v as { rules: unknown[] }).rules;
  return [v];
}

export interface UpdateStandinOptions {
  /** 0 (default) = any free port. */
  port?: number;
  host?: string;
}

export async function startUpdateStandin(opts: UpdateStandinOptions = {}): Promise<UpdateStandin> {
  const { key, cert, spki } = runCertificate();
  let settings: ManifestSettings = structuredClone(DEFAULT_SETTINGS);
  let manifestRules: ManifestRule[] = [];
  let faults: Fault[] = [];
  let log: UpdateLogEntry[] = [];

  const pending = waits();
  const sleep = pending.sleep;

  /** Served files by path without the leading "/": parts of the current build and the two whole packages. */
  function file(path: string): Buffer | undefined {
    if (path === 'velmorex.apk') return samplePackage(settings, 'arm64-v8a').bytes;
    if (path === 'velmorex-32.apk') return samplePackage(settings, 'armeabi-v7a').bytes;
    const m = /^apk\/(\d+)\/([a-z0-9_-]+)\.part\d+$/.exec(path);
    if (!m || Number(m[1]) !== settings.build || !settings.abis.includes(m[2] as Abi)) return undefined;
    return samplePackage(settings, m[2] as Abi).parts.get(path);
  }

  function manifestBody(answer: ManifestAnswer): { status: number; body: string; type: string } {
    const m = manifestJson(settings);
    switch (answer) {
      case '404':
        return { status: 404, body: 'not found', type: 'text/plain' };
      case '500':
        return { status: 500, body: 'server error', type: 'text/plain' };
      case 'nonjson':
        return { status: 200, body: '<html><body>maintenance</body></html>', type: 'text/html' };
      case 'broken': {
        // Well-formed JSON that breaks a rule: the package size is not the sum of its parts.
        const files = m.files as Record<string, { size: number }>;
        for (const f of Object.values(files)) f.size += 1;
        if (Object.keys(files).length === 0) m.build = -1;
        return { status: 200, body: JSON.stringify(m), type: 'application/json' };
      }
      case 'real_build':
        // JSON.parse cannot tell 5.0 from 5; the manifest rules refuse it.
        return { status: 200, body: JSON.stringify(m).replace(/"build":(\d+)/, '"build":$1.0'), type: 'application/json' };
      case 'huge':
        return { status: 200, body: JSON.stringify({ ...m, pad: 'x'.repeat(MANIFEST_CAP) }), type: 'application/json' };
      case 'ok':
        return { status: 200, body: JSON.stringify(m), type: 'application/json' };
    }
  }

  async function control(method: string, path: string, body: unknown): Promise<[number, unknown]> {
    const route = `${method} ${path.slice(CONTROL_PREFIX.length)}`;
    switch (route) {
      case 'POST reset':
        settings = structuredClone(DEFAULT_SETTINGS);
        manifestRules = [];
        faults = [];
        log = [];
        return [200, { ok: true }];
      case 'GET manifest':
        return [200, { settings, manifest: manifestJson(settings) }];
      case 'POST manifest':
        settings = mergeSettings(settings, body ?? {});
        return [200, { settings, manifest: manifestJson(settings) }];
      case 'POST manifest/answers':
        manifestRules.push(...listOf(body).map(parseManifestRule));
        return [200, { answers: manifestRules }];
      case 'DELETE manifest/answers':
        manifestRules = [];
        return [200, { answers: [] }];
      case 'POST faults':
        faults.push(...listOf(body).map(parseFault));
        return [200, { faults }];
      case 'GET faults':
        return [200, { faults }];
      case 'DELETE faults':
        faults = [];
        return [200, { faults: [] }];
      case 'GET log':
        return [200, { requests: log }];
      case 'DELETE log':
        log = [];
        return [200, { requests: [] }];
    }
    return [404, { error: `no control ${route}` }];
  }

  /** One served file, with the fault that applies to it. */
  async function serveFile(res: ServerResponse, name: string, cors: Record<string, string>): Promise<void> {
    const bytes = file(name);
    const fault = take(faults, (f) => f.path === name || f.path === '*');
    const head = (status: number, length: number, type = 'application/octet-stream') => ({
      ...cors,
      connection: 'close',
      'content-type': type,
      'content-length': String(length),
      ...(name.endsWith('.apk') && status === 200 ? { 'content-disposition': `attachment; filename="${name}"` } : {}),
    });
    const plain = (status: number, text: string) => {
      res.writeHead(status, head(status, Buffer.byteLength(text), 'text/plain; charset=utf-8'));
      res.end(text);
    };
    if (fault?.kind === '404' || bytes === undefined) return plain(404, 'not found');
    if (fault?.kind === '500') return plain(500, 'server error');
    const type = name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream';
    switch (fault?.kind) {
      case 'wrong': {
        const flipped = Buffer.from(bytes.map((b) => b ^ 0xff));
        res.writeHead(200, head(200, flipped.length, type));
        res.end(flipped);
        return;
      }
      case 'extra': {
        const longer = Buffer.concat([bytes, Buffer.from([0x2a])]);
        res.writeHead(200, head(200, longer.length, type));
        res.end(longer);
        return;
      }
      case 'cut': {
        // The head promises the whole part; the connection goes after `bytes` of it.
        res.writeHead(200, head(200, bytes.length, type));
        res.write(bytes.subarray(0, Math.min(fault.bytes ?? 0, bytes.length)), () => res.destroy());
        return;
      }
      case 'silence': {
        const first = Math.min(fault.bytes ?? 0, bytes.length);
        res.writeHead(200, head(200, bytes.length, type));
        res.flushHeaders();
        if (first > 0) res.write(bytes.subarray(0, first));
        await sleep(fault.ms ?? 30_000);
        if (!res.destroyed) res.end(bytes.subarray(first));
        return;
      }
      default:
        res.writeHead(200, head(200, bytes.length, type));
        res.end(bytes);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://standin');
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    const cors = corsHeaders(origin);

    if (path.startsWith(CONTROL_PREFIX)) {
      if (method === 'OPTIONS') return answerPreflight(req, res, false);
      let status: number;
      let json: unknown;
      try {
        const raw = await readBody(req, MAX_CONTROL_BODY, () => new Bad('control body too large'), false);
        [status, json] = await control(method, path, raw.length === 0 ? undefined : JSON.parse(raw.toString('utf8')));
      } catch (e) {
        if (!(e instanceof Bad) && !(e instanceof SyntaxError)) throw e;
        [status, json] = [400, { error: e.message }];
      }
      const body = Buffer.from(JSON.stringify(json), 'utf8');
      res.writeHead(status, { ...cors, connection: 'close', 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) });
      res.end(body);
      return;
    }

    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    log.push({ at: Date.now(), method, path, query: Object.fromEntries(url.searchParams), headers });

    if (method === 'OPTIONS' && req.headers['access-control-request-method']) return answerPreflight(req, res);
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { ...cors, connection: 'close', allow: 'GET', 'content-length': '0' });
      res.end();
      return;
    }
    if (path === '/manifest.json') {
      const rule = take(manifestRules, () => true);
      if (rule?.delayMs) await sleep(rule.delayMs);
      if (res.destroyed) return;
      const a = manifestBody(rule?.answer ?? 'ok');
      const body = Buffer.from(a.body, 'utf8');
      res.writeHead(a.status, {
        ...cors,
        connection: 'close',
        'cache-control': 'no-store',
        'content-type': `${a.type}; charset=utf-8`,
        'content-length': String(body.length),
      });
      res.end(body);
      return;
    }
    await serveFile(res, path.slice(1), cors);
  }

  const server = createServer(
    { key, cert },
    guarded('update standin', handle, (req, res) => {
      res.writeHead(500, { ...corsHeaders(req.headers.origin), connection: 'close' });
      res.end();
    }),
  );
  const { url, close } = await listen(server, 'https', opts, pending);
  return { url, spki, cert, close };
}
