// The sample update packages: a few KiB of bytes fixed by build and ABI, cut into parts, and the
// manifest that lists them with their sizes and SHA-256 digests.
import { createHash } from 'node:crypto';

export const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'] as const;
export type Abi = (typeof ABIS)[number];

/** Processor family of each ABI: the version code's thousands. */
export const FAMILY: Record<Abi, number> = { 'armeabi-v7a': 1, 'arm64-v8a': 2, x86_64: 4 };

export interface ManifestSettings {
  build: number;
  min_build: number;
  version: string;
  notes: string[];
  /** ABIs that have a package. */
  abis: Abi[];
  /** Bytes of each package and the number of parts it is cut into. */
  size: number;
  parts: number;
  published_at?: string;
}

export const DEFAULT_SETTINGS: ManifestSettings = {
  build: 5,
  min_build: 0,
  version: '1.5.0',
  notes: ['تحميل أسرع للكتالوج', 'إصلاحات في السلة'],
  abis: ['arm64-v8a', 'armeabi-v7a'],
  size: 6000,
  parts: 3,
};

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The whole package of a build for one ABI; the same bytes on every run. */
export function packageBytes(build: number, abi: Abi, size: number): Buffer {
  const out = Buffer.alloc(size);
  // A ZIP's first bytes, as a package starts; the rest from a small seeded generator.
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(out, 0, 0, Math.min(4, size));
  let x = (build * 7919 + FAMILY[abi] * 104_729) >>> 0 || 1;
  for (let i = 4; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

/** Part sizes that add up to `size`, the first ones a byte longer when it does not divide. */
export function partSizes(size: number, parts: number): number[] {
  const n = Math.max(1, Math.min(parts, size));
  const base = Math.floor(size / n);
  return Array.from({ length: n }, (_, k) => base + (k < size % n ? 1 : 0));
}

export interface SamplePackage {
  abi: Abi;
  versionCode: number;
  bytes: Buffer;
  /** Part path → its bytes. */
  parts: Map<string, Buffer>;
}

export function samplePackage(s: ManifestSettings, abi: Abi): SamplePackage {
  const bytes = packageBytes(s.build, abi, s.size);
  const parts = new Map<string, Buffer>();
  let at = 0;
  partSizes(s.size, s.parts).forEach((n, k) => {
    parts.set(`apk/${s.build}/${abi}.part${k}`, bytes.subarray(at, at + n));
    at += n;
  });
  return { abi, versionCode: FAMILY[abi] * 1000 + (s.build % 1000), bytes, parts };
}

/** The manifest JSON the server publishes for these settings. */
export function manifestJson(s: ManifestSettings): Record<string, unknown> {
  const files: Record<string, unknown> = {};
  for (const abi of s.abis) {
    const p = samplePackage(s, abi);
    files[abi] = {
      version_code: p.versionCode,
      size: p.bytes.length,
      sha256: sha256(p.bytes),
      parts: [...p.parts].map(([path, b]) => ({ path, size: b.length, sha256: sha256(b) })),
    };
  }
  const m: Record<string, unknown> = { app: 'com.velmorex.store', build: s.build, version: s.version, min_build: s.min_build, notes: s.notes, files };
  if (s.published_at !== undefined) m.published_at = s.published_at;
  return m;
}
