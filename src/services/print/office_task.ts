// The Office page estimate and the Office parse as background tasks: each on its own thread with
// its own copy of the file, within a time budget.
import { background, type BackgroundTask } from '../../platform/background';
import type { OfficeDoc } from '../../core/office_model';
import { estimateOfficeFile } from '../../core/office_pages';
import { parseOfficeFile, type OfficeFile } from '../../core/office_preview';

/** An estimate still running after this long is given up; the customer types the count. */
export const OFFICE_ESTIMATE_BUDGET_MS = 20_000;
/** A parse still running after this long is given up; the preview shows its failure state. */
export const OFFICE_PARSE_BUDGET_MS = 30_000;

export const officePagesTask: BackgroundTask<OfficeFile, number | null> = {
  fn: estimateOfficeFile,
  worker: () => new Worker(new URL('./office_pages.worker.ts', import.meta.url), { type: 'module' }),
  budgetMs: OFFICE_ESTIMATE_BUDGET_MS,
};

export const officeParseTask: BackgroundTask<OfficeFile, OfficeDoc | null> = {
  fn: parseOfficeFile,
  worker: () => new Worker(new URL('./office_parse.worker.ts', import.meta.url), { type: 'module' }),
  budgetMs: OFFICE_PARSE_BUDGET_MS,
};

/** The estimated page or slide count of a DOCX or PPTX, 1 to 1000; null when it cannot be told. */
export function estimateOfficePagesTask(file: OfficeFile): Promise<number | null> {
  return background().run(officePagesTask, file);
}

/** The page model of a DOCX or PPTX, read away from the UI thread; null when it cannot be read. */
export function parseOfficeTask(file: OfficeFile): Promise<OfficeDoc | null> {
  return background().run(officeParseTask, file);
}
