/*
 * Fixes the decisions and Arabic texts of the print screen as tables of inputs and exact results:
 * which picked files are taken, how typed page counts and ranges are read, and what hints, labels
 * and statuses appear. Each call gets its whole situation as arguments, including the current
 * time, so no clock or screen is involved. The price hints share one set of rules and one tax
 * function defined between the blocks. Many rows sit directly on a limit or set two conditions at
 * once, which fixes both the boundary and the order of precedence.
 */
import { describe, expect, it } from 'vitest';
import { stripBidi } from './bidi';
import {
  bulkHint,
  continueLabel,
  draftSignature,
  extraHint,
  intakeVerdict,
  officeStatus,
  rangeAnswer,
  rowPagesText,
  typedPages,
  type IntakeVerdict,
  type PrintKind,
} from './print_screen';
import { MIME_DOCX, PrintExtra, PrintOptions, PrintRules } from '../models/print';

/**
 * Size limits are counted in binary units, so the 15 MB named in the message is 15,728,640 bytes.
 */
const MiB = 1_048_576;
/**
 * Removes direction marks from a refusal's toast so the expected texts can be written plainly.
 * Accepted verdicts and silent refusals have no text to strip.
 */
const plain = (v: IntakeVerdict) => (v.take ? v : { ...v, toast: v.toast === null ? null : stripBidi(v.toast) });

describe('intake', () => {
  // `count` and `total` describe the files already in the list, before this one: a count of 9
  // makes this the tenth file, and a total of 30 MiB plus a 15 MiB file reaches exactly 45 MiB.
  // `ends` tells whether the rest of the pick is abandoned or only this file is skipped.
  type Case = [name: string, file: { name: string; size: number }, kind: PrintKind, count: number, total: number, expected: IntakeVerdict];
  // Order matters where two refusals could apply: the zip file offered to a full list gets the
  // wrong-type message and leaves the pick running, while a PDF in the same position ends it. Both
  // limits are inclusive, so one extra byte is what tips a file or the whole list over.
  it.each<Case>([
    ['exactly 15 MiB is taken', { name: 'a.pdf', size: 15 * MiB }, 'pdf', 0, 0, { take: true, mimeType: 'application/pdf' }],
    ['one byte more is skipped and the pick goes on', { name: 'a.pdf', size: 15 * MiB + 1 }, 'pdf', 0, 0, { take: false, toast: '«a.pdf» أكبر من 15 MB — قسّمه أو اضغطه أولاً', ends: false }],
    ['no bytes: skipped without a word', { name: 'a.pdf', size: 0 }, 'pdf', 0, 0, { take: false, toast: null, ends: false }],
    ['an unknown ending from the photo button is a JPEG', { name: 'IMG_2041', size: 10 }, 'images', 0, 0, { take: true, mimeType: 'image/jpeg' }],
    ['an unknown ending from the PDF button is another type', { name: 'IMG_2041', size: 10 }, 'pdf', 0, 0, { take: false, toast: 'نطبع PDF والصور وWord / PowerPoint فقط — «IMG_2041» نوع آخر', ends: false }],
    ['an unknown ending from the Word button is another type', { name: 'notes.txt', size: 10 }, 'office', 0, 0, { take: false, toast: 'نطبع PDF والصور وWord / PowerPoint فقط — «notes.txt» نوع آخر', ends: false }],
    ['the ending decides the type whatever the button', { name: 'Report.DOCX', size: 10 }, 'images', 0, 0, { take: true, mimeType: MIME_DOCX }],
    ['a refused type does not count toward a full list', { name: 'x.zip', size: 10 }, 'pdf', 10, 0, { take: false, toast: 'نطبع PDF والصور وWord / PowerPoint فقط — «x.zip» نوع آخر', ends: false }],
    ['the tenth file is taken', { name: 'a.pdf', size: 10 }, 'pdf', 9, 0, { take: true, mimeType: 'application/pdf' }],
    ['the eleventh ends the pick', { name: 'a.pdf', size: 10 }, 'pdf', 10, 0, { take: false, toast: 'الحد الأقصى 10 ملفات في الطلب', ends: true }],
    ['45 MiB together is taken', { name: 'a.pdf', size: 15 * MiB }, 'pdf', 2, 30 * MiB, { take: true, mimeType: 'application/pdf' }],
    ['past 45 MiB together ends the pick', { name: 'a.pdf', size: 15 * MiB }, 'pdf', 3, 30 * MiB + 1, { take: false, toast: 'حجم الملفات معاً تجاوز 45 MB — أرسل الباقي في طلب آخر', ends: true }],
  ])('%s', (_n, file, kind, count, total, expected) => {
    expect(plain(intakeVerdict(file, kind, count, total))).toEqual(expected);
  });
});

describe('the page dialog', () => {
  type Case = [typed: string, pages: number | null];
  // Whole numbers are clamped to 1 through 1000 rather than refused, even one far too long for an
  // exact integer. Text that is not a whole number gives null, so 3.5 is not rounded.
  it.each<Case>([
    ['٣', 3],
    ['۱۲', 12],
    ['  7 ', 7],
    ['0', 1],
    ['-4', 1],
    ['5000', 1000],
    ['99999999999999999999', 1000],
    ['', null],
    ['3.5', null],
    ['ثلاثة', null],
  ])('%j gives %j', (typed, pages) => {
    expect(typedPages(typed)).toBe(pages);
  });
});

describe('the range dialog', () => {
  type Case = [all: boolean, text: string, total: number, expected: { range: string } | { error: string }];
  // Choosing all pages ignores the typed text. Otherwise the range comes back in stored form, with
  // ASCII digits and no spaces. A range is refused only when no page of it exists: 20-30 fails for
  // 12 pages, but 10-30 passes unshortened because pages 10 to 12 are there.
  it.each<Case>([
    [true, '3-5', 10, { range: '' }],
    [false, '٣-٥, 9', 10, { range: '3-5,9' }],
    [false, 'كله', 10, { error: 'اكتب نطاقاً مثل 3-10' }],
    [false, '', 10, { error: 'اكتب نطاقاً مثل 3-10' }],
    [false, '20-30', 12, { error: 'الملف فيه 12 صفحة فقط' }],
    [false, '10-30', 12, { range: '10-30' }],
  ])('all %s, %j of %i', (all, text, total, expected) => {
    expect(rangeAnswer(all, text, total)).toEqual(expected);
  });
});

describe('the draft signature', () => {
  // The comparison is on the exact string, so the key order of the options and the position of
  // each file value are both part of the contract. Writing null for an absent value keeps the
  // later values in their places.
  it('is the options then one array per file, absent values as null', () => {
    const options = PrintOptions.defaults.copyWith({ copies: 2, extras: ['cover'] });
    const sig = draftSignature(options, [
      { name: 'a.pdf', size: 120, pages: 3, range: '1-3', sure: true, uploadedId: 'f1', keptPath: 'print-jobs/_draft/1-a.pdf' },
      { name: 'b.docx', size: 9, pages: 1, range: null, sure: false, uploadedId: null, keptPath: null },
    ]);
    expect(sig).toBe(
      '[{"color":false,"size":"A4","sides":1,"copies":2,"binding":false,"extras":["cover"]},' +
        '[["a.pdf",120,3,"1-3",true,"f1","print-jobs/_draft/1-a.pdf"],["b.docx",9,1,null,false,null,null]]]',
    );
  });
});

/**
 * One extra for each charging unit, and a bulk price for black and white only, so the colour case
 * below has no bulk rate to offer.
 */
const rules = PrintRules.fromJson({
  bw: 1.5,
  color: 5,
  bulk_from: 100,
  bulk_bw: 1,
  extras: [
    { id: 'lam', name: 'تغليف', price: 15, unit: 'copy' },
    { id: 'pg', name: 'ختم', price: 0.5, unit: 'page' },
    { id: 'rush', name: 'مستعجل', price: 30, unit: 'order' },
  ],
});
/**
 * Adds 14% and rounds to cents: 15 becomes 17.10, 0.5 becomes 0.57 and 1 becomes 1.14, the figures
 * seen in the hints.
 */
const tax = (a: number) => Math.round(a * 1.14 * 100) / 100;

describe('price hints', () => {
  type ExtraCase = [id: string, copies: number, pages: number, hasFiles: boolean, hint: string];
  // A total follows the unit price only when there are files and the quantity matters. Three
  // copies at 15 make 45, or 51.30 with tax; 2 copies of 10 pages make 20 pages at 0.57, or 11.40.
  // The order extra stays at 34.20 for 5 copies because it is charged once.
  it.each<ExtraCase>([
    ['lam', 1, 10, true, '17.10 ج.م للنسخة'],
    ['lam', 3, 10, true, '17.10 ج.م للنسخة — 3 نسخ = 51.30 ج.م'],
    ['lam', 3, 10, false, '17.10 ج.م للنسخة'],
    ['pg', 2, 10, true, '0.57 ج.م للصفحة — 20 صفحة = 11.40 ج.م'],
    ['rush', 5, 10, true, '34.20 ج.م للطلب'],
  ])('extra %s, %i copies of %i pages', (id, copies, pages, hasFiles, hint) => {
    // The lookup can return null for an unknown id; the cast holds because every id in the table
    // is defined in the rules above.
    const x = rules.extra(id) as PrintExtra;
    expect(extraHint(x, tax, 'ج.م', PrintOptions.defaults.copyWith({ copies }), pages, hasFiles)).toBe(hint);
  });

  type BulkCase = [name: string, options: PrintOptions, pages: number, hasFiles: boolean, hint: ReturnType<typeof bulkHint>];
  // The threshold of 100 is compared with copies times pages: 2 × 30 = 60 leaves 40 to go, and 2 ×
  // 50 = 100 already gets the bulk price. The colour and A3 rows use 200 pages so that their
  // missing hint cannot be put down to a small quantity.
  it.each<BulkCase>([
    ['short of the threshold', PrintOptions.defaults.copyWith({ copies: 2 }), 30, true, { text: '📦 بقي 40 صفحة للوصول إلى سعر الكمية (1.14 ج.م / صفحة)', applied: false }],
    ['at the threshold with copies', PrintOptions.defaults.copyWith({ copies: 2 }), 50, true, { text: '📦 سعر الكمية مطبّق — الصفحة بـ 1.14 ج.م', applied: true }],
    ['no bulk price for colour', PrintOptions.defaults.copyWith({ color: true }), 200, true, null],
    ['not for A3', PrintOptions.defaults.copyWith({ size: 'A3' }), 200, true, null],
    ['not without files', PrintOptions.defaults, 0, false, null],
  ])('%s', (_n, options, pages, hasFiles, hint) => {
    expect(bulkHint(rules, tax, 'ج.م', options, pages, hasFiles)).toEqual(hint);
  });
});

describe('the continue label', () => {
  type Case = [sending: boolean, uploading: boolean, reading: boolean, label: string];
  // Sending and uploading share one text and both outrank reading. The price appears only when all
  // three flags are off, with a thousands separator and two decimals.
  it.each<Case>([
    [true, false, true, 'جارٍ رفع الملفات…'],
    [false, true, true, 'جارٍ رفع الملفات…'],
    [false, false, true, 'جارٍ قراءة الصفحات…'],
    [false, false, false, 'متابعة · 1,234.50 ج.م'],
  ])('sending %s, uploading %s, reading %s', (sending, uploading, reading, label) => {
    expect(continueLabel({ sending, uploading, reading, currency: 'ج.م', total: 1234.5 })).toBe(label);
  });
});

describe('a file row', () => {
  type Case = [name: string, f: Parameters<typeof rowPagesText>[0], expected: ReturnType<typeof rowPagesText>];
  // The counting row is also unsure, yet carries no warning: the reading text replaces the page
  // count until it is known. Only a finished but unsure count gets the question mark and the
  // warning.
  it.each<Case>([
    ['counting', { counting: true, mimeType: 'application/pdf', pages: 1, range: null, sure: false }, { text: 'جارٍ القراءة…', warn: false }],
    ['a picture', { counting: false, mimeType: 'image/png', pages: 1, range: null, sure: true }, { text: 'صفحة واحدة', warn: false }],
    ['a PDF range', { counting: false, mimeType: 'application/pdf', pages: 3, range: '1-3', sure: true }, { text: 'الصفحات 1-3 (3)', warn: false }],
    ['an estimate', { counting: false, mimeType: MIME_DOCX, pages: 4, range: null, sure: false }, { text: '4 صفحات ؟', warn: true }],
  ])('%s', (_n, f, expected) => {
    expect(rowPagesText(f)).toEqual(expected);
  });

  // An uploaded file still awaiting conversion. Its start time of 0 makes `now` in each row equal
  // to the milliseconds waited.
  const office = { mimeType: MIME_DOCX, convertedPages: null, convertFailed: false, uploaded: true, convertStartedAt: 0 };
  type StatusCase = [name: string, f: Parameters<typeof officeStatus>[0], canSignIn: boolean, now: number, kind: string | null];
  // The first row sets both a converted count and a failure, and the count wins. Waiting turns
  // late at exactly 90,000 ms, but without a start time it never does, however large `now` is. The
  // sign-in status needs a file that is not uploaded and a customer who can sign in; a PDF gets no
  // status even then.
  it.each<StatusCase>([
    ['converted before anything else', { ...office, convertedPages: 1, convertFailed: true }, true, 0, 'converted'],
    ['failed', { ...office, convertFailed: true }, false, 0, 'failed'],
    ['89 s of waiting spins', office, false, 89_999, 'waiting'],
    ['from 90 s the notification line', office, false, 90_000, 'late'],
    ['no start time counts as 0 s', { ...office, convertStartedAt: null }, false, 1e9, 'waiting'],
    ['signed out', { ...office, uploaded: false }, true, 0, 'signIn'],
    ['nothing to say', { ...office, uploaded: false }, false, 0, null],
    ['not an Office file', { ...office, mimeType: 'application/pdf' }, true, 0, null],
  ])('%s', (_n, f, canSignIn, now, kind) => {
    expect(officeStatus(f, canSignIn, now)?.kind ?? null).toBe(kind);
  });

  it('says one page in the singular', () => {
    expect(officeStatus({ ...office, convertedPages: 1 }, false, 0)?.text).toBe('✓ الفرع جهّز الملف: 1 صفحة — السعر والمعاينة مطابقين للطباعة');
  });
});
