// Update package digests and the join: `sha256OfFile` against the system's sha256sum on one
// 64 MiB file (one run each after a warm-up; goal: at least half sha256sum's speed), then the
// peak memory while four verified 16 MiB parts are joined into the package, which streams and
// so should stay far below the package size. Files live in a temporary folder through a small
// adapter over node:fs with the app's file interface.
// Run alone: node --import tsx bench/update_hash.bench.ts
import { execFileSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, openSync, readSync, closeSync, readFileSync, rmSync, statSync, existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { UpdateFile, UpdatePart } from '../src/core/app_update.ts';
import type { Files } from '../src/platform/files.ts';
import { downloadUpdateFile, sha256OfFile, updateApkFile } from '../src/services/update/app_update_download.ts';

const MIB = 1_048_576;
const PART = 16 * MIB;
const PARTS = 4;

const root = mkdtempSync(join(tmpdir(), 'update-bench-'));
const at = (path: string) => join(root, path);

const nodeFiles: Files = {
  readBytes: async (_, p) => new Uint8Array(readFileSync(at(p))),
  readText: async () => Promise.reject(new Error('unused')),
  async readRange(_, p, offset, length) {
    const fd = openSync(at(p), 'r');
    try {
      const buf = Buffer.allocUnsafe(length);
      const n = readSync(fd, buf, 0, length, offset);
      return new Uint8Array(buf.buffer, buf.byteOffset, n);
    } finally {
      closeSync(fd);
    }
  },
  writeBytes: async (_, p, data) => writeFileSync(at(p), data),
  writeText: async (_, p, text) => writeFileSync(at(p), text),
  appendBytes: async (_, p, data) => appendFileSync(at(p), data),
  list: async (_, p) => readdirSync(at(p)).map((name) => ({ name, isDir: false, size: 0, modifiedMs: 0 })),
  mkdirs: async (_, p) => void mkdirSync(at(p), { recursive: true }),
  remove: async (_, p) => rmSync(at(p), { recursive: true, force: true }),
  exists: async (_, p) => existsSync(at(p)),
  async stat(_, p) {
    if (!existsSync(at(p))) return null;
    const s = statSync(at(p));
    return { isDir: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
  },
  rename: async (_, from, to) => renameSync(at(from), at(to)),
  uri: async (_, p) => `file://${at(p)}`,
};

const hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

// One file of random bytes, written in parts so it is never one buffer here either.
const dir = 'updates/5';
mkdirSync(at(dir), { recursive: true });
const parts: UpdatePart[] = [];
const whole = createHash('sha256');
for (let k = 0; k < PARTS; k++) {
  const bytes = randomFillSync(Buffer.allocUnsafe(PART));
  const path = `apk/5/arm64-v8a.part${k}`;
  writeFileSync(at(`${dir}/arm64-v8a.part${k}`), bytes);
  appendFileSync(at('one.bin'), bytes);
  whole.update(bytes);
  parts.push(new UpdatePart(path, PART, hex(bytes)));
}
const file = new UpdateFile(2005, PART * PARTS, whole.digest('hex'), parts);

// Digest of one 64 MiB file.
const ok1 = (await sha256OfFile(nodeFiles, 'one.bin')) === file.sha256;
let t0 = performance.now();
await sha256OfFile(nodeFiles, 'one.bin');
const ours = performance.now() - t0;
execFileSync('sha256sum', [at('one.bin')]);
t0 = performance.now();
const sum = execFileSync('sha256sum', [at('one.bin')], { encoding: 'utf8' }).split(/\s+/)[0];
const system = performance.now() - t0;
const ok2 = sum === file.sha256;
console.log(`sha256 of ${(PART * PARTS) / MIB} MiB: sha256OfFile ${ours.toFixed(0)} ms, sha256sum ${system.toFixed(0)} ms`);
console.log(`speed against sha256sum ${(system / ours).toFixed(2)}× (goal ≥ 0.5×)`);

// The join of verified parts already on disk: no request, every part hashed, then streamed into the package.
global.gc?.();
const base = process.memoryUsage();
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers - (base.heapUsed + base.arrayBuffers);
};
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, used())), 1);
t0 = performance.now();
const apk = await downloadUpdateFile({
  abi: 'arm64-v8a',
  base: 'https://bench.test',
  build: 5,
  client: () => Promise.reject(new Error('no request expected')),
  dir,
  file,
  gate: null,
  progress: () => (peak = Math.max(peak, used())),
  files: nodeFiles,
});
const joinMs = performance.now() - t0;
clearInterval(sampler);
const ok3 = apk === updateApkFile(dir, 'arm64-v8a', 5) && statSync(at(apk)).size === file.size;
console.log(`join of ${PARTS} × ${PART / MIB} MiB (parts verified first): ${joinMs.toFixed(0)} ms, peak memory ${(peak / MIB).toFixed(1)} MiB for a ${(file.size / MIB).toFixed(0)} MiB package`);

rmSync(root, { recursive: true, force: true });
const ok = ok1 && ok2 && ok3;
console.log(ok ? 'digests agree and the package is whole' : 'a digest or the package is wrong');
process.exitCode = ok ? 0 : 1;
