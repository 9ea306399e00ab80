// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/core/api';
import { countPdfPages } from '../../src/core/pdf_pages';
import { downloadPrintFile } from '../../src/services/print_jobs';
import { SAMPLE_PRINT_FILE } from './sample_print';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();

/**
 * The id is encoded because one such as "ملف/1" holds a slash, which would otherwise split into
 * two path segments. n may be a string so that a malformed chunk number can be sent.
 */
const chunk = (id: string, n: number | string) => fetch(`${standin.url}/print/files/${encodeURIComponent(id)}/chunks/${n}`);
const code = (j: Json) => (j.error as { code: string }).code;

describe('print files read back in chunks', () => {
  it('serves the sample in three Base64 chunks, the count on chunk 0 only', async () => {
    const answers = await Promise.all([0, 1, 2].map((n) => chunk(SAMPLE_PRINT_FILE.id, n)));
    expect(answers.map((r) => [r.status, r.headers.get('x-chunks')])).toEqual([
      [200, '3'],
      [200, null],
      [200, null],
    ]);
    // Chunks are decoded one by one before joining, since each is its own Base64 text and may end
    // in padding.
    const bytes = Buffer.concat(await Promise.all(answers.map(async (r) => Buffer.from(await r.text(), 'base64'))));
    expect(bytes.equals(SAMPLE_PRINT_FILE.bytes)).toBe(true);
    expect(countPdfPages(new Uint8Array(bytes))).toBe(SAMPLE_PRINT_FILE.pages);
  });

  type Missing = [what: string, id: string, n: string];
  it.each<Missing>([
    ['an unknown id', 'nope', '0'],
    ['a chunk past the last', SAMPLE_PRINT_FILE.id, '3'],
    ['a chunk number that is not one', SAMPLE_PRINT_FILE.id, '1a'],
  ])('answers 404 NOT_FOUND for %s', async (_what, id, n) => {
    const r = await chunk(id, n);
    expect([r.status, code((await r.json()) as Json)]).toEqual([404, 'NOT_FOUND']);
  });

  it('reads back bytes a test placed, in its chunk size, until the next reset', async () => {
    // Ten bytes in chunks of 4 split as 4, 4 and 2, so chunk 2 holds the values at indexes 8 and
    // 9, which are 200 and 225.
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i * 25);
    expect(await standin.control.printFile('ملف/1', bytes, 4)).toEqual({ id: 'ملف/1', size: 10, chunks: 3 });
    // An empty file still counts as one chunk, so a reader can ask for chunk 0 and learn the count
    // from its header.
    expect(await standin.control.printFile('empty', new Uint8Array(0))).toEqual({ id: 'empty', size: 0, chunks: 1 });
    const last = await chunk('ملف/1', 2);
    expect(Buffer.from(await last.text(), 'base64')).toEqual(Buffer.from([200, 225]));
    expect((await chunk('empty', 0)).headers.get('x-chunks')).toBe('1');
    await standin.control.reset();
    expect((await chunk('ملف/1', 0)).status).toBe(404);
  });

  type Refusal = [what: string, body: unknown];
  it.each<Refusal>([
    ['no id', { base64: '' }],
    ['text that is not Base64', { id: 'a', base64: 'no base64!' }],
    ['a chunk size of 0', { id: 'a', base64: 'aGk=', chunk_bytes: 0 }],
  ])('the control refuses %s', async (_what, body) => {
    const r = await standin.call('POST', '/__control/print-files', null, body);
    expect([r.status, code(r.json)]).toEqual([400, 'BAD_REQUEST']);
  });

  it('is what the app downloads, chunk after chunk', async () => {
    Api.base = standin.url;
    Api._client = null;
    expect(Buffer.from(await downloadPrintFile(SAMPLE_PRINT_FILE.id)).equals(SAMPLE_PRINT_FILE.bytes)).toBe(true);
    await expect(downloadPrintFile('gone')).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });
});
