/*
 * Checks the upload rules on plain values, with no network involved. A registration body is built
 * from a source, the branch's answer is read against that same source, the bytes are cut by the
 * chunk size, and a conversion answer is sorted into one of three kinds. The registration cases
 * share one builder, whose default size decides which chunk counts pass.
 */
import { describe, expect, it } from 'vitest';
import { chunkOf, MSG_BAD_REGISTRATION, readConversion, readRegistration, registrationBody, type UploadSource } from './print_upload';

/**
 * At 2 500 000 bytes and 1 000 000 per chunk, 3 is the one count that fits, so changing this size
 * shifts the cases below.
 */
const src = (more: Partial<UploadSource> = {}): UploadSource => ({ name: 'a.pdf', mimeType: 'application/pdf', size: 2_500_000, pages: 7, range: null, ...more });

describe('registration', () => {
  it('sends the range only for a PDF that has one', () => {
    expect(registrationBody(1, src({ range: '1-3' }))).toEqual({ shop_id: 1, name: 'a.pdf', mime: 'application/pdf', size: 2_500_000, pages: 7, range: '1-3' });
    expect(registrationBody(1, src({ mimeType: 'image/png', range: '1-3' }))).not.toHaveProperty('range');
  });

  it('keeps the file’s own name and pages and no range when the answer has none', () => {
    const r = readRegistration({ file: { id: 'f1', chunks: 3, chunk_bytes: 1_000_000 } }, src());
    expect(r).toMatchObject({ chunks: 3, chunkBytes: 1_000_000 });
    expect(r.ref).toMatchObject({ id: 'f1', name: 'a.pdf', mimeType: 'application/pdf', size: 2_500_000, pages: 7, range: null });
  });

  it('takes the branch’s name, pages and range', () => {
    // One chunk larger than the file is accepted, since nothing stays behind and no chunk is
    // empty.
    const r = readRegistration({ file: { id: 'f1', chunks: 1, chunk_bytes: 3_000_000, name: 'A.pdf', pages: 9, range: '1-9' } }, src());
    expect(r.ref).toMatchObject({ name: 'A.pdf', pages: 9, range: '1-9' });
  });

  type Bad = [name: string, answer: unknown];
  // Two chunks carry 2 000 000 bytes, short of the file; with four, the first three already reach
  // 3 000 000.
  it.each<Bad>([
    ['no file object', { id: 'f1' }],
    ['an empty id', { file: { id: '', chunks: 3, chunk_bytes: 1_000_000 } }],
    ['a numeric id', { file: { id: 7, chunks: 3, chunk_bytes: 1_000_000 } }],
    ['no chunks', { file: { id: 'f1', chunks: 0, chunk_bytes: 1_000_000 } }],
    ['no chunk size', { file: { id: 'f1', chunks: 3, chunk_bytes: 0 } }],
    ['chunks as text', { file: { id: 'f1', chunks: '3', chunk_bytes: 1_000_000 } }],
    ['too few chunks: part of the file would stay behind', { file: { id: 'f1', chunks: 2, chunk_bytes: 1_000_000 } }],
    ['too many chunks: the last would be empty', { file: { id: 'f1', chunks: 4, chunk_bytes: 1_000_000 } }],
  ])('refuses %s', (_n, answer) => {
    expect(() => readRegistration(answer, src())).toThrow(MSG_BAD_REGISTRATION);
  });
});

describe('chunks', () => {
  it('cuts 2 500 000 bytes into 1 000 000, 1 000 000 and 500 000, as views of the file', () => {
    // The pattern makes the cuts start with 0, 16 and 32, so a wrong offset shows.
    const bytes = new Uint8Array(2_500_000).map((_, i) => i % 251);
    const cuts = [0, 1, 2].map((n) => chunkOf(bytes, n, 1_000_000));
    expect(cuts.map((c) => c.length)).toEqual([1_000_000, 1_000_000, 500_000]);
    expect(cuts[2][0]).toBe(bytes[2_000_000]);
    expect(cuts.every((c) => c.buffer === bytes.buffer)).toBe(true);
  });
});

describe('conversion answers', () => {
  type Case = [answer: unknown, kind: string];
  // A converted PDF outranks the failure flag, and that flag counts only as a real true.
  it.each<Case>([
    [{ file: { converted: { id: 'p1', pages: 1500 } } }, 'converted'],
    [{ file: { converted: { id: 'p1', pages: 3 }, convert_failed: true } }, 'converted'],
    [{ file: { convert_failed: true } }, 'failed'],
    [{ file: { convert_failed: 'yes' } }, 'waiting'],
    [{ file: { converted: null } }, 'waiting'],
    [{}, 'waiting'],
    [null, 'waiting'],
  ])('%j', (answer, kind) => {
    expect(readConversion(answer).kind).toBe(kind);
  });

  it('keeps the page count as sent', () => {
    // 1500 lies above the 1000 that typed page counts are clamped to.
    const c = readConversion({ file: { converted: { id: 'p1', pages: 1500 } } });
    expect(c.kind === 'converted' && c.pdf.pages).toBe(1500);
  });
});
