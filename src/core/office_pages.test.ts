/*
 * Checks the page and slide estimate against small archives built in memory, each made to reach
 * one particular source of the count. The slide cases count visible parts and fall back to
 * app.xml, while the Word cases walk down from rendered breaks through app.xml and the full parse
 * to the amount of text. One case runs the full parser on the same slides to pin where the two
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { estimateOfficePages } from './office_pages';
import { parseOffice } from './office_preview';
import { DOCX, PPTX, docx, documentXml, para, slideXml, zipFiles } from '../../test/helpers/office_files';

/**
 * The inner markup goes in raw and unprefixed, because the estimate looks for a bare <Slides> or
 * <Pages> tag with nothing but digits inside.
 */
const app = (inner: string) => `<?xml version="1.0"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">${inner}</Properties>`;
/**
 * The position in attrs sets the part number, so the first entry becomes slide1.xml; an empty
 * string gives a slide without a show attribute.
 */
const slides = (attrs: string[], extra: Record<string, string> = {}) =>
  zipFiles({ ...Object.fromEntries(attrs.map((a, i) => [`ppt/slides/slide${i + 1}.xml`, slideXml('', a)])), ...extra });
/** One hidden slide whose deflate data start with a block of the reserved type. */
function damagedHiddenSlide(): Uint8Array {
  const name = 'ppt/slides/slide1.xml';
  const bytes = zipFiles({ [name]: slideXml('', 'show="0"') }).slice();
  // A local zip header is 30 bytes plus the name, here 21 characters, so byte 51 starts the
  // deflate data. The low three bits of 0x07 mark a final block of type 3, which no inflater
  // accepts.
  bytes[30 + name.length] = 0x07;
  return bytes;
}
const BREAK = '<w:r><w:lastRenderedPageBreak/></w:r>';
const rendered = (n: number) => Array.from({ length: n }, () => `<w:p>${BREAK}<w:r><w:t>x</w:t></w:r></w:p>`).join('');
/** A main part whose body cannot be read (no body element), so the parse gives none. */
const unparsable = (inner: string) => zipFiles({ 'word/document.xml': documentXml('').replace('<w:body></w:body>', inner) });

describe('estimateOfficePages: slides', () => {
  it.each<[what: string, bytes: Uint8Array, want: number | null]>([
    ['9 visible of 12', slides(['', 'show="0"', '', '', 'show="false"', '', '', '', 'show="0"', '', '', '']), 9],
    ['all hidden, app.xml states 12', slides(['show="0"', 'show="false"'], { 'docProps/app.xml': app('<Slides>12</Slides>') }), 12],
    ['all hidden, no app.xml', slides(['show="0"', 'show="false"']), null],
    ['all hidden, app.xml states 0', slides(['show="0"'], { 'docProps/app.xml': app('<Slides>0</Slides>') }), null],
    ['no slide parts, app.xml states 2000', zipFiles({ 'docProps/app.xml': app('<Slides>2000</Slides>') }), 1000],
    ['a show attribute after the first 2000 characters', zipFiles({ 'ppt/slides/slide1.xml': `<p:sld xmlns:p="u" ${'a="b" '.repeat(400)}show="0"/>` }), 1],
    ['only the literal "p:" prefix counts', zipFiles({ 'ppt/slides/slide1.xml': '<sld show="0"/>', 'ppt/slides/slide2.xml': '<p:sld show="0"/>' }), 1],
    ['names are matched exactly', zipFiles({ 'ppt/slides/Slide1.xml': slideXml(''), 'ppt/slides/slide2.xml': slideXml(''), 'ppt/slides/slide3.xml.rels': '' }), 1],
    ['a hidden slide part that cannot be inflated counts as visible', damagedHiddenSlide(), 1],
  ])('%s', (_w, bytes, want) => {
    // Twelve slides less two with "0" and one with "false" give 9. In the late-attribute case 400
    // repeats of six characters push show past the 2000 that are searched, so the slide counts as
    // visible.
    expect(estimateOfficePages(bytes, PPTX)).toBe(want);
  });

  it('counts show="false" as hidden where the reader shows it', () => {
    const bytes = slides(['', 'show="0"', '', '', 'show="false"', '', '', '', 'show="0"', '', '', '']);
    // Only the two slides with "0" are dropped here, so the parser gives 10 pages where the
    // estimate gives 9 for the same attributes.
    expect(parseOffice(bytes, PPTX)?.pages).toHaveLength(10);
  });
});

describe('estimateOfficePages: Word', () => {
  it.each<[what: string, bytes: Uint8Array, want: number | null]>([
    ['5 rendered breaks', docx(rendered(5)), 6],
    ['1200 rendered breaks', docx(rendered(1200)), 1000],
    ['rendered breaks before app.xml', docx(rendered(2), { 'docProps/app.xml': app('<Pages>40</Pages>') }), 3],
    ['app.xml pages', docx(para('x'), { 'docProps/app.xml': app('<Template>Normal</Template><Pages>17</Pages>') }), 17],
    ['app.xml pages above 1000', docx(para('x'), { 'docProps/app.xml': app('<Pages>5000</Pages>') }), 1000],
    ['app.xml pages of 0 fall through to the parse', docx(para('a') + '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' + para('b'), { 'docProps/app.xml': app('<Pages>0</Pages>') }), 2],
    ['a count too long for 64 bits', docx(para('x'), { 'docProps/app.xml': app('<Pages>9223372036854775808</Pages>') }), null],
    ['the largest 64-bit count', docx(para('x'), { 'docProps/app.xml': app('<Pages>9223372036854775807</Pages>') }), 1000],
    ['no main part, even with app.xml pages', zipFiles({ 'docProps/app.xml': app('<Pages>4</Pages>') }), null],
    ['a main part only under another case', zipFiles({ 'Word/Document.xml': documentXml(para('x')), 'docProps/app.xml': app('<Pages>4</Pages>') }), null],
    ['the parse', docx(para('a') + '<w:p><w:pPr><w:pageBreakBefore/></w:pPr></w:p>' + para('b')), 2],
    [
      '4500 characters in 3 paragraphs and 2 page breaks when the parse fails',
      unparsable(`<w:p><w:r><w:t>${'x'.repeat(1500)}</w:t></w:r></w:p><w:p><w:r><w:br w:type="page"/><w:t xml:space="preserve">${'y'.repeat(1500)}</w:t></w:r></w:p><w:p><w:r><w:br w:type="page"/><w:t>${'z'.repeat(1500)}</w:t></w:r></w:p>`),
      5,
    ],
    ['raw text lengths: entities are not decoded', unparsable(`<w:t>${'&amp;'.repeat(500)}</w:t>`), 2],
    ['no text at all when the parse fails', unparsable('<w:p/>'), 1],
  ])('%s', (_w, bytes, want) => {
    // The 4500 characters give ceil(4500 / 2200) = 3 pages, and the two page breaks make 5. The
    // 500 entities count as 2500 raw characters, hence 2 pages; decoded they would be 500 and give
    // 1.
    expect(estimateOfficePages(bytes, DOCX)).toBe(want);
  });
});

describe('estimateOfficePages: what it does not read', () => {
  it.each<[what: string, bytes: Uint8Array, mime: string]>([
    ['the old Word type', docx(rendered(3)), 'application/msword'],
    ['the old PowerPoint type', slides(['']), 'application/vnd.ms-powerpoint'],
    ['a type with blanks', docx(rendered(3)), `${DOCX} `],
    ['bytes that are no archive', new TextEncoder().encode('PK not really'), DOCX],
  ])('gives none for %s', (_w, bytes, mime) => {
    // The first three are refused by the exact type comparison before any archive is opened. The
    // last has a supported type, so its null has to come from the failed reading.
    expect(estimateOfficePages(bytes, mime)).toBe(null);
  });
});
