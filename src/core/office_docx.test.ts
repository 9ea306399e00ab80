/*
 * Feeds small hand-written Word bodies through `parseOffice` and compares the document model that
 * comes out. `docx` packs a body and extra parts into a file, `read` parses it, and `blocks`,
 * `paras` and `pageTexts` flatten the result for comparison. The XML gives page sizes, margins,
 * spacing and indents in twentieths of a point, font sizes in half-points and drawing extents in
 * units of 1/12700 point, while the model holds points. `formatListNumber` is also tested
 * directly, without a document.
 */
import { describe, expect, it } from 'vitest';
import { OPara, type OBlock, type OBox, type OfficeDoc, type OImage, type OTable } from './office_model';
import { formatListNumber } from './office_docx';
import { parseOffice } from './office_preview';
import { DOCX, PNG, docx, para, relsXml, wordXml } from '../../test/helpers/office_files';

/**
 * Throws when nothing could be parsed, so a broken fragment fails here and not later on a null.
 * Tests that expect null call `parseOffice` themselves.
 */
const read = (body: string, parts: Record<string, string | Uint8Array> = {}): OfficeDoc => {
  const doc = parseOffice(docx(body, parts), DOCX);
  if (!doc) throw new Error('no document');
  return doc;
};
const blocks = (doc: OfficeDoc): OBlock[] => doc.pages.flatMap((p) => p.blocks);
/**
 * Sees top-level paragraphs; those inside table cells and text boxes must be reached through their
 * block.
 */
const paras = (doc: OfficeDoc): OPara[] => blocks(doc).filter((b): b is OPara => b.kind === 'para');
/** Each page's paragraph texts. */
const pageTexts = (doc: OfficeDoc) => doc.pages.map((p) => p.blocks.map((b) => (b.kind === 'para' ? OPara.text(b) : b.kind)));

const sect = (inner: string) => `<w:sectPr>${inner}</w:sectPr>`;
const pWith = (pPr: string, runs: string) => `<w:p><w:pPr>${pPr}</w:pPr>${runs}</w:p>`;
/**
 * Without xml:space="preserve" a leading space, as in ' on' further down, could be lost as
 * insignificant.
 */
const r = (text: string, rPr = '') => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * The mark a word processor leaves where its last layout started a new page. One of them in a body
 * turns `exactBreaks` on, and the page rules change with it.
 */
const BREAK = '<w:r><w:lastRenderedPageBreak/></w:r>';

describe('the document', () => {
  it('takes the page from the last section and the margins clamped', () => {
    const doc = read(para('x') + sect('<w:pgSz w:w="16838" w:h="11906"/><w:pgMar w:top="720" w:bottom="9999" w:left="0" w:right="x"/>'));
    // 16838 / 20 = 841.9 and 720 / 20 = 36. The bottom margin would be 499.95 and is cut to 200,
    // an explicit 0 is kept, and the unreadable right margin falls back to 72.
    expect([doc.pageWidth, doc.pageHeight, doc.marginTop, doc.marginBottom, doc.marginLeft, doc.marginRight]).toEqual([841.9, 595.3, 36, 200, 0, 72]);
    expect([doc.isSlides, doc.exactBreaks]).toEqual([false, false]);
  });

  // In the third row 1000 / 20 is 50 pt, under the 100 pt minimum. The landscape row has its width
  // and height exchanged because it is written narrower than it is tall.
  it.each<[what: string, sectPr: string, size: [number, number]]>([
    ['defaults to A4', '', [595.3, 841.9]],
    ['swaps a landscape page written upright', sect('<w:pgSz w:w="11906" w:h="16838" w:orient="landscape"/>'), [841.9, 595.3]],
    ['a page below 100 pt becomes A4', sect('<w:pgSz w:w="1000" w:h="16838"/>'), [595.3, 841.9]],
    ['letter', sect('<w:pgSz w:w="12240" w:h="15840"/>'), [612, 792]],
  ])('%s', (_w, sectPr, size) => {
    const doc = read(para('x') + sectPr);
    expect([doc.pageWidth, doc.pageHeight]).toEqual(size);
  });

  it('uses the last section anywhere in the body when the body has none of its own', () => {
    // Both section marks sit inside paragraph properties. The second one wins: 10000 / 20 = 500
    // and 14000 / 20 = 700.
    const doc = read(pWith(sect('<w:pgSz w:w="12240" w:h="15840"/>'), r('a')) + pWith(sect('<w:pgSz w:w="10000" w:h="14000"/>'), r('b')));
    expect([doc.pageWidth, doc.pageHeight]).toEqual([500, 700]);
  });

  it('gives none for a main part without a body, and one page for an empty body', () => {
    // Replaces the main part by one whose paragraph sits directly under the root, with no body
    // around it.
    const noBody = docx('', { 'word/document.xml': wordXml('document', '<w:p/>') });
    expect(parseOffice(noBody, DOCX)).toBe(null);
    expect(read('').pages).toEqual([{ blocks: [], shapes: [], background: null, backgroundImage: null }]);
  });
});

describe('page breaks', () => {
  // Without a rendered mark, pages are estimated from explicit breaks, page-break-before and
  // sections. A section mark ends its own section, but whether a page breaks there depends on the
  // type of the section that follows, with a missing type counting as a new page. That is why the
  // continuous type on the first section does not stop the break after 'a'.
  it.each<[what: string, body: string, pages: (string | number)[][]]>([
    ['page-break-before on the first paragraph leaves an empty first page', pWith('<w:pageBreakBefore/>', r('a')) + para('b'), [[], ['a', 'b']]],
    ['an explicit break splits the paragraph', para('a') + `<w:p>${r('b')}<w:r><w:br w:type="page"/></w:r>${r('c')}</w:p>`, [['a', 'b'], ['c']]],
    ['a break at the start of a paragraph makes no empty piece', `<w:p><w:r><w:br w:type="page"/></w:r>${r('c')}</w:p>`, [[], ['c']]],
    ['a text wrapping break is a new line', `<w:p>${r('a')}<w:r><w:br/></w:r>${r('b')}</w:p>`, [['a\nb']]],
    ['a section of missing type breaks the page', pWith(sect(''), r('a')) + para('b') + sect(''), [['a'], ['b']]],
    ['a next section of type continuous does not', pWith(sect(''), r('a')) + para('b') + sect('<w:type w:val="continuous"/>'), [['a', 'b']]],
    ['the type is read from the next section', pWith(sect('<w:type w:val="continuous"/>'), r('a')) + para('b') + sect('<w:type w:val="nextPage"/>'), [['a'], ['b']]],
    ['a trailing section break leaves no empty last page', para('a') + pWith(sect(''), r('b')) + sect(''), [['a', 'b']]],
  ])('estimated: %s', (_w, body, pages) => {
    expect(pageTexts(read(body))).toEqual(pages);
  });

  // Once a rendered mark exists, just such marks cut pages. In the last row the leading mark
  // closes an empty first page; the explicit break then vanishes and 'a' and 'b' join into 'ab'.
  it.each<[what: string, body: string, pages: (string | number)[][]]>([
    ['a rendered break inside a paragraph cuts it', `<w:p>${r('a')}${BREAK}${r('b')}</w:p>` + para('c'), [['a'], ['b', 'c']]],
    ['a rendered break at a paragraph start', para('a') + `<w:p>${BREAK}${r('b')}</w:p>`, [['a'], ['b']]],
    ['explicit breaks, page-break-before and sections do nothing', pWith('<w:pageBreakBefore/>', `${BREAK}${r('a')}<w:r><w:br w:type="page"/></w:r>${r('b')}`) + pWith(sect(''), r('c')) + para('d'), [[], ['ab', 'c', 'd']]],
  ])('rendered: %s', (_w, body, pages) => {
    const doc = read(body);
    expect(doc.exactBreaks).toBe(true);
    expect(pageTexts(doc)).toEqual(pages);
  });

  it('keeps the space before on the first piece and after on the last, the mark on the first', () => {
    const doc = read(pWith('<w:spacing w:before="120" w:after="240"/>', `${r('a')}${BREAK}${r('b')}`));
    const [head, tail] = paras(doc);
    // 120 / 20 = 6 goes to the head and 240 / 20 = 12 to the tail. The cut edges get 0, so
    // splitting a paragraph adds no extra space.
    expect([head.before, head.after, tail.before, tail.after]).toEqual([6, 0, 0, 12]);
  });

  it('closes the page before a table row that holds a rendered break', () => {
    const row = (t: string, brk = false) => `<w:tr><w:tc><w:p>${brk ? BREAK : ''}${r(t)}</w:p></w:tc></w:tr>`;
    const doc = read(`<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid>${row('1', true)}${row('2')}${row('3', true)}${row('4')}</w:tbl>`);
    // Rows 1 and 3 hold marks. The first closes a page that is still empty, the second closes the
    // page with rows 1 and 2, and rows 3 and 4 follow. The table becomes two table blocks, since a
    // block belongs to one page.
    expect(doc.pages.map((p) => p.blocks.map((b) => (b as OTable).rows.length))).toEqual([[], [2], [2]]);
  });
});

describe('runs and text', () => {
  // An expected list with one entry also proves the merging: runs that end up with equal
  // formatting are joined, even across a link, an insertion or a dropped hidden run. In the
  // symbols row a tab becomes four spaces, the symbol a bullet and the carriage return a line
  // break.
  it.each<[what: string, body: string, texts: string[]]>([
    ['equal neighbours merge', `<w:p>${r('a')}${r('b')}${r('c')}</w:p>`, ['abc']],
    ['a bold run between plain ones', `<w:p>${r('a')}${r('b', '<w:b/>')}${r('c')}</w:p>`, ['a', 'b', 'c']],
    ['hidden runs are dropped', `<w:p>${r('a')}${r('secret', '<w:vanish/>')}${r('b')}</w:p>`, ['ab']],
    ['tabs, symbols and hyphens', `<w:p><w:r><w:t>a</w:t><w:tab/><w:sym w:char="F0E0"/><w:noBreakHyphen/><w:cr/><w:t>b</w:t></w:r></w:p>`, ['a    •-\nb']],
    ['through links, insertions, controls and alternate content', `<w:p><w:hyperlink>${r('a')}</w:hyperlink><w:ins>${r('b')}</w:ins><w:sdt><w:sdtContent>${r('c')}</w:sdtContent></w:sdt><mc:AlternateContent><mc:Choice>${r('d')}</mc:Choice><mc:Fallback>${r('x')}</mc:Fallback></mc:AlternateContent><w:del><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>`, ['abcd']],
    ['equations as their text', `<w:p>${r('x=')}<m:oMath><m:r><m:t>a</m:t></m:r><m:r><m:t>+b</m:t></m:r></m:oMath></w:p>`, ['x=a+b']],
    ['field codes are skipped', `<w:p><w:r><w:instrText>PAGE</w:instrText></w:r>${r('1')}</w:p>`, ['1']],
  ])('%s', (_w, body, texts) => {
    expect(paras(read(body))[0].runs.map((x) => x.text)).toEqual(texts);
  });

  it('reads runs in the cascade: "b" off inside a bold style, sizes for Arabic text', () => {
    // A styles part without defaults, which makes the base size 10 for runs that set none.
    const styles = wordXml('styles', '<w:style w:styleId="Bold"><w:rPr><w:b/></w:rPr></w:style>');
    const doc = read(pWith('<w:pStyle w:val="Bold"/>', r('off', '<w:b w:val="0"/>') + r(' on') + r('عربي', '<w:sz w:val="22"/><w:szCs w:val="28"/>') + r('latin', '<w:sz w:val="22"/><w:szCs w:val="28"/>')), { 'word/styles.xml': styles });
    // An explicit 0 switches the style's bold off, while a run that says nothing inherits it. Both
    // sized runs carry 22 and 28 half-points: the Arabic text takes the complex-script value, 14,
    // and the Latin text the other, 11.
    expect(paras(doc)[0].runs.map((x) => [x.text, x.bold, x.size])).toEqual([['off', false, 10], [' on', true, 10], ['عربي', true, 14], ['latin', true, 11]]);
  });

  // `toMatchObject` compares just the listed fields. Line spacing is in 240ths of a line, so 2000
  // would be 8.33 and is cut to 4, and 24 would be 0.1 and is raised to 0.6. Indents of 9000 are
  // 450 pt before clamping; a hanging indent comes out as a negative first line.
  it.each<[what: string, pPr: string, parts: Record<string, string>, want: Partial<OPara>]>([
    ['without styles 11 / 8 / 1.08', '', {}, { size: 11, after: 8, lineSpacing: 1.08 }],
    ['with styles but no defaults 10 / 0 / 1.0', '', { 'word/styles.xml': wordXml('styles', '') }, { size: 10, after: 0, lineSpacing: 1 }],
    ['the mark size', '<w:rPr><w:sz w:val="4"/></w:rPr>', {}, { size: 4 }],
    ['the mark of a right-to-left paragraph in the complex-script size', '<w:bidi/><w:rPr><w:sz w:val="24"/><w:szCs w:val="20"/></w:rPr>', {}, { size: 10 }],
    ['line spacing clamped to 4', '<w:spacing w:line="2000" w:lineRule="auto"/>', {}, { lineSpacing: 4 }],
    ['line spacing clamped to 0.6', '<w:spacing w:line="24"/>', {}, { lineSpacing: 0.6 }],
    ['indents clamped', '<w:ind w:left="-9000" w:right="9000" w:hanging="9000"/>', {}, { indentStart: -72, indentEnd: 300, firstLine: -200 }],
    ['direction and alignment', '<w:bidi/><w:jc w:val="center"/>', {}, { rtl: true, align: 'center' }],
  ])('paragraph values: %s', (_w, pPr, parts, want) => {
    expect(paras(read(pWith(pPr, r('x')), parts))[0]).toMatchObject(want);
  });
});

describe('lists', () => {
  // List ids 3 and 0 both point at a real definition, so the row for id 0 proves that 0 itself
  // means no list, not that its definition was absent.
  const numbering = (levels: string, abs = '1') =>
    wordXml('numbering', `<w:abstractNum w:abstractNumId="${abs}">${levels}</w:abstractNum><w:num w:numId="3"><w:abstractNumId w:val="${abs}"/></w:num><w:num w:numId="0"><w:abstractNumId w:val="${abs}"/></w:num>`);
  const lvl = (i: number, fmt: string, text: string, extra = '') => `<w:lvl w:ilvl="${i}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/>${extra}</w:lvl>`;
  const item = (level: number, text: string, numId = '3') => pWith(`<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${numId}"/></w:numPr>`, r(text));
  const marks = (doc: OfficeDoc) => paras(doc).map((p) => p.prefix);

  it('numbers 1, 2, 3, a, 4 and restarts a deeper level after a higher one', () => {
    const parts = { 'word/numbering.xml': numbering(lvl(0, 'decimal', '%1.') + lvl(1, 'lowerLetter', '%2)')) };
    const doc = read([item(0, 'a'), item(0, 'b'), item(0, 'c'), item(1, 'd'), item(0, 'e'), item(1, 'f'), item(1, 'g')].join(''), parts);
    // The nested 'a) ' does not disturb level 0, which goes on to 4. That new level 0 item resets
    // level 1, so the next nested item is 'a) ' again and not 'b) '.
    expect(marks(doc)).toEqual(['1. ', '2. ', '3. ', 'a) ', '4. ', 'a) ', 'b) ']);
  });

  it('shares counters between the body, table cells and text boxes', () => {
    const parts = { 'word/numbering.xml': numbering(lvl(0, 'decimal', '%1.')) };
    const doc = read(item(0, 'a') + `<w:tbl><w:tr><w:tc>${item(0, 'b')}</w:tc></w:tr></w:tbl>` + item(0, 'c'), parts);
    // The cell paragraph is not in `paras`, so index 1 there is the item after the table. It must
    // read 3, as the cell used up 2.
    const cell = (blocks(doc)[1] as OTable).rows[0][0].blocks[0] as OPara;
    expect([paras(doc)[0].prefix, cell.prefix, paras(doc)[1].prefix]).toEqual(['1. ', '2. ', '3. ']);
  });

  // A placeholder %n takes the counter of level n, counted from 1, in that level's own format:
  // 'I.1. ' mixes Roman and decimal. Visible marks end with one added space, while format none and
  // unknown lists give an empty prefix.
  it.each<[what: string, levels: string, items: [number, string][], want: string[]]>([
    ['multi-level patterns', lvl(0, 'upperRoman', '%1.') + lvl(1, 'decimal', '%1.%2.'), [[0, '3'], [1, '3'], [1, '3']], ['I. ', 'I.1. ', 'I.2. ']],
    ['a level of a place holder not yet used counts from its start', lvl(0, 'decimal', '%1.') + lvl(1, 'decimal', '%1.%2'), [[1, '3']], ['1.1 ']],
    ['an empty pattern stands for "%n."', lvl(0, 'decimal', '') + lvl(1, 'decimal', ''), [[0, '3'], [1, '3']], ['1. ', '1. ']],
    // Level 4 counts on its own, but its pattern names level 0's counter, not yet used.
    ['a missing level takes level 0\'s definition', lvl(0, 'decimal', '(%1)'), [[4, '3'], [4, '3']], ['(1) ', '(1) ']],
    ['bullets in a symbol font', lvl(0, 'bullet', '\uF0B7') + lvl(1, 'bullet', '\uF0A7'), [[0, '3'], [1, '3']], ['• ', '◦ ']],
    ['a bullet character of its own', lvl(0, 'bullet', '➢'), [[0, '3']], ['➢ ']],
    ['an empty bullet', lvl(0, 'bullet', ''), [[0, '3']], ['• ']],
    ['format none', lvl(0, 'none', '%1.'), [[0, '3']], ['']],
    ['numId 0 means no list', lvl(0, 'decimal', '%1.'), [[0, '0']], ['']],
    ['an unknown numId', lvl(0, 'decimal', '%1.'), [[0, '9']], ['']],
  ])('%s', (_w, levels, items, want) => {
    const doc = read(items.map(([l, id], i) => item(l, `t${i}`, id)).join(''), { 'word/numbering.xml': numbering(levels) });
    expect(marks(doc)).toEqual(want);
  });

  // 720 / 20 = 36 comes from the level. The paragraph's own 200 / 20 = 10 replaces that value and
  // is not added to it. A level 1 item without any indent still moves in by 36.
  it.each<[what: string, extra: string, pPr: string, level: number, indent: number]>([
    ['the level indent', '<w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr>', '', 0, 36],
    ['a list indent without a level indent', '', '', 1, 36],
    ['the paragraph\'s own indent wins', '<w:pPr><w:ind w:left="720"/></w:pPr>', '<w:ind w:left="200"/>', 0, 10],
  ])('start indent: %s', (_w, extra, pPr, level, indent) => {
    const levels = lvl(0, 'decimal', '%1.', extra) + lvl(1, 'decimal', '%2.', extra);
    const body = pWith(`${pPr}<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="3"/></w:numPr>`, r('x'));
    expect(paras(read(body, { 'word/numbering.xml': numbering(levels) }))[0].indentStart).toBe(indent);
  });
});

describe('formatListNumber', () => {
  // Letters count like spreadsheet columns: 27 is 'aa' and 702 = 26 × 26 + 26 is 'ZZ'. Roman
  // numbers are held within 1 to 3999, so 0 gives 'i' and 4000 gives the numeral for 3999. The
  // Arabic letters run in a cycle of 28, which brings 29 back to the first letter and 0 to the
  // last. A format without a rule of its own, such as 'ordinal', prints plain digits.
  it.each<[n: number, fmt: string, want: string]>([
    [1, 'lowerLetter', 'a'],
    [26, 'lowerLetter', 'z'],
    [27, 'lowerLetter', 'aa'],
    [28, 'lowerLetter', 'ab'],
    [702, 'upperLetter', 'ZZ'],
    [0, 'lowerLetter', ''],
    [0, 'lowerRoman', 'i'],
    [4000, 'upperRoman', 'MMMCMXCIX'],
    [1994, 'lowerRoman', 'mcmxciv'],
    [1, 'arabicAbjad', '\u0623'],
    [5, 'arabicAbjad', '\u0647\u0640'],
    [29, 'arabicAbjad', '\u0623'],
    [0, 'arabicAbjad', '\u063A'],
    [3, 'arabicAlpha', '\u062A'],
    [-3, 'hindiNumbers', '-\u0663'],
    [105, 'arabicFullWidth', '\u0661\u0660\u0665'],
    [7, 'decimalZero', '07'],
    [10, 'decimalZero', '10'],
    [12, 'decimal', '12'],
    [12, 'ordinal', '12'],
  ])('%d in %s', (n, fmt, want) => {
    expect(formatListNumber(n, fmt)).toBe(want);
  });
});

describe('tables', () => {
  const cell = (text: string, tcPr = '') => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${para(text)}</w:tc>`;
  const tableOf = (body: string) => blocks(read(body))[0] as OTable;

  it('widens a grid narrower than its widest row to 72-pt columns', () => {
    // Two grid columns of 100 pt cannot hold a cell spanning three, so the written widths are
    // given up, not just extended.
    const t = tableOf(`<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell('a', '<w:gridSpan w:val="3"/>')}</w:tr></w:tbl>`);
    expect(t.columnWidths).toEqual([72, 72, 72]);
  });

  it('reads spans, merges, fills, direction and cells inside controls', () => {
    // The grid has 100 columns so that it is wider than the widest row, 64 + 1 after the spans are
    // limited. A narrower grid would be replaced by 72-pt columns and hide the width checks below.
    const t = tableOf(
      `<w:tbl><w:tblPr><w:bidiVisual/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/>${'<w:gridCol/>'.repeat(99)}</w:tblGrid>` +
        `<w:tr>${cell('a', '<w:gridSpan w:val="100"/><w:shd w:fill="FF0000"/>')}${cell('b', '<w:gridSpan w:val="-2"/><w:shd w:fill="FFFFFF"/>')}</w:tr>` +
        `<w:tr>${cell('c', '<w:vMerge/>')}${cell('d', '<w:vMerge w:val="restart"/>')}<w:sdt><w:sdtContent>${cell('e')}</w:sdtContent></w:sdt></w:tr><w:tr/></w:tbl>`,
    );
    expect(t.rtl).toBe(true);
    // 100 / 20 = 5 is raised to the minimum of 8; a column without a width gets 72.
    expect(t.columnWidths[0]).toBe(8);
    expect(t.columnWidths[1]).toBe(72);
    // Spans are held between 1 and 64. White counts as no fill, and red gains a full alpha byte in
    // front. A vertical merge without a value continues the cell above, so its text 'c' is
    // dropped, while 'restart' keeps its own. A row without cells stays as an empty row.
    expect(t.rows.map((row) => row.map((c) => [c.span, c.fill, c.blocks.map((b) => OPara.text(b as OPara)).join()]))).toEqual([
      [[64, 0xffff0000, 'a'], [1, null, 'b']],
      [[1, null, ''], [1, null, 'd'], [1, null, 'e']],
      [],
    ]);
  });

  it('keeps a table without rows out of the flow', () => {
    expect(blocks(read('<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid></w:tbl>'))).toEqual([]);
  });
});

describe('pictures and boxes', () => {
  const rels = relsXml({ img: 'media/a.png', emf: 'media/b.emf' });
  // The metafile's content does not matter here; the rows below check that a picture pointing to
  // it keeps its place without a key.
  const parts = { 'word/_rels/document.xml.rels': rels, 'word/media/a.png': PNG, 'word/media/b.emf': new Uint8Array(40) };
  // The default extent is 1270000 / 12700 = 100 by 635000 / 12700 = 50 points. An empty `extent`
  // leaves the size out and tests the fallback.
  const drawing = (inner: string, extent = '<wp:extent cx="1270000" cy="635000"/>') => `<w:r><w:drawing><wp:inline>${extent}<a:graphic><a:graphicData>${inner}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  const blip = (id: string) => `<pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic>`;
  const first = (body: string) => blocks(read(body, parts));

  // Right alignment is expected as 'end', as the paragraph runs left to right. In the VML row 1
  // inch is 72 pt and 96 pixels are 96 × 0.75 = 72 pt. Pictures that cannot be shown keep their
  // size with a null key, so the layout still reserves their space.
  it.each<[what: string, body: string, want: Partial<OImage>]>([
    ['a picture at its size, aligned with the paragraph', pWith('<w:jc w:val="right"/>', drawing(blip('img'))), { key: 'word/media/a.png', width: 100, height: 50, align: 'end' }],
    ['centred when the paragraph sets no alignment', `<w:p>${drawing(blip('img'))}</w:p>`, { align: 'center' }],
    ['a drawing without extent is 200 × 150', `<w:p>${drawing(blip('img'), '')}</w:p>`, { width: 200, height: 150 }],
    ['a metafile is a placeholder', `<w:p>${drawing(blip('emf'))}</w:p>`, { key: null, width: 100 }],
    ['a chart without extent is a 300 × 180 placeholder', `<w:p>${drawing('<c:chart r:id="x"/>', '')}</w:p>`, { key: null, width: 300, height: 180 }],
    ['a VML picture sized in inches and pixels', `<w:p><w:r><w:pict><v:shape style="position:absolute;width:1in;height:96px"><v:imagedata r:id="img"/></v:shape></w:pict></w:r></w:p>`, { key: 'word/media/a.png', width: 72, height: 72 }],
    ['a VML picture without size', `<w:p><w:r><w:object><v:imagedata r:id="img"/></w:object></w:r></w:p>`, { width: 200, height: 150 }],
  ])('%s', (_w, body, want) => {
    const b = first(body);
    // A length of one proves that the paragraph around the picture left no empty text block beside
    // it.
    expect(b).toHaveLength(1);
    expect(b[0]).toMatchObject({ kind: 'image', ...want });
  });

  it('adds no empty line for a paragraph that only holds a picture, and puts pictures after the text before them', () => {
    const doc = read(`<w:p>${r('caption')}${drawing(blip('img'))}</w:p>`, parts);
    expect(blocks(doc).map((b) => b.kind)).toEqual(['para', 'image']);
    expect(doc.images.get('word/media/a.png')).toEqual(PNG);
    // The package also holds the metafile, but this body does not draw it, so it must not appear
    // among the images.
    expect([...doc.images.keys()]).toEqual(['word/media/a.png']);
  });

  it('reads text boxes from drawings and VML, and leaves empty ones and plain shapes out', () => {
    const box = (text: string) => `<wps:txbx><w:txbxContent>${para(text)}</w:txbxContent></wps:txbx>`;
    const doc = read(
      `<w:p>${drawing(`<wps:wsp>${box('in a box')}</wps:wsp>`)}${drawing('<wps:wsp><wps:spPr/></wps:wsp>')}` +
        `<w:r><w:pict><v:shape><v:textbox><w:txbxContent>${para('vml')}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>` +
        `<w:r><w:pict><v:shape><v:textbox><w:txbxContent></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`,
      parts,
    );
    const boxes = blocks(doc) as OBox[];
    // The exact list shows that neither the plain shape nor the empty text box left a block, and
    // that both notations give the same kind of box.
    expect(boxes.map((b) => [b.kind, OPara.text(b.blocks[0] as OPara)])).toEqual([['box', 'in a box'], ['box', 'vml']]);
  });

  it('reads the choice of alternate content in a run', () => {
    // The slice cuts off the opening and closing run tags, 5 and 6 characters, so that the drawing
    // sits directly in the choice inside the outer run.
    const doc = read(`<w:p><w:r><mc:AlternateContent><mc:Choice>${drawing(blip('img')).slice(5, -6)}</mc:Choice><mc:Fallback><w:pict><v:imagedata r:id="img"/></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`, parts);
    // A width of 100 comes from the choice. The unsized fallback picture would be 200 wide, and
    // reading both would give two blocks.
    expect(blocks(doc).map((b) => [b.kind, (b as OImage).width])).toEqual([['image', 100]]);
  });

  it('ends the whole read when a picture entry is damaged', () => {
    // The `slice()` is there so that the edits hit a separate copy. The offsets used below hold as
    // long as the array starts at byte 0 of its buffer.
    const bytes = docx(`<w:p>${drawing(blip('img'))}</w:p>`, { 'word/_rels/document.xml.rels': rels, 'word/media/a.png': new Uint8Array(2000).fill(7) }).slice();
    // A zip ends with a 22-byte record when it has no comment; 16 bytes into it stands the offset
    // of the central directory.
    const at = bytes.length - 22;
    // Point the picture's local header at garbage: the first entry's header stays intact.
    const view = new DataView(bytes.buffer);
    const cdStart = view.getUint32(at + 16, true);
    let p = cdStart;
    // Walks four directory entries. The picture has to be among them, or nothing gets damaged and
    // the test fails.
    for (let i = 0; i < 4; i++) {
      const name = new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + view.getUint16(p + 28, true)));
      // Offset 42 of a directory entry gives the local header, which is 30 bytes plus the name, so
      // this write hits the first byte of the picture's data. There 0x07 selects deflate's
      // reserved block type, which cannot be unpacked.
      if (name === 'word/media/a.png') bytes[view.getUint32(p + 42, true) + 30 + name.length] = 0x07;
      // A directory entry is 46 fixed bytes followed by the name, the extra field and the comment,
      // whose lengths are read here to reach the next one.
      p += 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
    }
    // The text around the picture is not rescued: one damaged entry gives no document at all.
    expect(parseOffice(bytes, DOCX)).toBe(null);
  });
});
