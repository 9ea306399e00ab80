// Print files: registering a file, sending it up in chunks, asking for the branch's PDF of a
// Word or PowerPoint file, withdrawing it; reading a kept file back in chunks (GET
// "/print/files/{id}/chunks/{n}" answers the Base64 text of chunk n, chunk 0 with the count
// in "x-chunks"); and the controls that place bytes under an id and set the conversion.

import { ApiError, idParam, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import { OFFICE_MIMES, type PrintUpload } from '../print_uploads';
import { blankPdf, chunkCount } from '../sample_print';
import type { User } from '../sample';

const MSG_NO_FILE = 'الملف ده مش موجود عند الفرع';
/**
 * The chunk size for reading files back, 524,288 bytes. It is separate from uploads.chunkBytes,
 * which sets how an upload is split.
 */
const DEFAULT_CHUNK_BYTES = 512 * 1024;

const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
const MAX_UPLOAD_PAGES = 1000;

/**
 * Every failed registration check gives this same answer, without saying which field was wrong.
 */
function invalid(): never {
  throw new ApiError(422, 'INVALID', messages.badRequest);
}

/** One of the user's registered files, or the 404 of a file the branch does not hold (withdrawn included). */
function ownUpload(ctx: Ctx, user: User): PrintUpload {
  const row = ctx.state.printUploads.rows.get(ctx.params.id);
  // Another user's file gets the same 404 as an unknown id.
  if (!row || row.userId !== user.id) throw new ApiError(404, 'NOT_FOUND', MSG_NO_FILE);
  return row;
}

export function printFileRoutes(router: Router): void {
  router.post('/print/files', (ctx) => {
    const user = requireUser(ctx);
    const b = objectBody(ctx);
    const { shop_id: shopId, name, mime, size, pages, range } = b;
    // Number.isInteger rejects strings and missing values at run time but does not narrow the
    // type, which is why casts follow below.
    if (!Number.isInteger(shopId) || !ctx.state.shops.some((s) => s.id === shopId)) invalid();
    if (typeof name !== 'string' || name === '' || typeof mime !== 'string' || mime === '') invalid();
    if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > MAX_UPLOAD_BYTES) invalid();
    if (!Number.isInteger(pages) || (pages as number) < 1 || (pages as number) > MAX_UPLOAD_PAGES) invalid();
    // A range may be left out, but if sent it must be non-empty text, so null is refused. Its
    // content is not checked.
    if (range !== undefined && (typeof range !== 'string' || range === '')) invalid();
    const uploads = ctx.state.printUploads;
    // The size is copied into the row, so changing it through the control later does not shift the
    // chunk boundaries of a file already registered.
    const chunkBytes = uploads.chunkBytes;
    // Rounds up so the remainder gets its own chunk: 1000 bytes in chunks of 400 make 3.
    const count = Math.max(1, Math.ceil((size as number) / chunkBytes));
    const row: PrintUpload = {
      id: uploads.newId(),
      userId: user.id,
      shopId: shopId as number,
      name,
      mime,
      size: size as number,
      pages: pages as number,
      range: (range as string | undefined) ?? null,
      chunkBytes,
      chunks: new Array<Buffer | undefined>(count).fill(undefined),
      polls: 0,
      convertedId: null,
      convertedPages: null,
      failed: false,
    };
    uploads.rows.set(row.id, row);
    const file: Record<string, unknown> = { id: row.id, chunks: count, chunk_bytes: chunkBytes, name, pages: row.pages };
    if (row.range !== null) file.range = row.range;
    return ok({ file });
  });

  router.put('/print/files/:id/chunks/:n', (ctx) => {
    const row = ownUpload(ctx, requireUser(ctx));
    const n = idParam(ctx, 'n');
    if (n === null || n >= row.chunks.length) throw new ApiError(404, 'NOT_FOUND', messages.notFound);
    // Every chunk but the last must be exactly chunkBytes long; the last holds the rest. For 1000
    // bytes in chunks of 400, chunk 2 must have 1000 - 800 = 200. For 800 bytes, chunk 1 is the
    // last and must have 800 - 400 = 400, a full chunk.
    const expected = n === row.chunks.length - 1 ? row.size - n * row.chunkBytes : row.chunkBytes;
    if (ctx.raw.length !== expected) throw new ApiError(422, 'BAD_CHUNK', 'حجم الجزء ده مش مظبوط');
    // Chunks may arrive in any order, and sending one again replaces it.
    row.chunks[n] = ctx.raw;
    // Assembly is tried after each chunk, so whichever one completes the file makes it readable,
    // not necessarily the one with the highest index.
    const whole = ctx.state.printUploads.bytes(row);
    // A whole file is read back like any file the branch keeps.
    if (whole !== null) ctx.state.printFiles.set(row.id, { bytes: whole, chunkBytes: DEFAULT_CHUNK_BYTES });
    return ok({});
  });

  router.get('/print/files/:id', (ctx) => {
    const row = ownUpload(ctx, requireUser(ctx));
    const file: Record<string, unknown> = { id: row.id, pages: row.pages };
    const rule = ctx.state.printUploads.conversion;
    // Polls count only for an Office file that has fully arrived and has no result yet, so asking
    // during the upload uses none up. Once converted or failed, the result stays even if the
    // control changes the rule.
    if (OFFICE_MIMES.has(row.mime) && ctx.state.printUploads.complete(row) && row.convertedId === null && !row.failed) {
      row.polls++;
      // The count was raised just before, so with rule.polls at 2 the first two polls bring no
      // result and the third settles it; with 0 the first poll does. Under 'never' the count keeps
      // rising without a result.
      if (rule.outcome !== 'never' && row.polls > rule.polls) {
        if (rule.outcome === 'failed') row.failed = true;
        else {
          row.convertedId = `${row.id}-pdf`;
          row.convertedPages = rule.pages ?? row.pages;
          // The PDF is capped at 50 pages but the reported count is not: a 200-page conversion
          // reports 200 and holds 50.
          ctx.state.printFiles.set(row.convertedId, { bytes: blankPdf(Math.min(row.convertedPages, 50)), chunkBytes: DEFAULT_CHUNK_BYTES });
        }
      }
    }
    if (row.convertedId !== null) file.converted = { id: row.convertedId, pages: row.convertedPages };
    if (row.failed) file.convert_failed = true;
    return ok({ file });
  });

  router.delete('/print/files/:id', (ctx) => {
    const row = ownUpload(ctx, requireUser(ctx));
    // The row and the bytes kept under the same id go together, so neither the status route nor
    // the chunk route finds that id afterwards.
    ctx.state.printUploads.rows.delete(row.id);
    ctx.state.printFiles.delete(row.id);
    return ok({});
  });

  router.get('/print/files/:id/chunks/:n', (ctx) => {
    // Reads from printFiles rather than the upload rows, so finished uploads, converted PDFs and
    // files placed by the control are all served the same way.
    const row = ctx.state.printFiles.get(ctx.params.id);
    if (!row) throw new ApiError(404, 'NOT_FOUND', MSG_NO_FILE);
    const n = idParam(ctx, 'n');
    const count = chunkCount(row);
    if (n === null || n >= count) throw new ApiError(404, 'NOT_FOUND', messages.notFound);
    // subarray stops at the end of the buffer, so the last chunk may be shorter. Each chunk is
    // encoded by itself and may end in padding, so a reader must decode the chunks one by one
    // before joining the bytes.
    const chunk = row.bytes.subarray(n * row.chunkBytes, (n + 1) * row.chunkBytes);
    const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' };
    if (n === 0) headers['x-chunks'] = String(count);
    return { status: 200, headers, body: chunk.toString('base64') };
  });
}

function bad(message: string): never {
  throw new ApiError(400, 'BAD_REQUEST', message);
}

/** POST "/__control/print-files" {"id", "base64", "chunk_bytes"?}: the file is read back from then on, until reset. */
export function printFileControls(router: Router): void {
  router.post('/__control/print-files', (ctx) => {
    const body = objectBody(ctx);
    const { id, base64 } = body;
    const chunkBytes = body.chunk_bytes ?? DEFAULT_CHUNK_BYTES;
    if (typeof id !== 'string' || id === '') bad('id لازم يكون نص مش فاضي');
    // Checked by hand because Buffer.from skips invalid Base64 characters instead of throwing. An
    // empty string passes and stores an empty file.
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) bad('base64 لازم يكون نص Base64');
    if (typeof chunkBytes !== 'number' || !Number.isInteger(chunkBytes) || chunkBytes < 1) bad('chunk_bytes لازم يكون عدد صحيح من 1');
    const row = { bytes: Buffer.from(base64, 'base64'), chunkBytes };
    ctx.state.printFiles.set(id, row);
    return ok({ id, size: row.bytes.length, chunks: chunkCount(row) });
  });
}

/**
 * POST "/__control/print-uploads" {"polls"?, "outcome"? ("converted" | "failed" | "never"),
 * "pages"?, "chunk_bytes"?}: how the branch converts Office files and the chunk size it asks
 * for, until reset. GET lists the registered files (without their bytes).
 */
export function printUploadControls(router: Router): void {
  router.post('/__control/print-uploads', (ctx) => {
    const b = objectBody(ctx);
    const uploads = ctx.state.printUploads;
    // All checks come before the first assignment, so a refused request leaves both the conversion
    // rule and the chunk size unchanged.
    for (const k of Object.keys(b)) if (!['polls', 'outcome', 'pages', 'chunk_bytes'].includes(k)) bad(`مفتاح مش معروف: ${k}`);
    if (b.polls !== undefined && (!Number.isInteger(b.polls) || (b.polls as number) < 0)) bad('polls لازم يكون عدد صحيح من 0');
    if (b.outcome !== undefined && b.outcome !== 'converted' && b.outcome !== 'failed' && b.outcome !== 'never') bad('outcome: converted أو failed أو never');
    if (b.pages !== undefined && b.pages !== null && (!Number.isInteger(b.pages) || (b.pages as number) < 1)) bad('pages لازم يكون عدد صحيح من 1');
    if (b.chunk_bytes !== undefined && (!Number.isInteger(b.chunk_bytes) || (b.chunk_bytes as number) < 1)) bad('chunk_bytes لازم يكون عدد صحيح من 1');
    // Fields left out keep their current values. For pages, null is a value of its own, meaning
    // the converted file takes its registered page count, so it is told apart from undefined
    // instead of going through ??.
    uploads.conversion = {
      polls: (b.polls as number | undefined) ?? uploads.conversion.polls,
      outcome: (b.outcome as 'converted' | 'failed' | 'never' | undefined) ?? uploads.conversion.outcome,
      pages: b.pages === undefined ? uploads.conversion.pages : (b.pages as number | null),
    };
    // Applies to files registered from now on; existing rows keep their own size.
    uploads.chunkBytes = (b.chunk_bytes as number | undefined) ?? uploads.chunkBytes;
    return ok({ conversion: uploads.conversion, chunk_bytes: uploads.chunkBytes });
  });

  // A file has fully arrived when received equals chunks.
  router.get('/__control/print-uploads', (ctx) =>
    ok({
      files: [...ctx.state.printUploads.rows.values()].map((r) => ({
        id: r.id,
        name: r.name,
        mime: r.mime,
        size: r.size,
        pages: r.pages,
        range: r.range,
        received: r.chunks.filter((c) => c !== undefined).length,
        chunks: r.chunks.length,
        polls: r.polls,
        converted: r.convertedId,
      })),
    }),
  );
}
