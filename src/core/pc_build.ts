// The PC-build configurator's rules: what the texts of a PC part (./pc_part) say about it
// (socket, memory type, watts, ...), how the chosen parts fit together,
// and the pure pieces of the build screen (the stored build, the picker's order, the
// per-visit cache of part facts). Products carry no hardware fields, so everything is read
// out of the name, the specs text and the category.
//
// The patterns are written for lower-case `pcNorm` output and deliberately have no `u`
// flag: \b and \d are ASCII there, so an Arabic letter beside "i5" is a word boundary.
import type { Product } from '../models/catalog';
import { isJsonMap } from './json';
import { hasAny, pcNorm, pcPartOf, type PcPart } from './pc_part';

export { PcPart, pcNorm, pcPartOf } from './pc_part';

// ---------------------------------------------------------------------------------------
// Part vocabulary

/** Every part in slot order; the stored build names parts by these member names. */
export const pcParts: readonly PcPart[] = ['cpu', 'board', 'ram', 'gpu', 'storage', 'psu', 'pcCase', 'cooler'];

/** The parts a build cannot go to the cart without, in the order the missing-parts note lists them. */
export const requiredParts: readonly PcPart[] = ['cpu', 'board', 'ram', 'storage', 'psu'];

const _partNames: ReadonlySet<string> = new Set(pcParts);

export function isPcPart(name: string): name is PcPart {
  return _partNames.has(name);
}

const _titles: Readonly<Record<PcPart, string>> = {
  cpu: 'المعالج',
  board: 'البوردة (الماذربورد)',
  ram: 'الرامات',
  gpu: 'كارت الشاشة',
  storage: 'التخزين (SSD / هارد)',
  psu: 'الباور سبلاي',
  pcCase: 'الكيسة',
  cooler: 'مبرد المعالج',
};

/** A part's glyph is an emoji drawn as text, so the key is the glyph itself (no asset behind it). */
export type PcPartGlyph = '🧠' | '🧩' | '💾' | '🎮' | '🗄\uFE0F' | '🔌' | '🖥\uFE0F' | '❄\uFE0F';

const _icons: Readonly<Record<PcPart, PcPartGlyph>> = {
  cpu: '🧠',
  board: '🧩',
  ram: '💾',
  gpu: '🎮',
  storage: '🗄\uFE0F',
  psu: '🔌',
  pcCase: '🖥\uFE0F',
  cooler: '❄\uFE0F',
};

export function pcPartTitle(part: PcPart): string {
  return _titles[part];
}

export function pcPartIcon(part: PcPart): PcPartGlyph {
  return _icons[part];
}

// ---------------------------------------------------------------------------------------
// Reading a product

/** What one product's texts say about it as a PC part; fields that do not apply keep their defaults. */
export interface PartInfo {
  readonly part: PcPart | null;
  readonly socket: string | null;
  readonly ramType: string | null;
  readonly laptopRam: boolean;
  readonly watts: number | null;
  readonly needWatts: number | null;
  readonly needGuessed: boolean;
  /** Integrated graphics; null when the texts do not tell. */
  readonly igpu: boolean | null;
  readonly noCooler: boolean;
}

const _defaults: PartInfo = {
  part: null,
  socket: null,
  ramType: null,
  laptopRam: false,
  watts: null,
  needWatts: null,
  needGuessed: false,
  igpu: null,
  noCooler: false,
};

/** The one answer for every product that is no PC part. */
export const noPart: PartInfo = Object.freeze({ ..._defaults });

function info(fields: Partial<PartInfo> & { part: PcPart }): PartInfo {
  return Object.freeze({ ..._defaults, ...fields });
}


const _lga = /\blga[ -]?(775|1156|1155|1150|1151|1200|1700|1851|1366|2011-3|2011|2066)\b/;
const _amd = /\b(am5|am4|am3\+|am3|fm2\+)(?![a-z0-9])/;

function _socketWritten(t: string): string | null {
  const lga = _lga.exec(t);
  if (lga) return `LGA ${lga[1]}`;
  const amd = _amd.exec(t);
  return amd ? amd[1].toUpperCase() : null;
}

const _ryzenModel = /ryzen [3579] (\d)\d{3}/;
const _ultra2 = /core ultra [579] 2\d{2}k?f?\b/;
const _intelModel = /\bi[3579][ -]?(\d{4,5})/;

function _cpuSocket(t: string): string | null {
  const ryzen = _ryzenModel.exec(t);
  if (ryzen) return Number(ryzen[1]) < 7 ? 'AM4' : 'AM5';
  if (_ultra2.test(t)) return 'LGA 1851';
  const intel = _intelModel.exec(t);
  if (!intel) return null;
  const model = intel[1];
  const gen = Number(model.length === 5 ? model.slice(0, 2) : model[0]);
  if (gen >= 12) return 'LGA 1700';
  if (gen >= 10) return 'LGA 1200';
  if (gen >= 8) return 'LGA 1151-v2';
  if (gen >= 6) return 'LGA 1151-v1';
  if (gen === 4) return 'LGA 1150';
  if (gen === 2 || gen === 3) return 'LGA 1155';
  return null;
}

const _chipsets: ReadonlyMap<string, string> = new Map(
  (
    [
      ['AM4', 'a320 b350 x370 b450 x470 a520 b550 x570'],
      ['AM5', 'a620 b650 b650e x670 x670e b840 b850 x870 x870e'],
      ['LGA 1700', 'h610 b660 h670 z690 b760 z790'],
      ['LGA 1851', 'h810 b860 z890'],
      ['LGA 1200', 'h410 b460 h470 z490 h510 b560 z590'],
      ['LGA 1151-v2', 'h310 b360 b365 h370 z370 z390'],
      ['LGA 1151-v1', 'h110 b150 h170 z170 b250 z270'],
      ['LGA 1150', 'h81 b85 h87 z87 h97 z97'],
      ['LGA 1155', 'h61 b75 h77 z77 z68 p67 h67'],
      ['LGA 1156', 'h55 h57 p55'],
      ['LGA 1366', 'x58'],
      ['LGA 2011', 'x79'],
      ['LGA 2011-3', 'x99'],
      ['LGA 2066', 'x299'],
      ['LGA 775', 'g41'],
    ] as const
  ).flatMap(([socket, list]) => list.split(' ').map((chipset) => [chipset, socket] as const)),
);

const _chipsetWord = /\b([abhpxzg]\d{2,3}e?)m?\b/g;

/** The first chipset-looking word that is a known chipset ("b550m" reads as b550). */
function _chipsetOf(t: string): string | null {
  for (const m of t.matchAll(_chipsetWord)) if (_chipsets.has(m[1])) return m[1];
  return null;
}

const _ddr = /\b(?:lp)?ddr([2-5])l?x?\b/;
const _dShort = /\bd([45])\b/;

function _ramTypeOf(t: string): string | null {
  const m = _ddr.exec(t) ?? _dShort.exec(t);
  return m ? `DDR${m[1]}` : null;
}

/** A written "LGA 1151" leaves the generation open; a derived "LGA 1151-v…" names it. */
function chooseSocket(written: string | null, derived: string | null): string | null {
  if (written === 'LGA 1151' && derived !== null && derived.startsWith('LGA 1151')) return derived;
  return written ?? derived;
}

function boardRamDefault(socket: string | null): string | null {
  if (socket === null) return null;
  if (socket === 'AM5' || socket === 'LGA 1851') return 'DDR5';
  if (socket === 'AM4' || socket === 'LGA 1200' || socket.startsWith('LGA 1151')) return 'DDR4';
  return null;
}

const _fModel = /\b(i[3579][ -]?\d{4,5}k?f|ultra [579] \d{3}k?f)\b/;
const _ryzenG = /ryzen [3579] \d{4}g/;
const _intelWithGraphics = /\bi[3579][ -]?\d{4,5}k?\b/;

function igpuOf(t: string): boolean | null {
  if (t.includes('بدون كارت مدمج') || _fModel.test(t)) return false;
  if (t.includes('بكارت مدمج')) return true;
  if (_ryzenG.test(t)) return true;
  if (_intelWithGraphics.test(t)) return true;
  const ryzen = _ryzenModel.exec(t);
  if (ryzen) return Number(ryzen[1]) >= 7;
  return null;
}

const _geforce = /\b(?:rtx|gtx|gt) ?(\d{3,4})( ?ti| ?super)?/;
const _radeon = /\brx ?(\d{3,4})/;

/** Estimated supply watts a graphics card needs, from its model number; null when unknown. */
function _gpuNeed(t: string): number | null {
  const g = _geforce.exec(t);
  if (g) {
    const n = Number(g[1]);
    const tier = n % 100;
    const series = Math.floor(n / 100);
    if (n < 1000) return n >= 970 ? 400 : 300;
    if (series === 10) return tier >= 70 ? 500 : tier >= 50 ? 400 : 300;
    if (series === 16) return 450;
    if (tier >= 90) return series >= 50 ? 1000 : 850;
    if (tier >= 80) return 750;
    if (tier >= 70) return g[2] !== undefined ? 700 : 650;
    if (tier >= 60) return 550;
    return 450;
  }
  const r = _radeon.exec(t);
  if (!r) return null;
  const n = Number(r[1]);
  if (n < 1000) return n >= 580 ? 500 : 450;
  const h = Math.floor((n % 1000) / 100);
  return h === 9 ? 800 : h === 8 ? 700 : h === 7 ? 650 : h === 6 ? 550 : 450;
}

const _statedNeed = /يحتاج باور (\d{3,4})/;
const _psuWatts = /(\d{3,4}) ?(?:w\b|وات)/;
/** What a card needs when neither the shop nor its model number tells. */
const GPU_NEED_FALLBACK = 550;

/** The part kind of a product with the facts the compatibility check needs. */
export function readPart(name: string, specs: string, category: string): PartInfo {
  const part = pcPartOf(name, specs, category);
  if (part === null) return noPart;
  const t = pcNorm(`${name} · ${specs}`);
  switch (part) {
    case 'cpu':
      return info({
        part,
        socket: chooseSocket(_socketWritten(t), _cpuSocket(t)),
        igpu: igpuOf(t),
        noCooler: hasAny(t, ['tray', 'بدون مروحه', 'box بدون']),
      });
    case 'board': {
      const chipset = _chipsetOf(t);
      const socket = chooseSocket(_socketWritten(t), chipset === null ? null : _chipsets.get(chipset)!);
      return info({ part, socket, ramType: _ramTypeOf(t) ?? boardRamDefault(socket) });
    }
    case 'ram':
      return info({ part, ramType: _ramTypeOf(t), laptopRam: hasAny(t, ['لابتوب', 'لاب توب', 'laptop', 'sodimm', 'so-dimm']) });
    case 'gpu': {
      const stated = _statedNeed.exec(t);
      if (stated) return info({ part, needWatts: Number(stated[1]), needGuessed: false });
      return info({ part, needWatts: _gpuNeed(t) ?? GPU_NEED_FALLBACK, needGuessed: true });
    }
    case 'psu': {
      const w = _psuWatts.exec(t);
      return info({ part, watts: w ? Number(w[1]) : null });
    }
    default:
      return info({ part });
  }
}

// ---------------------------------------------------------------------------------------
// Compatibility check

export const FitLevel = { ok: 'ok', warn: 'warn', bad: 'bad' } as const;
export type FitLevel = (typeof FitLevel)[keyof typeof FitLevel];

// Declaration order of the levels, for sorting.
const _rank: Readonly<Record<FitLevel, number>> = { ok: 0, warn: 1, bad: 2 };

export class FitNote {
  constructor(
    readonly level: FitLevel,
    readonly text: string,
  ) {}

  toString(): string {
    return `${this.level}: ${this.text}`;
  }
}

/** The chosen parts' facts, at most one entry per part. */
export type PcBuild = ReadonlyMap<PcPart, PartInfo>;

const MISSING_PREFIX = 'لسه ناقص';
const POWER_PREFIX = 'الباور';
/** What a build without a graphics card needs from its supply. */
const BASE_NEED = 350;

export function socketAr(socket: string): string {
  if (socket === 'LGA 1151-v2') return 'LGA 1151 (جيل 8 و 9)';
  if (socket === 'LGA 1151-v1') return 'LGA 1151 (جيل 6 و 7)';
  return socket;
}

function _sameSocket(a: string, b: string): boolean {
  return a === b;
}

function _socketUnsure(a: string, b: string): boolean {
  return (a === 'LGA 1151' && b.startsWith('LGA 1151')) || (b === 'LGA 1151' && a.startsWith('LGA 1151'));
}

/** Every note for the build, most serious first (notes of one level keep their order). */
export function checkBuild(build: PcBuild): FitNote[] {
  const cpu = build.get('cpu');
  const board = build.get('board');
  const ram = build.get('ram');
  const gpu = build.get('gpu');
  const psu = build.get('psu');
  const notes: FitNote[] = [];

  if (cpu && board) {
    const a = cpu.socket;
    const b = board.socket;
    if (a === null || b === null) {
      notes.push(new FitNote('warn', 'سوكيت المعالج أو البوردة مش مكتوب — اسأل الفرع إنهم يركبوا على بعض'));
    } else if (_sameSocket(a, b)) {
      notes.push(new FitNote('ok', `المعالج والبوردة نفس السوكيت (${socketAr(a)})`));
    } else if (_socketUnsure(a, b)) {
      notes.push(new FitNote('warn', 'المعالج والبوردة LGA 1151 — اسأل الفرع: جيل 8 و 9 محتاج بوردة 300، وجيل 6 و 7 بوردة 100 أو 200'));
    } else {
      notes.push(new FitNote('bad', `المعالج ${socketAr(a)} والبوردة ${socketAr(b)} — مش هيركبوا على بعض`));
    }
  }

  if (ram) {
    if (ram.laptopRam) {
      notes.push(new FitNote('bad', 'الرامات دي لابتوب — مش بتركب في كمبيوتر مكتبي'));
    } else if (board) {
      if (ram.ramType === null || board.ramType === null) {
        notes.push(new FitNote('warn', 'نوع الرامات (DDR4 / DDR5) مش مكتوب على البوردة أو الرامات — اسأل الفرع'));
      } else if (ram.ramType === board.ramType) {
        notes.push(new FitNote('ok', `الرامات ${ram.ramType} زي البوردة`));
      } else {
        notes.push(new FitNote('bad', `الرامات ${ram.ramType} والبوردة بتاخد ${board.ramType} — مش هيركبوا`));
      }
    }
  }

  if (psu) {
    // readPart always sets a card's need; the fallback only covers a hand-made PartInfo.
    const need = gpu ? (gpu.needWatts ?? GPU_NEED_FALLBACK) : BASE_NEED;
    const watts = psu.watts;
    if (watts === null) {
      notes.push(new FitNote('warn', 'قدرة الباور مش مكتوبة — اسأل الفرع إنها كفاية'));
    } else if (watts < need) {
      notes.push(
        new FitNote(
          'bad',
          gpu ? `الباور ${watts}W وكارت الشاشة محتاج ${need}W على الأقل` : `الباور ${watts}W ضعيف — الجهاز محتاج ${need}W على الأقل`,
        ),
      );
    } else {
      const about = gpu ? ` (كارت الشاشة محتاج ${need}W${gpu.needGuessed ? ' تقريباً' : ''})` : '';
      notes.push(new FitNote('ok', `الباور ${watts}W كفاية${about}`));
    }
  }

  if (cpu && cpu.igpu === false && !gpu) {
    notes.push(new FitNote('bad', 'المعالج ده من غير كارت شاشة مدمج — لازم تختار كارت شاشة'));
  }
  if (cpu && cpu.noCooler && !build.has('cooler')) {
    notes.push(new FitNote('warn', 'المعالج ده من غير مروحة — اختار مبرد'));
  }

  const missing = requiredParts.filter((p) => !build.has(p));
  if (missing.length > 0) notes.push(new FitNote('warn', `${MISSING_PREFIX}: ${missing.map(pcPartTitle).join('، ')}`));

  // Array.prototype.sort is stable, so notes of one level keep the order above.
  return notes.sort((x, y) => _rank[y.level] - _rank[x.level]);
}

const _fits = new FitNote('ok', 'مناسب');

/**
 * How a candidate for `part` would fit `others` (the build without that part): the most
 * serious problem it brings in. Problems the build already has and parts still missing do
 * not count against it.
 */
export function fitOf(part: PcPart, candidate: PartInfo, others: PcBuild): FitNote {
  const after = checkBuild(new Map(others).set(part, candidate)).filter(
    (n) => n.level !== 'ok' && !n.text.startsWith(MISSING_PREFIX),
  );
  if (after.length === 0) return _fits;
  const before = new Set(checkBuild(others).map((n) => n.text));
  return after.find((n) => !before.has(n.text)) ?? _fits;
}

/** Every required part is chosen and nothing is `bad`; warnings do not block. */
export function buildReady(build: PcBuild): boolean {
  return requiredParts.every((p) => build.has(p)) && checkBuild(build).every((n) => n.level !== 'bad');
}

/** The review card's lines: the problems, and of the good news only the power verdict. */
export function reviewNotes(build: PcBuild): FitNote[] {
  return checkBuild(build).filter((n) => n.level !== 'ok' || n.text.startsWith(POWER_PREFIX));
}

/** Why the build cannot go to the cart yet: its most serious problem, else a reminder to finish it. */
export function firstProblem(build: PcBuild): FitNote {
  return checkBuild(build).find((n) => n.level !== 'ok') ?? new FitNote('warn', 'كمّل التجميعة الأول');
}

// ---------------------------------------------------------------------------------------
// Pieces of the build screen

/**
 * The part facts of each product, read once per screen visit and kept by product id, so a
 * rebuild (which walks the whole catalogue for every slot) reads no text again, even when
 * a sync has meanwhile replaced the product records.
 */
export class PartInfoCache {
  private readonly _byId = new Map<number, PartInfo>();

  infoOf(product: Product): PartInfo {
    let found = this._byId.get(product.id);
    if (found === undefined) {
      found = readPart(product.name, product.specs, product.category);
      this._byId.set(product.id, found);
    }
    return found;
  }

  get size(): number {
    return this._byId.size;
  }
}

/**
 * The chosen products still offered: for each id in choice order, the first catalogue
 * product with that id, when it is in stock. Ids of products gone or sold out stay stored
 * by the caller and come back here once the product is in stock again.
 */
export function pickedProducts(ids: ReadonlyMap<PcPart, number>, items: readonly Product[]): Map<PcPart, Product> {
  const wanted = new Set(ids.values());
  const first = new Map<number, Product>();
  for (const p of items) if (wanted.has(p.id) && !first.has(p.id)) first.set(p.id, p);
  const picked = new Map<PcPart, Product>();
  for (const [part, id] of ids) {
    const p = first.get(id);
    if (p !== undefined && p.inStock) picked.set(part, p);
  }
  return picked;
}

/** The facts of the picked products, in the same order. */
export function buildOf(picked: ReadonlyMap<PcPart, Product>, cache: PartInfoCache): Map<PcPart, PartInfo> {
  const build = new Map<PcPart, PartInfo>();
  for (const [part, p] of picked) build.set(part, cache.infoOf(p));
  return build;
}

/** How many products in stock each slot could take, over the whole catalogue (all branches). */
export function inStockCounts(items: readonly Product[], cache: PartInfoCache): Map<PcPart, number> {
  const counts = new Map<PcPart, number>(pcParts.map((p) => [p, 0]));
  for (const p of items) {
    if (!p.inStock) continue;
    const part = cache.infoOf(p).part;
    if (part !== null) counts.set(part, counts.get(part)! + 1);
  }
  return counts;
}

export interface PickerCandidate {
  readonly product: Product;
  readonly fit: FitNote;
}

/**
 * The picker's list for `part`: products in stock of that kind, each with how it fits the
 * rest of the build; fitting ones first, then warnings, then misfits, and within a level the
 * cheapest (catalogue price before tax) first. Equal rows keep catalogue order.
 */
export function pickerCandidates(part: PcPart, items: readonly Product[], cache: PartInfoCache, build: PcBuild): PickerCandidate[] {
  const others = new Map(build);
  others.delete(part);
  const rows: PickerCandidate[] = [];
  for (const p of items) {
    if (!p.inStock) continue;
    const got = cache.infoOf(p);
    if (got.part === part) rows.push({ product: p, fit: fitOf(part, got, others) });
  }
  return rows.sort((a, b) => _rank[a.fit.level] - _rank[b.fit.level] || a.product.price - b.product.price);
}

// ---------------------------------------------------------------------------------------
// The stored build ("pc_build_v1")

export const PC_BUILD_KEY = 'pc_build_v1';

export interface StoredBuild {
  /** Chosen product ids in choice order. */
  readonly ids: ReadonlyMap<PcPart, number>;
  /** Memory modules the build takes, 1 to 4. */
  readonly ramQty: number;
}

/** A JSON number truncated toward zero; anything else (or a number too large to be one) fails the read. */
function wholeOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('not a number');
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}

/**
 * The stored build, or null when there is none or it cannot be read: not JSON, a top level
 * or "parts" that is not an object, a part id or "ramQty" that is neither null nor a number.
 * Null ids and names that are no part are skipped; "ramQty" is clamped to 1 to 4.
 */
export function readStoredBuild(text: string | null | undefined): StoredBuild | null {
  if (text === null || text === undefined) return null;
  try {
    const j: unknown = JSON.parse(text);
    if (!isJsonMap(j)) return null;
    const parts = j.parts ?? {};
    if (!isJsonMap(parts)) return null;
    // Member names here are never integer-like, so JSON.parse keeps their stored order.
    const ids = new Map<PcPart, number>();
    for (const [name, v] of Object.entries(parts)) {
      if (v === null || !isPcPart(name)) continue;
      ids.set(name, wholeOf(v));
    }
    const q = j.ramQty === undefined || j.ramQty === null ? 1 : wholeOf(j.ramQty);
    return { ids, ramQty: Math.min(4, Math.max(1, q)) };
  } catch {
    return null;
  }
}

/** The stored form: {"parts": {part: id, ...} in choice order, "ramQty": n}. */
export function storedBuildText(ids: ReadonlyMap<PcPart, number>, ramQty: number): string {
  const parts: Record<string, number> = {};
  for (const [part, id] of ids) parts[part] = id;
  return JSON.stringify({ parts, ramQty });
}
