// Office page estimate against the truth: Word and PowerPoint files written by a free office suite
// from Debian's packages, whose own PDF export, counted with pdfinfo, gives the real page count.
// The corpus is generated here (seeded) under bench/out/ and used again while its sources stay
// the same. Goal: within ±1 page or ±10 % on at least 90 % of the Word files that reach the
// parse. Also the time per file, and the cheap steps (a stated count, slide parts) against the
// full parse, in one run.
// Needs soffice and pdfinfo (apt-get install libreoffice-writer-nogui libreoffice-impress-nogui
// poppler-utils); without them it says so and stops.
// Run: node --import tsx bench/office_pages.bench.ts [docx=40] [pptx=10]
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { estimateOfficePages } from '../src/core/office_pages.ts';
import { parseOffice } from '../src/core/office_preview.ts';
import { DOCX, PPTX } from '../test/helpers/office_files.ts';
import { seeded } from './random.ts';

const WORD_FILES = Number(process.argv[2] ?? 40);
const SLIDE_FILES = Number(process.argv[3] ?? 10);

/**
 * Only the exit status matters: `command -v` gives 0 when the shell finds the program. A machine
 * without the tools ends with code 0 below, so the skip doesn't read as a failure.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
if (!has('soffice') || !has('pdfinfo')) {
  console.log('skipped: needs soffice and pdfinfo (libreoffice-writer-nogui, libreoffice-impress-nogui, poppler-utils)');
  process.exit(0);
}

/**
 * The seed is fixed because the corpus is reused only when the generated text is identical. The
 * Word files draw first, so another number of them also changes every deck.
 */
const { rnd, int, pick } = seeded(7);

const LATIN = 'print shop branch order price paper colour page document customer delivery receipt laptop phone screen cable charger warranty repair invoice'.split(' ');
const ARABIC = 'الفرع الطلب السعر الورق الصفحة المستند العميل التوصيل الفاتورة الجهاز الشاشة الضمان الصيانة الطباعة الملون'.split(' ');
const words = (n: number, arabic: boolean) => Array.from({ length: n }, () => pick(arabic ? ARABIC : LATIN)).join(' ');
/**
 * The ampersand has to go first, or the & of a fresh &lt; would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Draws 1 to 12 sections, each with a heading and 1 to 8 paragraphs, sometimes a list or a table.
 * The font size is picked once per file, so files differ in how much fits on a page.
 */
function wordHtml(): string {
  const parts: string[] = [];
  const sections = 1 + int(12);
  const size = pick([10, 11, 12, 14]);
  for (let s = 0; s < sections; s++) {
    const arabic = rnd() < 0.3;
    const dir = arabic ? ' dir="rtl"' : '';
    // The level is drawn inside the template, so the closing tag can't repeat it. The fixed </h1>
    // is stripped again, and the next line reads the digit at index 2 of the opening tag: '<h2
    // dir=…' gets '</h2>'. The first section never asks for a page break, which could leave an
    // empty first page.
    parts.push(`<h${1 + int(2)}${dir}${s > 0 && rnd() < 0.3 ? ' style="page-break-before: always"' : ''}>${esc(words(2 + int(5), arabic))}</h1>`.replace(/<\/h1>$/, ''));
    parts[parts.length - 1] += `</h${parts[parts.length - 1][2]}>`;
    for (let p = 0, n = 1 + int(8); p < n; p++) parts.push(`<p${dir} style="font-size: ${size}pt">${esc(words(10 + int(200), arabic))}</p>`);
    if (rnd() < 0.4) {
      const tag = pick(['ul', 'ol']);
      parts.push(`<${tag}${dir}>${Array.from({ length: 2 + int(8) }, () => `<li>${esc(words(3 + int(25), arabic))}</li>`).join('')}</${tag}>`);
    }
    if (rnd() < 0.3) {
      const cols = 2 + int(4);
      const rows = 2 + int(25);
      parts.push(`<table border="1"${dir}>${Array.from({ length: rows }, () => `<tr>${Array.from({ length: cols }, () => `<td>${esc(words(1 + int(8), arabic))}</td>`).join('')}</tr>`).join('')}</table>`);
    }
  }
  return `<html><head><meta charset="utf-8"></head><body>${parts.join('\n')}</body></html>`;
}

/**
 * Each draw:page is one slide, 1 to 25 of them. The lower text box may hold no lines at all, so
 * sparse slides occur too.
 */
function slidesFodp(): string {
  const pages = Array.from({ length: 1 + int(25) }, (_, i) => {
    const lines = Array.from({ length: int(6) }, () => `<text:p>${esc(words(3 + int(10), rnd() < 0.3))}</text:p>`).join('');
    return `<draw:page draw:name="p${i + 1}"><draw:frame svg:x="2cm" svg:y="1cm" svg:width="24cm" svg:height="3cm"><draw:text-box><text:p>${esc(words(3, false))}</text:p></draw:text-box></draw:frame><draw:frame svg:x="2cm" svg:y="5cm" svg:width="24cm" svg:height="12cm"><draw:text-box>${lines}</draw:text-box></draw:frame></draw:page>`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?><office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" ' +
    'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.presentation">' +
    `<office:body><office:presentation>${pages.join('')}</office:presentation></office:body></office:document>`
  );
}

const out = fileURLToPath(new URL('./out/office_corpus/', import.meta.url));
const sources = new Map<string, string>();
for (let i = 0; i < WORD_FILES; i++) sources.set(`w${String(i).padStart(3, '0')}.html`, wordHtml());
for (let i = 0; i < SLIDE_FILES; i++) sources.set(`s${String(i).padStart(3, '0')}.fodp`, slidesFodp());
const made = (name: string) => name.replace(/\.html$/, '.docx').replace(/\.fodp$/, '.pptx');
/**
 * Word files and decks share one folder, and their PDFs stay apart only through the w and s in
 * front of the number.
 */
const pdfOf = (file: string) => file.replace(/\.\w+$/, '.pdf');
const readOr = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

const soffice = (args: string[], files: string[]) => execFileSync('soffice', ['--headless', ...args, '--outdir', out, ...files.map((f) => join(out, f))], { stdio: 'ignore' });
const list = (ext: string) => readdirSync(out).filter((f) => f.endsWith(ext)).sort();
// The conversions take minutes: a corpus made earlier from the very same sources is used again.
const same =
  existsSync(out) &&
  readdirSync(out).filter((f) => /\.(html|fodp)$/.test(f)).length === sources.size &&
  [...sources].every(([name, text]) => readOr(join(out, name)) === text && existsSync(join(out, made(name))) && existsSync(join(out, pdfOf(name))));
if (same) console.log(`corpus: ${list('.docx').length} Word files, ${list('.pptx').length} decks, made earlier from the same sources`);
else {
  // Everything goes, not just the changed files, because the later steps take whatever list()
  // finds in the folder.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const [name, text] of sources) writeFileSync(join(out, name), text);
  const t0 = performance.now();
  soffice(['--infilter=HTML (StarWriter)', '--convert-to', 'docx:MS Word 2007 XML'], list('.html'));
  if (SLIDE_FILES > 0) soffice(['--convert-to', 'pptx'], list('.fodp'));
  // The PDFs are made from the converted .docx and .pptx files, not from the sources, so the true
  // count belongs to the very file being estimated. This step therefore has to come after both
  // conversions.
  soffice(['--convert-to', 'pdf'], [...list('.docx'), ...list('.pptx')]);
  console.log(`corpus: ${list('.docx').length} Word files, ${list('.pptx').length} decks, made in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}

const pdfPages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [join(out, pdfOf(file))], { encoding: 'utf8' }))![1]);
/**
 * Up to 10 pages the one-page margin is the wider one, beyond that the 10 %: for a truth of 40, 44
 * passes and 45 doesn't. A null estimate is never close.
 */
const close = (got: number | null, want: number) => got !== null && (Math.abs(got - want) <= 1 || Math.abs(got - want) <= 0.1 * want);
/**
 * The first call is left untimed as a warm-up; of the 5 timed rounds the sorted middle one, index
 * 2, is returned.
 */
function time(run: () => unknown, rounds = 5): number {
  run();
  const ms: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const a = performance.now();
    run();
    ms.push(performance.now() - a);
  }
  return ms.sort((a, b) => a - b)[rounds >> 1];
}
/** The same file with a page count stated in docProps/app.xml, so the estimate stops at the cheap steps. */
function withStatedPages(bytes: Uint8Array): Uint8Array {
  const files = unzipSync(bytes);
  files['docProps/app.xml'] = strToU8('<?xml version="1.0"?><Properties><Pages>3</Pages></Properties>');
  return zipSync(files);
}

console.log('file'.padEnd(12), 'truth'.padStart(6), 'estimate'.padStart(9), 'parse'.padStart(6), 'est ms'.padStart(8), 'parse ms'.padStart(9), 'cheap ms'.padStart(9));
let reached = 0;
let good = 0;
let slidesGood = 0;
const ratios: number[] = [];
const estimateMs: number[] = [];
for (const f of [...list('.docx'), ...list('.pptx')]) {
  const bytes = new Uint8Array(readFileSync(join(out, f)));
  const mime = f.endsWith('.docx') ? DOCX : PPTX;
  const truth = pdfPages(f);
  const est = estimateOfficePages(bytes, mime);
  const parsed = parseOffice(bytes, mime)?.pages.length ?? null;
  const estMs = time(() => estimateOfficePages(bytes, mime));
  const parseMs = time(() => parseOffice(bytes, mime));
  estimateMs.push(estMs);
  // For a deck this stays the ordinary estimate time; only Word files are timed again with a
  // stated count.
  let cheapMs = estMs;
  if (mime === DOCX) {
    // The filter unpacks just this one part, and a missing part gives an empty text instead of an
    // error.
    const text = strFromU8(unzipSync(bytes, { filter: (e) => e.name === 'word/document.xml' })['word/document.xml'] ?? new Uint8Array());
    const app = unzipSync(bytes, { filter: (e) => e.name === 'docProps/app.xml' })['docProps/app.xml'];
    const stated = app && /<Pages>([1-9]\d*)<\/Pages>/.test(strFromU8(app));
    // Only a file with neither saved page breaks nor a stated count above 0 is scored against the
    // goal, since those hints could give the count without a parse.
    if (!text.includes('<w:lastRenderedPageBreak') && !stated) {
      reached++;
      if (close(est, truth)) good++;
    }
    const cheap = withStatedPages(bytes);
    cheapMs = time(() => estimateOfficePages(cheap, mime));
  } else if (est === truth) slidesGood++;
  // A cheap step of 0.5 ms against a parse of 10 ms gives 0.05, so smaller is better.
  ratios.push(cheapMs / parseMs);
  // The ✗ follows the tolerance for decks too, so a deck that is one slide off shows no mark yet
  // isn't counted as exact below.
  console.log(f.padEnd(12), String(truth).padStart(6), `${est}${close(est, truth) ? '' : ' ✗'}`.padStart(9), String(parsed).padStart(6), estMs.toFixed(1).padStart(8), parseMs.toFixed(1).padStart(9), cheapMs.toFixed(2).padStart(9));
}
ratios.sort((a, b) => a - b);
estimateMs.sort((a, b) => a - b);
// The floor of 1 avoids dividing zero by zero when no file reached the parse. The goal is only
// printed; a miss doesn't change the exit code.
console.log(`Word files that reach the parse: ${good} of ${reached} within ±1 page or ±10 % (${((100 * good) / Math.max(1, reached)).toFixed(0)} %, goal ≥ 90 %)`);
console.log(`decks counted exactly: ${slidesGood} of ${list('.pptx').length}`);
console.log(`estimate per file: median ${estimateMs[estimateMs.length >> 1].toFixed(1)} ms, slowest ${estimateMs[estimateMs.length - 1].toFixed(1)} ms`);
console.log(`cheap steps / full parse: median ${ratios[ratios.length >> 1].toFixed(3)}`);
