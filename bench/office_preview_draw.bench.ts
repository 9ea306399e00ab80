// Office preview: time from the file's bytes to its first page drawn (parse, then the sheet of
// page 1 built into a DOM) against the parse alone, for a 30-page Word document, one run each.
// Goal: at most 1.5 times the parse.
// Run: node --import tsx bench/office_preview_draw.bench.ts
import { createRequire } from 'node:module';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { parseOffice } from '../src/core/office_preview.ts';
import { DOCX, NUMBERING, docx, listItem, wordTable, wordXml } from '../test/helpers/office_files.ts';

// jsdom ships no type declarations; only its window is used.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };
const dom = new JSDOM('<!doctype html><html><body></body></html>');
Object.assign(globalThis, { window: dom.window, document: dom.window.document, navigator: dom.window.navigator, HTMLElement: dom.window.HTMLElement });
const { OfficeSheet } = await import('../src/widgets/office_sheet.tsx');

const LINE = 'يطبع الفرع الملف كما هو بعد تحويله إلى صيغة المستندات المحمولة، ويراجع عدد الصفحات قبل الطباعة. ';

function document30(): Uint8Array {
  const body: string[] = [];
  for (let page = 0; page < 30; page++) {
    const brk = page > 0 ? '<w:r><w:br w:type="page"/></w:r>' : '';
    body.push(`<w:p><w:pPr><w:bidi/><w:jc w:val="center"/></w:pPr>${brk}<w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t>الفصل ${page + 1}</w:t></w:r></w:p>`);
    for (let i = 0; i < 5; i++) body.push(`<w:p><w:pPr><w:bidi/><w:jc w:val="both"/><w:spacing w:after="120"/></w:pPr><w:r><w:t xml:space="preserve">${LINE.repeat(3)}</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">كلمات بارزة </w:t></w:r></w:p>`);
    for (let i = 0; i < 4; i++) body.push(listItem(`بند ${i + 1} ${LINE}`));
    body.push(wordTable([['الصنف', 'العدد', 'السعر'], ...Array.from({ length: 5 }, (_, r) => [`صنف ${r + 1}`, String(r + 2), String((r + 1) * 150)])], 2800, true));
  }
  body.push('<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:bottom="1440" w:left="1440" w:right="1440"/></w:sectPr>');
  return docx(body.join(''), { 'word/numbering.xml': wordXml('numbering', NUMBERING) });
}

const bytes = document30();

function firstPageDrawn(): number {
  const doc = parseOffice(bytes, DOCX);
  const page = doc?.pages[0];
  if (!doc || !page) throw new Error('the document did not read');
  const host = window.document.createElement('div');
  window.document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(OfficeSheet, { doc, page })));
  const drawn = host.querySelectorAll('.vx-o-para').length;
  root.unmount();
  host.remove();
  return drawn;
}

// One warm-up of each, so module loading and the first compilation stay outside the figures.
parseOffice(bytes, DOCX);
firstPageDrawn();

let t0 = performance.now();
const doc = parseOffice(bytes, DOCX);
const parse = performance.now() - t0;
t0 = performance.now();
const paras = firstPageDrawn();
const first = performance.now() - t0;

console.log(`document: ${(bytes.length / 1024).toFixed(0)} KiB zipped, ${doc?.pages.length} pages; first page: ${paras} paragraphs drawn`);
console.log(`parse alone: ${parse.toFixed(1)} ms`);
console.log(`parse + first page drawn: ${first.toFixed(1)} ms`);
console.log(`ratio first page / parse: ${(first / parse).toFixed(2)} (goal ≤ 1.5)`);
