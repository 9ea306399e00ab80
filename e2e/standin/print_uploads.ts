// Print files the app sends: registered with their page count, sent up in chunks, and, for
// Word and PowerPoint, converted by the branch to a PDF after a number of polls a control sets.

/** How the branch answers conversion polls until the next reset or control. */
export interface ConversionRule {
  /** Polls answered "not yet" before the outcome. */
  polls: number;
  outcome: 'converted' | 'failed' | 'never';
  /** Pages of the PDF made; the registered count when absent. */
  pages: number | null;
}

export interface PrintUpload {
  id: string;
  userId: number;
  shopId: number;
  name: string;
  mime: string;
  size: number;
  pages: number;
  range: string | null;
  chunkBytes: number;
  /** Chunk n's bytes once it arrived; a chunk sent again replaces the first. */
  chunks: (Buffer | undefined)[];
  polls: number;
  /** The id of the branch's PDF once converted. */
  convertedId: string | null;
  convertedPages: number | null;
  failed: boolean;
}

export const OFFICE_MIMES = new Set([
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-powerpoint',
]);

export const DEFAULT_UPLOAD_CHUNK_BYTES = 1024 * 1024;

export class PrintUploads {
  rows = new Map<string, PrintUpload>();
  conversion: ConversionRule = { polls: 1, outcome: 'converted', pages: null };
  chunkBytes = DEFAULT_UPLOAD_CHUNK_BYTES;
  private nextId = 1;

  newId(): string {
    return `pu-${this.nextId++}`;
  }

  /** Every chunk has arrived. */
  complete(row: PrintUpload): boolean {
    return row.chunks.every((c) => c !== undefined);
  }

  /** The whole file, when every chunk has arrived. */
  bytes(row: PrintUpload): Buffer | null {
    return this.complete(row) ? Buffer.concat(row.chunks as Buffer[]) : null;
  }
}
