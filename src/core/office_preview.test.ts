/*
 * Checks what `parseOffice` accepts and that each failure comes out as null instead of an
 * exception. The archives are built in memory by the helpers, and one good Word package is shared
 * by the type, mix-up and success cases.
 */
import { describe, expect, it } from 'vitest';
import { parseOffice } from './office_preview';
import { ARCHIVE_LIMITS } from './office_package';
import { DOCX, PPTX, docx, para, zipFiles } from '../../test/helpers/office_files';

const good = docx(para('hello'));

describe('parseOffice', () => {
  it.each<[mime: string]>([
    ['application/msword'],
    ['application/vnd.ms-powerpoint'],
    [` ${DOCX}`],
    [DOCX.toUpperCase()],
    ['application/pdf'],
    [''],
  ])('reads nothing of type %j', (mime) => {
    // The bytes are valid here, so only the MIME type can cause the null: it must match exactly,
    // without spaces or other case.
    expect(parseOffice(good, mime)).toBe(null);
  });

  it.each<[what: string, bytes: Uint8Array, mime: string]>([
    ['bytes that are no archive', new TextEncoder().encode('<w:document/>'), DOCX],
    ['an empty file', new Uint8Array(0), DOCX],
    ['an archive without the main part', zipFiles({ 'a.xml': '<a/>' }), DOCX],
    ['a main part that is not well-formed', zipFiles({ 'word/document.xml': '<w:document><w:body/></w:document>' }), DOCX],
    ['a Word package given as slides', good, PPTX],
  ])('gives none for %s', (_w, bytes, mime) => {
    expect(parseOffice(bytes, mime)).toBe(null);
  });

  it('reads a Word package', () => {
    const doc = parseOffice(good, DOCX);
    expect(doc?.pages[0].blocks[0]).toMatchObject({ kind: 'para', runs: [{ text: 'hello' }] });
  });

  it('gives none, not the defaults, when a part passes the archive cap', () => {
    // One byte over the cap for a single part. A styles part that is merely malformed falls back
    // to defaults, so null here shows that the cap fails the whole document.
    const huge = new Uint8Array(ARCHIVE_LIMITS.part + 1).fill(0x20);
    expect(parseOffice(docx(para('x'), { 'word/styles.xml': huge }), DOCX)).toBe(null);
  });
});
