// The one entry that reads a Word or PowerPoint file into the page model. It runs in a background
// task on a customer's file, so nothing it meets may escape: any failure is none.
import { MIME_DOCX, MIME_PPTX } from '../models/print';
import type { OfficeDoc } from './office_model';
import { _Docx } from './office_docx';
import { _Pptx } from './office_pptx';
import { _Package, Zip } from './office_package';

/**
 * The page model of a DOCX or PPTX, or null: another type (the older Word and PowerPoint types
 * included), a damaged archive, one past the archive caps, no body or no visible slide, or any
 * error in the reader. One unreadable construct fails the whole document, never half of it.
 */
export function parseOffice(bytes: Uint8Array, mime: string): OfficeDoc | null {
  if (mime !== MIME_DOCX && mime !== MIME_PPTX) return null;
  try {
    const pkg = new _Package(new Zip(bytes));
    return mime === MIME_DOCX ? new _Docx(pkg).read() : new _Pptx(pkg).read();
  } catch {
    return null;
  }
}

/** A file handed to a background task: its bytes and MIME type. */
export interface OfficeFile {
  bytes: Uint8Array;
  mime: string;
}

/** `parseOffice` of one record, as a background task takes it. */
export const parseOfficeFile = (file: OfficeFile): OfficeDoc | null => parseOffice(file.bytes, file.mime);
