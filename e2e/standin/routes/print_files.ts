// Print files read back in chunks: GET "/print/files/{id}/chunks/{n}" answers the Base64 text
// of chunk n, chunk 0 with the count in "x-chunks"; and the control that places bytes under an
// id. Registering files and sending chunks up are not part of the stand-in yet.

import { ApiError, idParam, messages, objectBody, ok, type Router } from '../router';
import { chunkCount } from '../sample_print';

const MSG_NO_FILE = 'الملف ده مش موجود عند الفرع';
const DEFAULT_CHUNK_BYTES = 512 * 1024;

export function printFileRoutes(router: Router): void {
  router.get('/print/files/:id/chunks/:n', (ctx) => {
    const row = ctx.state.printFiles.get(ctx.params.id);
    if (!row) throw new ApiError(404, 'NOT_FOUND', MSG_NO_FILE);
    const n = idParam(ctx, 'n');
    const count = chunkCount(row);
    if (n === null || n >= count) throw new ApiError(404, 'NOT_FOUND', messages.notFound);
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
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) bad('base64 لازم يكون نص Base64');
    if (typeof chunkBytes !== 'number' || !Number.isInteger(chunkBytes) || chunkBytes < 1) bad('chunk_bytes لازم يكون عدد صحيح من 1');
    const row = { bytes: Buffer.from(base64, 'base64'), chunkBytes };
    ctx.state.printFiles.set(id, row);
    return ok({ id, size: row.bytes.length, chunks: chunkCount(row) });
  });
}
