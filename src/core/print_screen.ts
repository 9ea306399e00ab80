// The print screen's rules that need no screen: intake limits, the page and range dialogs'
// answers, the draft signature, the price card's hints, the continue button's label, a
// file row's page text and an Office file's status line.
import { bidiPhrase } from './bidi';
import { asciiDigits, money, price } from './format';
import { cleanPageRange, fileSizeText, pagesText, printMimeOf, rangePageCount } from './print_math';
import { ExtraUnit, isOfficeMime, type PrintExtra, type PrintOptions, type PrintRules } from '../models/print';

/** The three add buttons, in their order on screen. */
export type PrintKind = 'pdf' | 'images' | 'office';

export const MAX_FILE_BYTES = 15_728_640; // 15 MiB
export const MAX_TOTAL_BYTES = 47_185_920; // 45 MiB
export const MAX_FILES = 10;
export const MAX_PAGES = 1000;

export const MSG_PICKER_FAILED = 'تعذّر فتح الملفات — حاول مرة أخرى';
export const MSG_TOO_MANY_FILES = `الحد الأقصى ${MAX_FILES} ملفات في الطلب`;

/** What the picker is asked for by each button. */
export function pickRequestOf(kind: PrintKind): { mimeTypes?: string[]; extensions?: string[] } {
  if (kind === 'images') return { mimeTypes: ['image/*'] };
  if (kind === 'pdf') return { extensions: ['pdf'] };
  return { extensions: ['docx', 'doc', 'pptx', 'ppt'] };
}

export type IntakeVerdict =
  | { readonly take: true; readonly mimeType: string }
  /** `toast` none: skipped without a word; `ends`: the rest of the pick is dropped. */
  | { readonly take: false; readonly toast: string | null; readonly ends: boolean };

/**
 * One picked file against the limits, in the order that decides which message a file gets:
 * no bytes, type, its own size (skipped, the pick goes on), then the two list limits (the
 * pick ends). `count` and `totalBytes` include the files taken earlier in the same pick.
 */
export function intakeVerdict(f: { name: string; size: number }, kind: PrintKind, count: number, totalBytes: number): IntakeVerdict {
  if (f.size <= 0) return { take: false, toast: null, ends: false };
  const mimeType = printMimeOf(f.name) ?? (kind === 'images' ? 'image/jpeg' : null);
  if (mimeType === null) {
    return { take: false, toast: `نطبع PDF والصور وWord / PowerPoint فقط — «${bidiPhrase(f.name)}» نوع آخر`, ends: false };
  }
  if (f.size > MAX_FILE_BYTES) {
    return { take: false, toast: `«${bidiPhrase(f.name)}» أكبر من ${MAX_FILE_BYTES / 1_048_576} MB — قسّمه أو اضغطه أولاً`, ends: false };
  }
  if (count >= MAX_FILES) return { take: false, toast: MSG_TOO_MANY_FILES, ends: true };
  if (totalBytes + f.size > MAX_TOTAL_BYTES) {
    return { take: false, toast: `حجم الملفات معاً تجاوز ${fileSizeText(MAX_TOTAL_BYTES)} — أرسل الباقي في طلب آخر`, ends: true };
  }
  return { take: true, mimeType };
}

export function clampPages(n: number): number {
  return Math.min(MAX_PAGES, Math.max(1, Math.trunc(n)));
}

/** The page dialog's field as a count: trimmed, Arabic-Indic digits folded, a whole number clamped to 1..1000; none otherwise. */
export function typedPages(text: string): number | null {
  const t = asciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(t)) return null;
  return clampPages(Number(t));
}

/** The range dialog's save: an empty text for all pages, the clean range, or the error shown under the field. */
export function rangeAnswer(allPages: boolean, text: string, total: number): { range: string } | { error: string } {
  if (allPages) return { range: '' };
  const clean = cleanPageRange(text);
  if (clean === null) return { error: 'اكتب نطاقاً مثل 3-10' };
  if (rangePageCount(clean, total) <= 0) return { error: `الملف فيه ${total} صفحة فقط` };
  return { range: clean };
}

/** What a draft save depends on for one file. */
export interface SignedFile {
  readonly name: string;
  readonly size: number;
  readonly pages: number;
  readonly range: string | null;
  readonly sure: boolean;
  readonly uploadedId: string | null;
  readonly keptPath: string | null;
}

/** The draft signature: a save follows a change of the options, the list or these per-file values, and nothing else. */
export function draftSignature(options: PrintOptions, files: readonly SignedFile[]): string {
  return JSON.stringify([options.toJson(), files.map((f) => [f.name, f.size, f.pages, f.range, f.sure, f.uploadedId, f.keptPath])]);
}

const unitWords: Readonly<Record<ExtraUnit, string>> = { copy: 'للنسخة', page: 'للصفحة', order: 'للطلب' };

/**
 * The price hint of one extra: its price with tax and unit, then, with files and a unit
 * other than order, the count it is charged for and its cost when that count is above 1.
 */
export function extraHint(x: PrintExtra, display: (amount: number) => number, currency: string, options: PrintOptions, pages: number, hasFiles: boolean): string {
  let hint = `${money(display(x.price))} ${currency} ${unitWords[x.unit]}`;
  if (hasFiles && x.unit !== ExtraUnit.order) {
    const count = x.unit === ExtraUnit.copy ? options.copies : options.copies * pages;
    if (count > 1) {
      hint += ` — ${count}${x.unit === ExtraUnit.page ? ' صفحة' : ' نسخ'} = ${money(display(x.price * count))} ${currency}`;
    }
  }
  return hint;
}

/** The quantity-price line under the price lines, or none; `applied` is shown in the positive colour. */
export function bulkHint(
  rules: PrintRules,
  display: (amount: number) => number,
  currency: string,
  options: PrintOptions,
  pages: number,
  hasFiles: boolean,
): { text: string; applied: boolean } | null {
  const bulk = options.color ? rules.bulkColor : rules.bulkBw;
  if (rules.bulkFrom === null || bulk === null || !hasFiles || options.size !== 'A4') return null;
  const printed = pages * options.copies;
  if (rules.bulkApplies(options, printed)) {
    const unit = rules.unitPrice(options, printed) ?? bulk;
    return { text: `📦 سعر الكمية مطبّق — الصفحة بـ ${money(display(unit))} ${currency}`, applied: true };
  }
  return {
    text: `📦 بقي ${rules.bulkFrom - printed} صفحة للوصول إلى سعر الكمية (${money(display(bulk))} ${currency} / صفحة)`,
    applied: false,
  };
}

/** The price list's facts, label and value, in their order. */
export function priceFacts(rules: PrintRules, display: (amount: number) => number, currency: string): [label: string, value: string][] {
  const perPage = (p: number) => `${money(display(p))} ${currency} / صفحة`;
  const facts: [string, string][] = [
    ['أبيض وأسود', perPage(rules.bw)],
    ['ملون', perPage(rules.color)],
  ];
  if (rules.a3Bw !== null) facts.push(['A3 أبيض وأسود', perPage(rules.a3Bw)]);
  if (rules.a3Color !== null) facts.push(['A3 ملون', perPage(rules.a3Color)]);
  if (rules.binding !== null) facts.push(['تجليد', `${money(display(rules.binding))} ${currency} / نسخة`]);
  if (rules.bulkFrom !== null && (rules.bulkBw !== null || rules.bulkColor !== null)) {
    const parts: string[] = [];
    if (rules.bulkBw !== null) parts.push(`أبيض وأسود ${money(display(rules.bulkBw))}`);
    if (rules.bulkColor !== null) parts.push(`ملون ${money(display(rules.bulkColor))}`);
    facts.push([`📦 من ${rules.bulkFrom} صفحة A4`, `${parts.join(' · ')} ${currency} / صفحة`]);
  }
  return facts;
}

/** The continue button's label, in its order of priority. */
export function continueLabel(s: { sending: boolean; uploading: boolean; reading: boolean; currency: string; total: number }): string {
  if (s.sending || s.uploading) return 'جارٍ رفع الملفات…';
  if (s.reading) return 'جارٍ قراءة الصفحات…';
  return `متابعة · ${price(s.currency, s.total)}`;
}

/** A file row's page text; `warn` when the count is not known for sure. */
export function rowPagesText(f: { counting: boolean; mimeType: string; pages: number; range: string | null; sure: boolean }): { text: string; warn: boolean } {
  if (f.counting) return { text: 'جارٍ القراءة…', warn: false };
  if (f.mimeType.startsWith('image/')) return { text: 'صفحة واحدة', warn: false };
  const text = pagesText(f.pages, f.mimeType === 'application/pdf' ? f.range : null);
  return f.sure ? { text, warn: false } : { text: `${text} ؟`, warn: true };
}

/** Seconds of waiting after which the row stops spinning and tells of the notification instead. */
export const CONVERT_PATIENCE_S = 90;

export type OfficeStatus =
  | { kind: 'converted' | 'failed' | 'waiting' | 'late'; text: string }
  | { kind: 'signIn'; text: string };

/** An Office file's status line under its row, or none. */
export function officeStatus(
  f: { mimeType: string; convertedPages: number | null; convertFailed: boolean; uploaded: boolean; convertStartedAt: number | null },
  canSignIn: boolean,
  now: number,
): OfficeStatus | null {
  if (!isOfficeMime(f.mimeType)) return null;
  if (f.convertedPages !== null) {
    const n = f.convertedPages;
    return { kind: 'converted', text: `✓ الفرع جهّز الملف: ${n} ${n === 1 ? 'صفحة' : 'صفحات'} — السعر والمعاينة مطابقين للطباعة` };
  }
  if (f.convertFailed) return { kind: 'failed', text: '⚠️ جهاز الفرع ما قدرش يفتح الملف — الفرع هيراجع صفحاته بنفسه' };
  if (f.uploaded) {
    const waited = f.convertStartedAt === null ? 0 : Math.floor((now - f.convertStartedAt) / 1000);
    if (waited < CONVERT_PATIENCE_S) return { kind: 'waiting', text: 'الفرع بيجهّز صفحاتك الحقيقية…' };
    return {
      kind: 'late',
      text: 'الفرع لسه ما جهّزهوش — تقدر تقفل التطبيق وهيوصلك إشعار «ملفك جاهز» أول ما يخلص، أو تكمّل بالعدد التقريبي',
    };
  }
  if (canSignIn) return { kind: 'signIn', text: 'سجّل الدخول علشان الفرع يجهّز صفحاتك الحقيقية قبل ما تطلب ←' };
  return null;
}

/** The toast when the branch's PDF of an Office file arrives; N as the branch sent it. */
export function convertedToast(name: string, pages: number): string {
  return `الفرع جهّز «${bidiPhrase(name)}»: ${pages} ${pages === 1 ? 'صفحة' : 'صفحات'} — السعر والمعاينة مطابقين للطباعة`;
}

/** The toast after a draft was read back. */
export function restoredToast(count: number): string {
  return count === 1 ? 'رجّعنالك الملف اللي كنت مجهّزه' : `رجّعنالك ${count} ملفات كنت مجهّزهم`;
}
