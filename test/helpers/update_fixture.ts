// Update packages, manifests and a scripted HTTP client for the update store and download tests.
import { createHash } from 'node:crypto';
import type { Transport } from '../../src/core/api';

export const UPDATE_BASE = 'https://upd.test/app';

const hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Bytes fixed by build and ABI. */
export function packageBytes(build: number, abi: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = (build * 7919 + abi.length * 104_729) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export interface SamplePackage {
  bytes: Uint8Array;
  /** Part path → bytes. */
  parts: Map<string, Uint8Array>;
  /** The manifest's file object. */
  json: Record<string, unknown>;
}

/** A package cut into parts of the given sizes; `declared` overrides the sizes the manifest lists. */
export function samplePackage(build: number, abi: string, sizes: number[], versionCode = 2000 + build): SamplePackage {
  const bytes = packageBytes(build, abi, sizes.reduce((a, b) => a + b, 0));
  const parts = new Map<string, Uint8Array>();
  let at = 0;
  sizes.forEach((n, k) => {
    parts.set(`apk/${build}/${abi}.part${k}`, bytes.subarray(at, at + n));
    at += n;
  });
  const json = {
    version_code: versionCode,
    size: bytes.length,
    sha256: hex(bytes),
    parts: [...parts].map(([path, b]) => ({ path, size: b.length, sha256: hex(b) })),
  };
  return { bytes, parts, json };
}

/** A manifest document for `build` with one arm64 package (parts of `sizes`). */
export function manifestDoc(build: number, over: Record<string, unknown> = {}, sizes = [400, 300, 300]): Record<string, unknown> {
  return {
    app: 'com.velmorex.store',
    build,
    version: `1.${build}.0`,
    min_build: 0,
    notes: ['أسرع'],
    files: { 'arm64-v8a': samplePackage(build, 'arm64-v8a', sizes).json },
    ...over,
  };
}

/** How one request is answered. */
export type Scripted =
  | { status: number; body?: string }
  /** Status 200 with the right bytes, then: flipped bytes, one byte more, a cut after n bytes, silence after n bytes. */
  | { fault: 'wrong' | 'extra' }
  | { fault: 'cut' | 'silence'; bytes: number }
  /** The request is never answered. */
  | { fault: 'hang' };

export interface Seen {
  url: string;
  headers: Record<string, string>;
}

/**
 * The update server as the store's client reaches it: the manifest answers (`manifest`, used up
 * first, then `current`), the parts of every registered package, per-path scripted answers used
 * up in order, and a log of every request.
 */
export class ScriptedUpdateServer {
  current: Record<string, unknown> | null = null;
  readonly manifest: Scripted[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly script = new Map<string, Scripted[]>();
  readonly seen: Seen[] = [];

  constructor(readonly base = UPDATE_BASE) {}

  /** Publishes `doc` and serves its arm64 parts (sizes as in manifestDoc). */
  publish(build: number, over: Record<string, unknown> = {}, sizes = [400, 300, 300]): Record<string, unknown> {
    const doc = manifestDoc(build, over, sizes);
    this.current = doc;
    for (const [path, b] of samplePackage(build, 'arm64-v8a', sizes).parts) this.files.set(path, b);
    return doc;
  }

  on(path: string, ...answers: Scripted[]): void {
    this.script.set(path, [...(this.script.get(path) ?? []), ...answers]);
  }

  /** Paths of the requests, without the base and the query. */
  paths(): string[] {
    return this.seen.map((s) => new URL(s.url).pathname.slice(new URL(this.base).pathname.length + 1));
  }

  readonly transport: Transport = async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    this.seen.push({ url, headers });
    const u = new URL(url);
    const path = u.pathname.slice(new URL(this.base).pathname.length + 1);
    const answer = path === 'manifest.json' ? this.manifest.shift() : this.script.get(path)?.shift();
    if (path === 'manifest.json' && answer === undefined) {
      return this.current === null ? new Response('not found', { status: 404 }) : new Response(JSON.stringify(this.current), { status: 200 });
    }
    const bytes = this.files.get(path);
    if (answer === undefined) return bytes === undefined ? new Response('not found', { status: 404 }) : bodyOf(bytes, init.signal);
    if ('status' in answer) return new Response(answer.body ?? '', { status: answer.status });
    if (answer.fault === 'hang') return new Promise<Response>(() => {});
    const b = bytes ?? new Uint8Array(0);
    switch (answer.fault) {
      case 'wrong':
        return bodyOf(b.map((x) => x ^ 0xff), init.signal);
      case 'extra':
        return bodyOf(Uint8Array.from([...b, 42]), init.signal);
      case 'cut':
        return bodyOf(b.subarray(0, answer.bytes), init.signal, 'cut');
      case 'silence':
        return bodyOf(b.subarray(0, answer.bytes), init.signal, 'silence');
    }
  };
}

/** A streamed body in chunks of 128 bytes; it may end by a cut connection or by silence. */
function bodyOf(bytes: Uint8Array, signal: AbortSignal | null | undefined, end: 'done' | 'cut' | 'silence' = 'done'): Response {
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at < bytes.length) {
        c.enqueue(bytes.slice(at, at + 128));
        at += 128;
        return;
      }
      if (end === 'done') c.close();
      else if (end === 'cut') c.error(new TypeError('network error'));
      else return new Promise<void>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    },
  });
  return new Response(stream, { status: 200 });
}
