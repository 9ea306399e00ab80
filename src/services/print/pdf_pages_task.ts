// The PDF page count as a background task: its own thread, its own copy of the bytes.
import { background, type BackgroundTask } from '../../platform/background';
import { countPdfPages } from '../../core/pdf_pages';

/** A count still running after this long is given up (a file that big or that hostile gets none). */
export const PDF_COUNT_BUDGET_MS = 20_000;

export const pdfPagesTask: BackgroundTask<Uint8Array, number | null> = {
  fn: countPdfPages,
  worker: () => new Worker(new URL('./pdf_pages.worker.ts', import.meta.url), { type: 'module' }),
  budgetMs: PDF_COUNT_BUDGET_MS,
};

/** The page count of a PDF, counted away from the UI thread; null when it cannot be told. */
export function countPdfPagesTask(bytes: Uint8Array): Promise<number | null> {
  return background().run(pdfPagesTask, bytes);
}
