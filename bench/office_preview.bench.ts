// Office parse: reading a 100-page Word document into pages against the floor of any reader, a
// bare unzip of word/document.xml and an XML parse of it, in one run. Goal: at most 3 times.
// Run: node --import tsx bench/office_preview.bench.ts
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { parseOffice } from '../src/core/office_preview.ts';
import { estimateOfficePages } from '../src/core/office_pages.ts';
import { DOCX, docx, wordXml } from '../test/helpers/office_files.ts';

const LOREM = 'the quick brown fox jumps over the lazy dog while the shop keeps its lights on late ';
const ARABIC = 'يطبع الفرع الملف كما هو بعد تحويله إلى صيغة المستندات المحمولة ';

/**
 * Each page gets a heading, four body paragraphs, three list items and a table of four rows by
 * three cells. The page break is a run inside the heading paragraph of every page but the first,
 * so document(100) writes 99 breaks and no empty page at either end.
 */
function document(pages: number): Uint8Array {
  const body: string[] = [];
  for (let page = 0; page < pages; page++) {
    const brk = page > 0 ? '<w:r><w:br w:type="page"/></w:r>' : '';
    body.push(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${brk}<w:r><w:t>Chapter ${page + 1}</w:t></w:r></w:p>`);
    for (let i = 0; i < 4; i++) {
      // Paragraphs 0 and 2 are Latin and justified, 1 and 3 are Arabic with w:bidi, so both
      // directions weigh the same in the figures.
      const rtl = i % 2 === 1;
      body.push(
        `<w:p><w:pPr>${rtl ? '<w:bidi/><w:jc w:val="right"/>' : '<w:jc w:val="both"/>'}<w:spacing w:after="120"/></w:pPr>` +
          `<w:r><w:t xml:space="preserve">${(rtl ? ARABIC : LOREM).repeat(3)}</w:t></w:r>` +
          `<w:r><w:rPr><w:b/><w:color w:val="1F3864"/></w:rPr><w:t xml:space="preserve">bold words </w:t></w:r>` +
          `<w:r><w:t xml:space="preserve">${(rtl ? ARABIC : LOREM).repeat(2)}</w:t></w:r></w:p>`,
      );
    }
    // Levels run 0, 1, 0, which uses both levels defined in the numbering part below; numId 1 must
    // match the w:num there, which leads to abstractNum 0.
    for (let i = 0; i < 3; i++) body.push(`<w:p><w:pPr><w:numPr><w:ilvl w:val="${i % 2}"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>item ${i} ${LOREM}</w:t></w:r></w:p>`);
    const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:tc>`;
    body.push(`<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${Array.from({ length: 4 }, (_, r) => `<w:tr>${cell(`r${r}`)}${cell('value')}${cell(LOREM.slice(0, 30))}</w:tr>`).join('')}</w:tbl>`);
  }
  body.push('<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:bottom="1440" w:left="1440" w:right="1440"/></w:sectPr>');
  // Heading1 sets only its own spacing, weight and size and rests on Normal and the document
  // defaults, so the sample holds a style chain as well as direct formatting.
  const styles = wordXml(
    'styles',
    '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"/>' +
      '<w:style w:type="paragraph" w:styleId="Heading1"><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="240"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>',
  );
  const numbering = wordXml(
    'numbering',
    '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="lowerLetter"/><w:lvlText w:val="%2)"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
  );
  return docx(body.join(''), { 'word/styles.xml': styles, 'word/numbering.xml': numbering });
}

/**
 * Built once, before any timing, so every measured function reads the same bytes and the cost of
 * zipping stays out.
 */
const bytes = document(100);

function bare(b: Uint8Array): number {
  // The filter makes unzipSync inflate this one entry only; the styles and numbering parts must
  // not add to the floor.
  const files = unzipSync(b, { filter: (f) => f.name === 'word/document.xml' });
  const doc = new DOMParser().parseFromString(strFromU8(files['word/document.xml']), 'text/xml');
  return doc.documentElement ? 1 : 0;
}

/**
 * Needs at least one round, or the result is undefined. With 15 rounds the index is 7, the eighth
 * smallest time, so a few rounds slowed by garbage collection do not move it. The numeric
 * comparator matters, since the default sort compares numbers as text.
 */
function median(rounds: number, run: () => unknown): number {
  const ms: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[ms.length >> 1];
}

// Warm both up so module loading and JIT are outside the figures.
for (let i = 0; i < 3; i++) {
  bare(bytes);
  parseOffice(bytes, DOCX);
}
/**
 * An untimed parse, kept only to print the page count beside the timings.
 */
const doc = parseOffice(bytes, DOCX);
const ROUNDS = 15;
const floor = median(ROUNDS, () => bare(bytes));
const ours = median(ROUNDS, () => parseOffice(bytes, DOCX));
const estimate = median(ROUNDS, () => estimateOfficePages(bytes, DOCX));
console.log(`document: ${(bytes.length / 1024).toFixed(0)} KiB zipped, ${doc?.pages.length} pages`);
console.log(`bare unzip + XML parse of document.xml: ${floor.toFixed(1)} ms`);
console.log(`parseOffice: ${ours.toFixed(1)} ms`);
console.log(`estimateOfficePages (no stated count: full parse): ${estimate.toFixed(1)} ms`);
console.log(`ratio parseOffice / bare: ${(ours / floor).toFixed(2)} (goal ≤ 3)`);
