/*
 * Checks the PDF page count along its whole path: the task handed to the installed runner, the
 * count on this thread, the description that starts the worker, and the worker's message handler.
 * The runner and the stubbed globals are shared by the tests, so both are put back after each one.
 * The sample bytes declare a count of 6, which every successful path must return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackground, setBackground, workerBackground } from '../../platform/background';
import { countPdfPagesTask, pdfPagesTask } from './pdf_pages_task';
import { latin1 as enc } from '../../../test/helpers/bytes';

const file = enc('%PDF-1.4\n1 0 obj\n<< /Type /Pages /Count 6 /Kids [] >>\nendobj\n');

afterEach(() => {
  setBackground(workerBackground);
  vi.unstubAllGlobals();
});

describe('countPdfPagesTask', () => {
  it('hands the bytes to the process-wide runner', async () => {
    const bg = fakeBackground();
    setBackground(bg);
    expect(await countPdfPagesTask(file)).toBe(6);
    expect(bg.inputs).toEqual([file]);
  });

  it.each<[what: string, bytes: Uint8Array, expected: number | null]>([
    ['a PDF', file, 6],
    ['a file that is not a PDF', enc('PK\x03\x04 not a pdf'), null],
  ])('counts %s on this thread where no worker exists', async (_what, bytes, expected) => {
    expect(await countPdfPagesTask(bytes)).toBe(expected);
  });

  it('keeps the caller\'s bytes as they were', async () => {
    const bytes = file.slice();
    await countPdfPagesTask(bytes);
    expect(bytes).toEqual(file);
  });

  it('gives the counter a budget and starts its own worker entry', () => {
    expect(pdfPagesTask.budgetMs).toBeGreaterThan(0);
    const made: [URL, WorkerOptions][] = [];
    // The stub only records its constructor arguments, so the entry's address and module type can
    // be checked without starting a thread.
    vi.stubGlobal('Worker', class {
      constructor(url: URL, options: WorkerOptions) {
        made.push([url, options]);
      }
    });
    pdfPagesTask.worker();
    expect(String(made[0][0])).toMatch(/pdf_pages\.worker\.ts/);
    expect(made[0][1]).toEqual({ type: 'module' });
  });
});

describe('the worker entry', () => {
  it('answers a message of bytes with their page count', async () => {
    const post = vi.fn();
    vi.stubGlobal('postMessage', post);
    await import('./pdf_pages.worker');
    // Importing the entry runs serveTask, which leaves its handler on the global object; the test
    // calls it directly instead of posting a message.
    const handler = (globalThis as unknown as { onmessage: (e: { data: unknown }) => Promise<void> }).onmessage;
    await handler({ data: file });
    // A file that cannot be counted is still a successful answer, ok with null, and not a failure
    // of the task.
    await handler({ data: enc('garbage') });
    expect(post.mock.calls).toEqual([[{ ok: true, value: 6 }], [{ ok: true, value: null }]]);
  });
});
