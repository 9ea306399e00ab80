// Print file download: a 15 MiB file fetched in Base64 chunks through the API client against
// one plain decode of the same text. The transport hands over each answer's bytes as they
// would come off the socket, so the figure is the client's text decoding plus ours.
// One run each after a warm-up. Run alone: node --import tsx bench/print_download.bench.ts
import { performance } from 'node:perf_hooks';
import { Api } from '../src/core/api.ts';
import { decodeBase64 } from '../src/core/base64.ts';
import { downloadPrintFile } from '../src/services/print_jobs.ts';

const SIZE = 15 * 1024 * 1024;
const CHUNK = 512 * 1024;

const file = new Uint8Array(SIZE);
let seed = 0x2545f491;
for (let i = 0; i < SIZE; i++) {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  file[i] = seed & 0xff;
}
const whole = Buffer.from(file).toString('base64');
const count = Math.ceil(SIZE / CHUNK);
// The chunk bodies as the network hands them over: ASCII bytes, a line end after each.
const bodies = Array.from({ length: count }, (_, n) => {
  const b = Buffer.from(Buffer.from(file.subarray(n * CHUNK, (n + 1) * CHUNK)).toString('base64') + '\n');
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.length);
});

Api.base = 'http://bench.test';
Api._client = async (url) => {
  const n = Number(url.slice(url.lastIndexOf('/') + 1));
  const answer = new Response(null, { headers: n === 0 ? { 'x-chunks': String(count) } : {} });
  return Object.defineProperty(answer, 'arrayBuffer', { value: async () => bodies[n] });
};

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.compare(a, b) === 0;

// Warm-up, so module loading and JIT are outside the figures; both must give the file back.
const ok = same(await downloadPrintFile('bench'), file) && same(decodeBase64(whole), file);

let t0 = performance.now();
await downloadPrintFile('bench');
const chunked = performance.now() - t0;
t0 = performance.now();
decodeBase64(whole);
const plain = performance.now() - t0;

console.log(`15 MiB in ${count} chunks of ${CHUNK / 1024} KiB: download ${chunked.toFixed(1)} ms, one plain decode ${plain.toFixed(1)} ms`);
console.log(`download / plain decode ${(chunked / plain).toFixed(2)}× (goal ≤ 1.5×)`);
console.log(ok ? 'both give the file back' : 'the bytes differ');
process.exitCode = ok ? 0 : 1;
