// Print file upload: a 15 MiB file sent to the local stand-in through the print screen's upload
// (registration, then chunks of the size the branch asks for, 1 MiB) against the same file
// registered and sent in one PUT. Both go over loopback HTTP through the API client, so the
// figure is what chunking costs: the extra requests and the progress rebuilds between them.
// One run each after a warm-up. Run alone: node --import tsx bench/print_upload.bench.ts
import { performance } from 'node:perf_hooks';
import { Api } from '../src/core/api.ts';
import { Shop } from '../src/models/catalog.ts';
import { PrintJobRecord } from '../src/models/print.ts';
import { memoryFiles } from '../src/platform/files.ts';
import { fakeFilePicker } from '../src/platform/file_picker.ts';
import { PrintDraft, RecentPrintJobs } from '../src/services/print/print_jobs.ts';
import { Picked, PrintScreenState, type PrintScreenUi } from '../src/services/print/print_screen_state.ts';
import { StandinClient } from '../e2e/standin/client.ts';
import { SAMPLE } from '../e2e/standin/sample.ts';
import { startStandin } from '../e2e/standin/server.ts';

const SIZE = 15 * 1024 * 1024;
const file = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i++) file[i] = (i * 2654435761) >>> 24;

const standin = await startStandin();
const control = new StandinClient(standin.url);
Api.base = standin.url;
Api.token = SAMPLE.sessionToken;

const fs = memoryFiles();
const ui: PrintScreenUi = {
  editPages: async () => null,
  editRange: async () => null,
  preview: () => {},
  signIn: async () => true,
  ensurePhone: async () => true,
  openCheckout: async () => {},
};
const state = new PrintScreenState(ui, {
  picker: () => fakeFilePicker(),
  countPdf: async () => null,
  estimateOffice: async () => null,
  draft: new PrintDraft(() => fs),
  jobs: new RecentPrintJobs(() => fs),
  house: () => Shop.fromJson({ id: SAMPLE.houseShopId, name: 'house', is_house: true }),
  signedIn: () => true,
  download: async () => new Uint8Array(0),
  now: Date.now,
  toast: () => {},
  signals: [],
});
state.init(new PrintJobRecord({ number: 'bench', at: 0, options: PrintJobRecord.fromJson({}).options, files: [] }));

async function chunked(): Promise<number> {
  const f = new Picked('bench.pdf', file, 'application/pdf', null);
  const t0 = performance.now();
  if (!(await state.upload(f, SAMPLE.houseShopId))) throw new Error('chunked upload failed');
  return performance.now() - t0;
}

async function onePut(): Promise<number> {
  await control.printUploads({ chunk_bytes: SIZE });
  const t0 = performance.now();
  const answer = (await Api.post('/print/files', { shop_id: SAMPLE.houseShopId, name: 'bench.pdf', mime: 'application/pdf', size: SIZE, pages: 1 })) as { file: { id: string } };
  await Api.putBytes(`/print/files/${Api.seg(answer.file.id)}/chunks/0`, file);
  const ms = performance.now() - t0;
  await control.printUploads({ chunk_bytes: 1024 * 1024 });
  return ms;
}

// Warm-up: module loading, JIT and the first connections stay outside the figures.
await chunked();
await onePut();
const a = await chunked();
const b = await onePut();
const uploads = await control.printUploadList();
const whole = uploads.filter((u) => u.received === u.chunks).length === uploads.length;
state.dispose();
await standin.close();

console.log(`15 MiB to the stand-in: in 1 MiB chunks ${a.toFixed(1)} ms, in one PUT ${b.toFixed(1)} ms`);
console.log(`chunked / one PUT ${(a / b).toFixed(2)}× (goal ≤ 1.2×)`);
console.log(whole ? 'every file arrived whole' : 'a file arrived incomplete');
process.exitCode = whole ? 0 : 1;
