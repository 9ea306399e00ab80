// Pure print arithmetic: the phone's price of a print job (the server's quote is what
// counts for an order), the job's one-line summary, file row texts, the MIME type of a
// picked file and the page ranges customers type.

import { ExtraUnit, MIME_DOC, MIME_DOCX, MIME_PPT, MIME_PPTX, type PrintOptions, type PrintRules } from '../models/print';
import { asciiDigits, r2 } from './format';

/** One priced line of a job, before tax. */
export interface PrintLine {
  readonly label: string;
  readonly qty: number;
  readonly amount: number;
}

/** Why a job cannot be priced; declared in the order the checks run. */
export const PrintProblem = {
  noFiles: 'noFiles',
  tooManyPages: 'tooManyPages',
  sizeUnavailable: 'sizeUnavailable',
  bindingUnavailable: 'bindingUnavailable',
  extraUnavailable: 'extraUnavailable',
} as const;
export type PrintProblem = (typeof PrintProblem)[keyof typeof PrintProblem];

/** What the print screen says for each problem; `noFiles` only keeps the job from being sent. */
export const printProblemMessage: Readonly<Record<PrintProblem, string | null>> = {
  noFiles: null,
  tooManyPages: 'عدد الصفحات أكبر من الحد المتاح للطلب الواحد',
  sizeUnavailable: 'الفرع لا يطبع هذا المقاس حالياً',
  bindingUnavailable: 'التجليد غير متاح في هذا الفرع',
  extraUnavailable: 'إحدى الإضافات التي اخترتها لم تعد متاحة — راجع الخيارات',
};

/** Either problems and no lines, or lines and no problems. */
export class PrintJob {
  readonly lines: readonly PrintLine[];
  readonly problems: readonly PrintProblem[];

  constructor(lines: readonly PrintLine[], problems: readonly PrintProblem[]) {
    this.lines = Object.freeze([...lines]);
    this.problems = Object.freeze([...problems]);
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.problems.length === 0 && this.lines.length > 0;
  }

  /** Sum of the line amounts before tax. */
  get subtotal(): number {
    return r2(this.lines.reduce((s, l) => s + l.amount, 0));
  }

  /** Tax of the whole job; taxed once on the subtotal, not line by line. */
  tax(taxRate: number): number {
    return r2(this.subtotal * positiveRate(taxRate));
  }

  /** What the customer pays; shown lines with tax need not add up to it. */
  total(taxRate: number): number {
    // Both terms are whole cents; r2 only clears the binary noise of the sum.
    return r2(this.subtotal + this.tax(taxRate));
  }
}

function positiveRate(t: number): number {
  return t > 0 ? t : 0;
}

/** A line amount as shown, with the branch's tax rate when it is above 0. */
export function withTax(amount: number, taxRate: number): number {
  return r2(amount * (1 + positiveRate(taxRate)));
}

function colorWord(options: PrintOptions): string {
  return options.color ? 'ملون' : 'أبيض وأسود';
}

/**
 * Prices a job: `pages` holds one printed page count per file (the range's count when a
 * range is set). Every problem is collected; any problem means nothing is priced.
 */
export function printLines(rules: PrintRules, options: PrintOptions, pages: readonly number[]): PrintJob {
  // A file always prints at least one page, even when its count is unknown (0).
  const n = pages.reduce((s, p) => s + Math.max(p, 1), 0);
  const printed = options.copies * n;
  const unit = rules.unitPrice(options, printed);

  const problems: PrintProblem[] = [];
  if (pages.length === 0) problems.push(PrintProblem.noFiles);
  if (printed > rules.maxPages) problems.push(PrintProblem.tooManyPages);
  if (unit === null) problems.push(PrintProblem.sizeUnavailable);
  if (options.binding && rules.binding === null) problems.push(PrintProblem.bindingUnavailable);
  if (options.extras.some((id) => rules.extra(id) === null)) problems.push(PrintProblem.extraUnavailable);
  if (problems.length > 0 || unit === null) return new PrintJob([], problems);

  const lines: PrintLine[] = [
    { label: `طباعة ${colorWord(options)} ${options.size}`, qty: printed, amount: r2(unit * printed) },
  ];
  if (options.binding && rules.binding !== null) {
    lines.push({ label: 'تجليد', qty: options.copies, amount: r2(rules.binding * options.copies) });
  }
  for (const id of options.extras) {
    const x = rules.extra(id);
    if (x === null) continue;
    const qty = x.unit === ExtraUnit.page ? printed : x.unit === ExtraUnit.order ? 1 : options.copies;
    lines.push({ label: x.name, qty, amount: r2(x.price * qty) });
  }
  return new PrintJob(lines, []);
}

function copiesText(copies: number): string {
  if (copies === 1) return 'نسخة واحدة';
  if (copies === 2) return 'نسختان';
  return `${copies} نسخ`;
}

/** One-line Arabic summary; `pages` is the plain page sum of one copy. */
export function printSummaryAr(options: PrintOptions, pages: number, rules: PrintRules | null): string {
  const parts = [
    `${pages} صفحة`,
    colorWord(options),
    options.size,
    options.sides === 2 ? 'وجهين' : 'وجه واحد',
    copiesText(options.copies),
  ];
  if (options.binding) parts.push('تجليد');
  if (rules !== null) {
    for (const id of options.extras) {
      const x = rules.extra(id);
      if (x !== null) parts.push(x.name);
    }
  }
  return parts.join(' · ');
}

/** The page text of a file row. */
export function pagesText(pages: number, range: string | null | undefined): string {
  if (range) return `الصفحات ${range} (${pages})`;
  return `${pages} ${pages === 1 ? 'صفحة' : 'صفحات'}`;
}

const MIB = 1_048_576;

/** A byte count in B, KB or MB (one decimal below 10 MB). */
export function fileSizeText(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(bytes < 10 * MIB ? 1 : 0)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  const k = bytes / 1024;
  return `${k < 0 ? -Math.round(-k) : Math.round(k)} KB`;
}

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.docx', MIME_DOCX],
  ['.doc', MIME_DOC],
  ['.pptx', MIME_PPTX],
  ['.ppt', MIME_PPT],
];

/** MIME type of a printable file by its name's ending, or none for kinds the branch does not print. */
export function printMimeOf(fileName: string): string | null {
  const name = fileName.toLowerCase();
  for (const [ending, mime] of MIME_BY_ENDING) if (name.endsWith(ending)) return mime;
  return null;
}

/** Highest page number a range may name. */
const MAX_RANGE_PAGE = 1000;

// ASCII digits only: no `u` flag, and the text was folded to ASCII digits before.
const _rangePart = /^(\d+)(?:-(\d+))?$/;

/**
 * Pages named by a typed range such as "1-3, 5" (Arabic digits, Arabic commas and any
 * dash allowed), sorted and distinct; none when any part is not a valid page or span.
 */
export function parsePageRange(text: string): number[] | null {
  const t = asciiDigits(text)
    .replace(/[\u060C;]/g, ',')
    .replace(/[\u2013\u2014\u2212]/g, '-')
    .replace(/\s/g, '');
  if (t === '') return null;
  const chosen = new Array<boolean>(MAX_RANGE_PAGE + 1).fill(false);
  let any = false;
  for (const part of t.split(',')) {
    if (part === '') continue;
    const m = _rangePart.exec(part);
    if (!m) return null;
    // Numbers too long for an integer parse far above the top page and fail the bound.
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    if (a < 1 || b < a || b > MAX_RANGE_PAGE) return null;
    for (let p = a; p <= b; p++) chosen[p] = true;
    any = true;
  }
  if (!any) return null;
  const pages: number[] = [];
  for (let p = 1; p <= MAX_RANGE_PAGE; p++) if (chosen[p]) pages.push(p);
  return pages;
}

/** Pages of the range inside a document of `total` pages; the whole document without a valid range. */
export function rangePageCount(range: string | null | undefined, total: number): number {
  const pages = range == null ? null : parsePageRange(range);
  if (pages === null) return total;
  let n = 0;
  for (const p of pages) if (p <= total) n++;
  return n;
}

/** Sorted distinct pages as range text: runs of three or more as spans, "1-3,5,7,8". */
export function formatPageRange(pages: readonly number[]): string {
  const out: string[] = [];
  let i = 0;
  while (i < pages.length) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j] + 1) j++;
    if (j - i >= 2) out.push(`${pages[i]}-${pages[j]}`);
    else for (let k = i; k <= j; k++) out.push(String(pages[k]));
    i = j + 1;
  }
  return out.join(',');
}

/** The stored form of a typed range, or none when it is not valid. */
export function cleanPageRange(text: string): string | null {
  const pages = parsePageRange(text);
  return pages === null ? null : formatPageRange(pages);
}
