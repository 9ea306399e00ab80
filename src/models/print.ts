// Print service records: a branch's print price list, the customer's print choices and
// the print part of an order. Immutable values; every change makes a new record.

import { _d, _i, _t, isJsonMap, textOf, type JsonMap } from '../core/json';
import { frozenList, frozenRecord } from './record';

/** How often a paid extra is charged. The JSON form is the member name. */
export const ExtraUnit = { copy: 'copy', page: 'page', order: 'order' } as const;
export type ExtraUnit = (typeof ExtraUnit)[keyof typeof ExtraUnit];

export type PrintSize = 'A4' | 'A3';

/** Most extras a price list keeps; further ones are ignored. */
const MAX_EXTRAS = 10;
const MAX_EXTRA_ID = 24;

/**
 * The few keys that must be numbers when present: any other type fails the whole read,
 * so a broken price list is not mistaken for free printing.
 */
function strictNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`print: "${key}" must be a number, got ${typeof v}`);
  return v;
}

export interface PrintExtraFields {
  id: string;
  name: string;
  price: number;
  unit: ExtraUnit;
}

export class PrintExtra extends frozenRecord<PrintExtraFields>() {
  /** None for anything that is not a usable extra (not an object, no id or name, no price). */
  static fromJson(v: unknown): PrintExtra | null {
    if (!isJsonMap(v)) return null;
    const id = textOf(v.id)
      .toLowerCase()
      .replace(/[^a-z0-9_-]/g, '')
      .slice(0, MAX_EXTRA_ID);
    const name = textOf(v.name).trim();
    const price = _d(v.price);
    if (id === '' || name === '' || !(price > 0)) return null;
    const u = v.unit;
    const unit: ExtraUnit = u === 'page' || u === 'order' || u === 'copy' ? u : ExtraUnit.copy;
    return new PrintExtra({ id, name, price, unit });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, price: this.price, unit: this.unit };
  }
}

export interface PrintRulesFields {
  bw: number;
  color: number;
  a3Bw: number | null;
  a3Color: number | null;
  binding: number | null;
  maxPages: number;
  note: string;
  bulkFrom: number | null;
  bulkBw: number | null;
  bulkColor: number | null;
  extras: readonly PrintExtra[];
}

/** A branch's print price list; prices are per page (binding per copy), before tax. */
export class PrintRules extends frozenRecord<PrintRulesFields>() {
  constructor(f: PrintRulesFields) {
    super({ ...f, extras: frozenList(f.extras) });
  }

  /** An optional price: kept only as a number above 0. */
  private static _opt(v: unknown): number | null {
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
  }

  /** Throws a TypeError when "bw", "color" or "max_pages" is present with another type than number. */
  static fromJson(j: JsonMap): PrintRules {
    const bw = strictNumber(j, 'bw') ?? 0;
    const color = strictNumber(j, 'color') ?? 0;
    const maxPages = strictNumber(j, 'max_pages');
    const bf = j.bulk_from;
    const bulkFrom = typeof bf === 'number' && Number.isFinite(bf) && bf >= 2 ? Math.trunc(bf) : null;

    const extras: PrintExtra[] = [];
    if (Array.isArray(j.extras)) {
      for (const e of j.extras) {
        if (extras.length >= MAX_EXTRAS) break;
        const x = PrintExtra.fromJson(e);
        if (x && !extras.some((k) => k.id === x.id)) extras.push(x);
      }
    }

    return new PrintRules({
      bw,
      color,
      a3Bw: PrintRules._opt(j.a3_bw),
      a3Color: PrintRules._opt(j.a3_color),
      binding: PrintRules._opt(j.binding),
      maxPages: maxPages === null ? 500 : _i(maxPages, 500),
      note: textOf(j.note),
      bulkFrom,
      bulkBw: bulkFrom === null ? null : PrintRules._opt(j.bulk_bw),
      bulkColor: bulkFrom === null ? null : PrintRules._opt(j.bulk_color),
      extras,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      bw: this.bw,
      color: this.color,
      a3_bw: this.a3Bw,
      a3_color: this.a3Color,
      binding: this.binding,
      max_pages: this.maxPages,
      note: this.note,
      bulk_from: this.bulkFrom,
      bulk_bw: this.bulkBw,
      bulk_color: this.bulkColor,
    };
    if (this.extras.length > 0) out.extras = this.extras.map((x) => x.toJson());
    return out;
  }

  /** The first extra with this id, or none. */
  extra(id: string): PrintExtra | null {
    return this.extras.find((x) => x.id === id) ?? null;
  }

  /**
   * Whether the quantity price applies to a job of `printed` pages (pages × copies):
   * A4 only, from the threshold on, and only when the chosen colour mode has one.
   */
  bulkApplies(options: PrintOptions, printed: number): boolean {
    if (options.size !== 'A4' || this.bulkFrom === null || printed < this.bulkFrom) return false;
    return (options.color ? this.bulkColor : this.bulkBw) !== null;
  }

  /** Price of one printed page, or none when the chosen A3 mode is not offered. */
  unitPrice(options: PrintOptions, printed: number): number | null {
    if (options.size === 'A3') return options.color ? this.a3Color : this.a3Bw;
    if (this.bulkApplies(options, printed)) return options.color ? this.bulkColor : this.bulkBw;
    return options.color ? this.color : this.bw;
  }
}

export interface PrintOptionsFields {
  color: boolean;
  size: PrintSize;
  sides: number;
  copies: number;
  binding: boolean;
  extras: readonly string[];
}

/** The customer's choices for one print job. */
export class PrintOptions extends frozenRecord<PrintOptionsFields>() {
  /** The options a new print job starts from. */
  static readonly defaults: PrintOptions = new PrintOptions({
    color: false,
    size: 'A4',
    sides: 1,
    copies: 1,
    binding: false,
    extras: [],
  });

  constructor(f: PrintOptionsFields) {
    super({ ...f, extras: frozenList(f.extras) });
  }

  /** Throws a TypeError when "sides" or "copies" is present with another type than number. */
  static fromJson(j: JsonMap): PrintOptions {
    const sides = strictNumber(j, 'sides');
    const copies = strictNumber(j, 'copies');
    const extras: string[] = [];
    if (Array.isArray(j.extras)) {
      for (const e of j.extras) {
        if (e === null || e === undefined) continue;
        const id = textOf(e);
        if (id !== '') extras.push(id);
      }
    }
    return new PrintOptions({
      color: j.color === true,
      size: j.size === 'A3' ? 'A3' : 'A4',
      sides: sides !== null && _i(sides) === 2 ? 2 : 1,
      copies: Math.min(20, Math.max(1, copies === null ? 1 : _i(copies, 1))),
      binding: j.binding === true,
      extras,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      color: this.color,
      size: this.size,
      sides: this.sides,
      copies: this.copies,
      binding: this.binding,
    };
    if (this.extras.length > 0) out.extras = [...this.extras];
    return out;
  }

  /** No clamping here: callers keep copies within 1..20 and sides within 1..2. */
  copyWith(c: Partial<PrintOptionsFields>): PrintOptions {
    return new PrintOptions({
      color: c.color ?? this.color,
      size: c.size ?? this.size,
      sides: c.sides ?? this.sides,
      copies: c.copies ?? this.copies,
      binding: c.binding ?? this.binding,
      extras: c.extras ?? this.extras,
    });
  }

  /** Turns one extra on (appended once) or off (every occurrence removed). */
  withExtra(id: string, on: boolean): PrintOptions {
    if (on) return this.copyWith({ extras: this.extras.includes(id) ? this.extras : [...this.extras, id] });
    return this.copyWith({ extras: this.extras.filter((x) => x !== id) });
  }

  /**
   * Drops the extras the branch no longer offers. The paper size is kept even when the
   * branch lacks it, so the job reports the size instead of silently switching it.
   */
  keepOffered(rules: PrintRules): PrintOptions {
    return this.copyWith({ extras: this.extras.filter((id) => rules.extra(id) !== null) });
  }
}

export interface ConvertedPdfFields {
  id: string;
  pages: number;
}

/** The PDF a branch made from an Office file. */
export class ConvertedPdf extends frozenRecord<ConvertedPdfFields>() {
  static fromJson(j: JsonMap): ConvertedPdf {
    return new ConvertedPdf({ id: _t(j.id), pages: _i(j.pages, 1) });
  }
}

export interface PrintFileRefFields {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  pages: number;
  range: string | null;
  converted: ConvertedPdf | null;
}

/** A file a branch holds for a print job. */
export class PrintFileRef extends frozenRecord<PrintFileRefFields>() {
  static fromJson(j: JsonMap): PrintFileRef {
    const range = j.range;
    const c = j.converted;
    return new PrintFileRef({
      id: _t(j.id),
      name: _t(j.name),
      mimeType: _t(j.mime),
      size: _i(j.size),
      pages: _i(j.pages, 1),
      range: typeof range === 'string' && range !== '' ? range : null,
      converted: isJsonMap(c) && typeof c.id === 'string' && c.id !== '' ? ConvertedPdf.fromJson(c) : null,
    });
  }
}

export interface PrintInfoFields {
  options: PrintOptions;
  files: readonly PrintFileRef[];
  pages: number;
  summary: string;
  verified: boolean;
}

/** The print part of an order as the server returns it. */
export class PrintInfo extends frozenRecord<PrintInfoFields>() {
  constructor(f: PrintInfoFields) {
    super({ ...f, files: frozenList(f.files) });
  }

  /** Throws a TypeError for a "files" element that is not an object, or bad option numbers. */
  static fromJson(j: JsonMap): PrintInfo {
    const files: PrintFileRef[] = [];
    if (Array.isArray(j.files)) {
      for (const f of j.files) {
        if (!isJsonMap(f)) throw new TypeError('print: every element of "files" must be an object');
        files.push(PrintFileRef.fromJson(f));
      }
    }
    return new PrintInfo({
      options: PrintOptions.fromJson(isJsonMap(j.options) ? j.options : {}),
      files,
      pages: _i(j.pages),
      summary: _t(j.summary),
      verified: j.verified === true,
    });
  }
}

export const MIME_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const MIME_DOC = 'application/msword';
export const MIME_PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
export const MIME_PPT = 'application/vnd.ms-powerpoint';

/** Word and PowerPoint, new and old formats; compared exactly. */
export function isOfficeMime(mimeType: string): boolean {
  return mimeType === MIME_DOCX || mimeType === MIME_DOC || mimeType === MIME_PPTX || mimeType === MIME_PPT;
}

/** A page range: kept only as non-empty text. */
function rangeOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A page count that must be a number when present; truncated, 1 when missing. */
function pagesOf(j: JsonMap): number {
  const v = strictNumber(j, 'pages');
  return v === null ? 1 : _i(v, 1);
}

export interface PrintJobFileFields {
  /** The file name as picked, before cleaning. */
  name: string;
  mimeType: string;
  pages: number;
  range: string | null;
  /** Where the kept copy lies, relative to the documents directory. */
  copyPath: string;
}

/** One kept copy of a file of an ordered print job. */
export class PrintJobFile extends frozenRecord<PrintJobFileFields>() {
  /** Throws a TypeError when "pages" is present with another type than number. */
  static fromJson(j: JsonMap): PrintJobFile {
    return new PrintJobFile({
      name: textOf(j.name),
      mimeType: textOf(j.mime),
      pages: pagesOf(j),
      range: rangeOf(j.range),
      copyPath: textOf(j.path),
    });
  }

  /** All five keys, an absent range as null. */
  toJson(): JsonMap {
    return { name: this.name, mime: this.mimeType, pages: this.pages, range: this.range, path: this.copyPath };
  }
}

export interface PrintJobRecordFields {
  /** The order number. */
  number: string;
  /** When the job was kept, epoch milliseconds. */
  at: number;
  options: PrintOptions;
  files: readonly PrintJobFile[];
}

/** A print job kept on the phone for printing again; the order screen makes one without files. */
export class PrintJobRecord extends frozenRecord<PrintJobRecordFields>() {
  constructor(f: PrintJobRecordFields) {
    super({ ...f, files: frozenList(f.files) });
  }

  /** The plain sum of the files' pages. */
  get pages(): number {
    return this.files.reduce((s, f) => s + f.pages, 0);
  }

  get hasFiles(): boolean {
    return this.files.length > 0;
  }

  /** Throws a TypeError for a non-number "at" or "pages", bad option numbers or a "files" element that is not an object. */
  static fromJson(j: JsonMap): PrintJobRecord {
    const files: PrintJobFile[] = [];
    if (Array.isArray(j.files)) {
      for (const f of j.files) {
        if (!isJsonMap(f)) throw new TypeError('print job: every element of "files" must be an object');
        files.push(PrintJobFile.fromJson(f));
      }
    }
    return new PrintJobRecord({
      number: textOf(j.number),
      at: strictNumber(j, 'at') ?? 0,
      options: PrintOptions.fromJson(isJsonMap(j.options) ? j.options : {}),
      files,
    });
  }

  toJson(): JsonMap {
    return { number: this.number, at: this.at, options: this.options.toJson(), files: this.files.map((f) => f.toJson()) };
  }
}

/** The keys of an uploaded file a draft remembers; the conversion is asked for again. */
const UPLOADED_KEYS = ['id', 'name', 'mime', 'size', 'pages', 'range'] as const;

export interface PrintDraftFileFields {
  name: string;
  mimeType: string;
  /** Pages to print, after the range. */
  pages: number;
  /** A PDF's counted page total; none when never counted. */
  total: number | null;
  range: string | null;
  /** The page count is known, not guessed. */
  sure: boolean;
  /** Where the draft copy lies, relative to the documents directory. */
  copyPath: string;
  /** The branch's record of the file ("id", "name", "mime", "size", "pages", "range") once uploaded. */
  uploaded: JsonMap | null;
}

/** One file of the print draft. */
export class PrintDraftFile extends frozenRecord<PrintDraftFileFields>() {
  constructor(f: PrintDraftFileFields) {
    super({ ...f, uploaded: f.uploaded === null ? null : Object.freeze({ ...f.uploaded }) });
  }

  /** Throws a TypeError when "pages" or "total" is present with another type than number. */
  static fromJson(j: JsonMap): PrintDraftFile {
    const total = strictNumber(j, 'total');
    return new PrintDraftFile({
      name: textOf(j.name),
      mimeType: textOf(j.mime),
      pages: pagesOf(j),
      total: total === null ? null : _i(total),
      range: rangeOf(j.range),
      sure: j.sure === true,
      copyPath: textOf(j.path),
      uploaded: isJsonMap(j.uploaded) ? j.uploaded : null,
    });
  }

  /** All eight keys, absent values as null; "uploaded" holds only its six keys. */
  toJson(): JsonMap {
    let uploaded: JsonMap | null = null;
    if (this.uploaded !== null) {
      const u = this.uploaded;
      uploaded = Object.fromEntries(UPLOADED_KEYS.map((k) => [k, u[k] ?? null]));
    }
    return {
      name: this.name,
      mime: this.mimeType,
      pages: this.pages,
      total: this.total,
      range: this.range,
      sure: this.sure,
      path: this.copyPath,
      uploaded,
    };
  }
}
