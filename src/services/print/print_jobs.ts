// Print jobs kept on the phone and downloading a print file back from the branch.
// The kept-jobs store is loaded at start-up; its full behaviour arrives with the print screen.
import { Api } from '../../core/api';
import { decodeBase64 } from '../../core/base64';
import type { PrintOptions } from '../../models/print';
import { Store } from '../store';

/** One kept file copy of a print job. */
export interface PrintJobFile {
  readonly name: string;
  readonly mime: string;
  readonly path: string;
  readonly pages: number;
  readonly range: string | null;
}

/** A print job kept on the phone for reprinting. */
export interface PrintJobRecord {
  readonly number: string;
  readonly at: number;
  readonly options: PrintOptions;
  readonly files: readonly PrintJobFile[];
}

export class RecentPrintJobs extends Store {
  private static _instance: RecentPrintJobs | undefined;
  static get instance(): RecentPrintJobs {
    return (this._instance ??= new RecentPrintJobs());
  }

  private _jobs: readonly PrintJobRecord[] = [];

  get jobs(): readonly PrintJobRecord[] {
    return this._jobs;
  }

  /** Loads the kept jobs; never fails (an error leaves the list empty). */
  static async load(): Promise<void> {
    const s = RecentPrintJobs.instance;
    s._jobs = [];
    s.notify();
  }

  byNumber(number: string): PrintJobRecord | null {
    return this._jobs.find((j) => j.number === number) ?? null;
  }
}

/**
 * The whole bytes of a print file the branch keeps: chunk 0 tells the chunk count in
 * "x-chunks"; every chunk is Base64 text. Fails with ApiException (404 once the branch
 * dropped the file) or a format error on bad Base64.
 */
export async function downloadPrintFile(id: string): Promise<Uint8Array> {
  const base = `/print/files/${Api.seg(id)}/chunks/`;
  const first = await Api.getText(base + '0');
  const raw = (first.headers['x-chunks'] ?? '').trim();
  const count = /^\d{1,6}$/.test(raw) && Number(raw) > 0 ? Number(raw) : 1;
  const parts = [decodeBase64(first.body.trim())];
  for (let n = 1; n < count; n++) {
    const chunk = await Api.getText(base + n);
    parts.push(decodeBase64(chunk.body.trim()));
  }
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
