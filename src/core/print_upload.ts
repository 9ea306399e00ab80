// The print-file protocol's rules that need no network: the registration body, what the
// branch's registration answer must hold before any chunk goes out, where each chunk is
// cut, and the conversion answer.
import { isJsonMap, type JsonMap } from './json';
import { ConvertedPdf, PrintFileRef } from '../models/print';

/** A registration answer the upload cannot follow; its message is shown under the file. */
export class PrintUploadError extends Error {
  override readonly name = 'PrintUploadError';
}

export const MSG_BAD_REGISTRATION = 'رد الفرع على رفع الملف مش مفهوم — حاول مرة أخرى';

/** What is registered of one file. */
export interface UploadSource {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  readonly pages: number;
  /** Sent only for a PDF. */
  readonly range: string | null;
}

export function registrationBody(shopId: number, f: UploadSource): JsonMap {
  const body: JsonMap = { shop_id: shopId, name: f.name, mime: f.mimeType, size: f.size, pages: f.pages };
  if (f.mimeType === 'application/pdf' && f.range !== null) body.range = f.range;
  return body;
}

export interface Registration {
  readonly ref: PrintFileRef;
  readonly chunks: number;
  readonly chunkBytes: number;
}

/**
 * The branch's answer to a registration. An answer whose id is missing or empty, or whose
 * chunks do not cover the file exactly (too few, or one left without bytes), cannot be
 * followed: sending it would leave part of the file behind while reporting it uploaded.
 */
export function readRegistration(answer: unknown, f: UploadSource): Registration {
  const file = isJsonMap(answer) && isJsonMap(answer.file) ? answer.file : null;
  if (file === null) throw new PrintUploadError(MSG_BAD_REGISTRATION);
  const { id, chunks, chunk_bytes: chunkBytes } = file;
  if (typeof id !== 'string' || id === '') throw new PrintUploadError(MSG_BAD_REGISTRATION);
  if (typeof chunks !== 'number' || typeof chunkBytes !== 'number' || !Number.isFinite(chunks) || !Number.isFinite(chunkBytes)) {
    throw new PrintUploadError(MSG_BAD_REGISTRATION);
  }
  const n = Math.trunc(chunks);
  const size = Math.trunc(chunkBytes);
  if (n < 1 || size < 1 || n * size < f.size || (n - 1) * size >= Math.max(f.size, 1)) {
    throw new PrintUploadError(MSG_BAD_REGISTRATION);
  }
  const range = file.range;
  const ref = new PrintFileRef({
    id,
    name: file.name === undefined || file.name === null ? f.name : String(file.name),
    mimeType: f.mimeType,
    size: f.size,
    pages: typeof file.pages === 'number' && Number.isFinite(file.pages) ? Math.trunc(file.pages) : f.pages,
    range: typeof range === 'string' ? range : null,
    converted: null,
  });
  return { ref, chunks: n, chunkBytes: size };
}

/** Chunk n of a file: a view of its bytes, never a copy. */
export function chunkOf(bytes: Uint8Array, n: number, chunkBytes: number): Uint8Array {
  return bytes.subarray(n * chunkBytes, Math.min((n + 1) * chunkBytes, bytes.length));
}

export type Conversion = { kind: 'converted'; pdf: ConvertedPdf } | { kind: 'failed' } | { kind: 'waiting' };

/** The branch's answer to "is it converted yet". */
export function readConversion(answer: unknown): Conversion {
  const file = isJsonMap(answer) && isJsonMap(answer.file) ? answer.file : {};
  if (isJsonMap(file.converted)) return { kind: 'converted', pdf: ConvertedPdf.fromJson(file.converted) };
  if (file.convert_failed === true) return { kind: 'failed' };
  return { kind: 'waiting' };
}

/** The six keys a draft keeps of an uploaded file. */
export function uploadedJson(ref: PrintFileRef): JsonMap {
  return { id: ref.id, name: ref.name, mime: ref.mimeType, size: ref.size, pages: ref.pages, range: ref.range };
}
