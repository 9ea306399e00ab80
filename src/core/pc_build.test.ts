/*
 * Follows a PC build from product texts to the notes shown about it. readPart turns a name, specs
 * and category into facts, a build maps slots to those facts, and checkBuild, fitOf and the review
 * functions judge such maps. The judging tests make their facts by hand through small builders, so
 * they do not depend on how texts are read; the tests at the end join both halves through a
 * PartInfoCache. Notes are compared as strings with their level in front, and the stored form is
 * tested apart, as ids without facts.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../../test/helpers/catalog_fixture';
import type { Product } from '../models/catalog';
import {
  buildOf,
  buildReady,
  checkBuild,
  firstProblem,
  fitOf,
  inStockCounts,
  noPart,
  PartInfoCache,
  pcNorm,
  pcPartIcon,
  pcPartOf,
  pcParts,
  pickedProducts,
  pickerCandidates,
  readPart,
  readStoredBuild,
  reviewNotes,
  socketAr,
  storedBuildText,
  type PartInfo,
  type PcBuild,
  type PcPart,
} from './pc_build';

/**
 * Written out here rather than taken from noPart, so that noPart can be checked against it. Null
 * means the texts do not tell, which differs from false: igpu false demands a graphics card, igpu
 * null gives no note.
 */
const defaults: PartInfo = {
  part: null, socket: null, ramType: null, laptopRam: false, watts: null,
  needWatts: null, needGuessed: false, igpu: null, noCooler: false,
};
/**
 * A case names just the facts it is about; the spread order lets them override the defaults.
 */
const part = (p: PcPart, f: Partial<PartInfo> = {}): PartInfo => ({ ...defaults, part: p, ...f });
/**
 * Entry order becomes the Map's order, and a slot given twice would keep its last facts.
 */
const build = (...entries: [PcPart, PartInfo][]): PcBuild => new Map(entries);
/**
 * Relies on a note's toString giving "level: text", so one string pins both the level and the
 * wording.
 */
const texts = (notes: readonly { toString(): string }[]) => notes.map(String);

/**
 * The five slots a build cannot do without, in the order the note lists them. The graphics card,
 * case and cooler are not among them, even when they are empty.
 */
const MISSING_ALL = 'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي';

describe('pcNorm', () => {
  type Case = [input: string, expected: string];
  it.each<Case>([
    ['  Core   I5\t\n12400  ', 'core i5 12400'],
    ['رام ١٦ جيجا', 'رام 16 جيجا'],
    // extended Arabic-Indic digits are not folded
    ['۱۶', '۱۶'],
    ['أإآ ة ى', 'ااا ه ي'],
    // only these letters fold: ٱ ؤ ئ and diacritics stay
    ['ٱ ؤ ئ مُعالج', 'ٱ ؤ ئ مُعالج'],
    ['i5\u200E-12400\u200F \u2066x\u2069', 'i5-12400 x'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    // Direction marks are removed, not replaced by a blank: "i5", a mark and "-12400" must join to
    // "i5-12400", or the model number would fall apart before the patterns see it. Runs of blanks,
    // tabs and line ends shrink to one blank, and the ends are trimmed.
    expect(pcNorm(input)).toBe(expected);
  });
});

describe('readPart', () => {
  // A row lists just the facts it tests; null stands for a product that fills no slot.
  type Case = [name: string, specs: string, category: string, expected: Partial<PartInfo> | null];
  // Written facts and derived ones meet here. An RTX 4070 Ti gives a guessed need of 700 W, while
  // "850" written on the RX 7900 XTX is taken as stated. "CV650" alone gives no watts, since the
  // number has no unit; "650W" in the specs does. A B760 board gives a socket but no memory type
  // until the name says D4, whereas a B550 gives DDR4 by itself.
  it.each<Case>([
    ['Intel Core i5-12400F', '6 cores · LGA 1700', 'معالجات', { part: 'cpu', socket: 'LGA 1700', igpu: false, noCooler: false }],
    ['AMD Ryzen 5 5600G', '', 'معالجات', { part: 'cpu', socket: 'AM4', igpu: true }],
    ['AMD Ryzen 7 7800X3D Tray', '', 'Processors', { part: 'cpu', socket: 'AM5', igpu: true, noCooler: true }],
    ['MSI B550M PRO-VDH', '', 'بوردات', { part: 'board', socket: 'AM4', ramType: 'DDR4' }],
    ['ASUS PRIME B760M-A D4', '', 'Motherboards', { part: 'board', socket: 'LGA 1700', ramType: 'DDR4' }],
    ['ASUS PRIME B760M-A', '', 'Motherboards', { part: 'board', socket: 'LGA 1700', ramType: null }],
    ['Gigabyte H310M', 'LGA 1151', 'مازربورد', { part: 'board', socket: 'LGA 1151-v2' }],
    ['Kingston 8GB DDR4 SODIMM', '', 'رامات', { part: 'ram', ramType: 'DDR4', laptopRam: true }],
    ['رامات لابتوب 8 جيجا DDR4', '', 'رامات', null],
    ['رام 16 DDR5', '', '', { part: 'ram', ramType: 'DDR5', laptopRam: false }],
    ['Kingston RAM 16GB DDR5', '', '', { part: 'ram', ramType: 'DDR5' }],
    ['WD 1TB external hard disk', '', 'هاردات', null],
    ['Samsung 980 1TB NVMe SSD', '', 'هاردات', { part: 'storage' }],
    ['CPU Cooler X', '', 'كروت شاشه و باور سبلاي', { part: 'cooler' }],
    ['باور 650W Gold', '', '', { part: 'psu', watts: 650 }],
    ['Corsair CV650', '650W 80+', 'باور سبلاي', { part: 'psu', watts: 650 }],
    ['Corsair CV650', '', 'باور سبلاي', { part: 'psu', watts: null }],
    ['MSI RTX 4070 Ti Ventus', '', 'كروت شاشة', { part: 'gpu', needWatts: 700, needGuessed: true }],
    ['Sapphire RX 7900 XTX', 'يحتاج باور 850', 'كروت شاشة', { part: 'gpu', needWatts: 850, needGuessed: false }],
    ['Intel Arc A770', '', 'كروت شاشة', { part: 'gpu', needWatts: 550, needGuessed: true }],

    // substring tests: "setups" holds the non-part word "ups"
    ['Gaming PC Case for setups', '', 'كيسات', null],
    // a category may name a build, a name may not
    ['Intel Core i5-12400F', '', 'تجميعات', { part: 'cpu' }],
    ['تجميعة Intel Core i5-12400F', '', 'معالجات', null],
    ['Intel Core i5-12400F', '', 'لابتوبات', null],
    // the external test reads the specs, not the category
    ['Samsung T7 1TB SSD', 'USB 3.2', 'هاردات', null],
    // a removable word in the category only drops the category's own hit
    ['Samsung 870 EVO 1TB SSD', 'SATA', 'فلاشات وهاردات', { part: 'storage' }],
    // the blank-delimited هارد counts as storage, هاردات already holds it
    ['هارد توشيبا 1 تيرا', '', '', { part: 'storage' }],
    // Arabic-Indic digits and a direction mark inside a model number
    ['معالج Core i5\u200E-12400', '', '', { part: 'cpu', socket: 'LGA 1700', igpu: true }],
    ['رام ١٦ جيجا', 'DDR٤', '', { part: 'ram', ramType: 'DDR4' }],
    // an Arabic letter is a word boundary for the model patterns
    ['معالجi5-12400F', '', '', { part: 'cpu', socket: 'LGA 1700', igpu: false }],
    // model names decide when no keyword does; specs only up to the first " · "
    ['Zotac RTX 3060', '', '', { part: 'gpu', needWatts: 550 }],
    ['Zotac Twin Edge', 'RTX 3060 · 12GB', '', { part: 'gpu' }],
    ['Zotac Twin Edge', '12GB · RTX 3060', '', null],
    ['Kingston Fury 16GB', 'RAM DDR4 · 3200', '', { part: 'ram', ramType: 'DDR4' }],
    ['Corsair CX550', 'باور 550W · Bronze', '', { part: 'psu', watts: 550 }],
    ['Intel Xeon E5-2680', '', '', { part: 'cpu', socket: null, igpu: null }],
    // a category naming two kinds decides nothing; the name's priority does
    ['Noctua NH-U12S', '', 'مبردات ومعالجات', null],
    ['Noctua NH-U12S cooler', '', 'مبردات ومعالجات', { part: 'cooler' }],

    // sockets: the derived generation wins only over a bare written "LGA 1151"
    ['Intel Core i7-7700', 'LGA 1151', 'معالجات', { socket: 'LGA 1151-v1' }],
    ['Intel Core i7-9700', 'LGA 1200', 'معالجات', { socket: 'LGA 1200' }],
    ['Intel Core i7-4790', '', 'معالجات', { socket: 'LGA 1150' }],
    ['Intel Core i5-3470', '', 'معالجات', { socket: 'LGA 1155' }],
    ['Intel Core i5-11400', '', 'معالجات', { socket: 'LGA 1200' }],
    ['Intel Core i5-650', '', 'معالجات', { socket: null }],
    ['Intel Core Ultra 7 265KF', '', 'معالجات', { socket: 'LGA 1851', igpu: false }],
    ['AMD Athlon 3000G', 'AM4x', 'معالجات', { socket: null, igpu: null }],
    ['AMD Athlon 3000G', 'AM4+', 'معالجات', { socket: 'AM4' }],
    ['AMD FX-8350', 'AM3+', 'معالجات', { socket: 'AM3+' }],
    ['بوردة Gigabyte H110M', 'lga1151', 'بوردات', { socket: 'LGA 1151-v1', ramType: 'DDR4' }],
    ['بوردة ASUS Z390', 'LGA 1151', 'بوردات', { socket: 'LGA 1151-v2' }],
    // the chipset walk takes the first match that is a chipset: a700 is none, b450 is
    ['بوردة A700 B450M', '', 'بوردات', { socket: 'AM4' }],
    ['بوردة MSI X670E', '', 'بوردات', { socket: 'AM5', ramType: 'DDR5' }],
    ['بوردة ASUS B860', 'DDR4', 'بوردات', { socket: 'LGA 1851', ramType: 'DDR4' }],
    ['بوردة MSI Z790', 'DDR5', 'بوردات', { socket: 'LGA 1700', ramType: 'DDR5' }],
    ['بوردة قديمة', '', 'بوردات', { socket: null, ramType: null }],
    ['رام Crucial LPDDR5X', '', 'رامات', { ramType: 'DDR5' }],
    ['رام ADATA DDR3L', '', 'رامات', { ramType: 'DDR3' }],
    ['رامة لاب توب', 'so-dimm', 'رامات', null],
    ['Crucial 16GB so-dimm', '', 'رامات', { laptopRam: true }],

    // integrated graphics, first rule that applies
    ['Intel Core i3-12100', 'بدون كارت مدمج', 'معالجات', { igpu: false }],
    ['AMD Ryzen 5 5600', 'بكارت مدمج', 'معالجات', { igpu: true }],
    ['AMD Ryzen 7 8700G', '', 'معالجات', { igpu: true }],
    ['Intel Core i9-13900KF', '', 'معالجات', { igpu: false, socket: 'LGA 1700' }],
    ['Intel Core i5 box بدون مروحة', '', 'معالجات', { noCooler: true }],
    ['Intel Core i5', 'box بدون', 'معالجات', { noCooler: true, igpu: null }],

    // Radeon counts only when no GeForce-style name does
    ['كارت GT 730 Radeon RX 7900', '', 'كروت شاشة', { needWatts: 300 }],
    ['باور Corsair 750 وات', '', 'باور سبلاي', { watts: 750 }],
    ['باور Corsair', '12V · 1000Wh', 'باور سبلاي', { watts: null }],
  ])('%s | %s | %s', (name, specs, category, expected) => {
    // The null rows ask for the shared noPart object by identity, so an equal copy would fail. The
    // others use toMatchObject, which ignores facts the row does not list; a wrong value in an
    // unlisted fact goes unnoticed here.
    const got = readPart(name, specs, category);
    if (expected === null) expect(got).toBe(noPart);
    else expect(got).toMatchObject(expected);
  });

  it('gives no-part products the one shared answer with every default', () => {
    // Two unrelated products must give the very same object, so whoever receives it must not write
    // to it.
    expect(readPart('ماوس', '', '')).toBe(readPart('شاشة كمبيوتر', '', ''));
    // The comparison covers the whole object, so a new fact with a value in noPart fails until the
    // defaults above list it too.
    expect({ ...noPart }).toEqual(defaults);
  });
});

describe('estimated graphics-card need', () => {
  // The watts are the size of supply the card asks for, not its own draw: checkBuild compares them
  // directly with the supply's watts. A suffix must be matched before the bare model: "rtx 4070
  // super" gives 700 with or without the blank before "super", "rtx 4070" gives 650.
  type Case = [text: string, watts: number];
  // no estimate reads as 550, guessed
  it.each<Case>([
    ['rtx 4090', 850], ['rtx 5090', 1000], ['rtx 4070 super', 700], ['rtx 4070super', 700], ['rtx 4070', 650],
    ['rtx 4080', 750], ['rtx 3060', 550], ['rtx 3050', 450], ['gtx 970', 400], ['gtx 960', 300], ['gt 1030', 300],
    ['gtx 1050 ti', 400], ['gtx 1080 ti', 500], ['gtx 1660 super', 450], ['rx 580', 500], ['rx 570', 450],
    ['rx 7900 xtx', 800], ['rx 6800', 700], ['rx 7700 xt', 650], ['rx 6600', 550], ['rx 9070 xt', 450],
    ['arc a770', 550],
  ])('%s → %i', (text, watts) => {
    // The category settles the slot, so the row tests the estimate alone. None of the texts states
    // a need, hence needGuessed is true throughout.
    expect(readPart(text, '', 'كروت شاشة')).toMatchObject({ part: 'gpu', needWatts: watts, needGuessed: true });
  });
});

describe('pcPartOf', () => {
  // The second sample holds the word for processor and the brand of one, yet is a fan and belongs
  // to the cooler slot. The third is no build part although its name starts with "Power".
  it('sorts the sample lines of every kind into their slots', () => {
    expect(pcPartOf('كيسة NZXT H5 Flow', 'ATX', 'كيسات')).toBe('pcCase');
    expect(pcPartOf('مروحة معالج Intel', '', 'مبردات')).toBe('cooler');
    expect(pcPartOf('Power Bank 20000', '', '')).toBeNull();
  });

  it('keeps the emoji variation selector on the three icons that need it', () => {
    // U+FE0F asks for the colour emoji form of a character that may otherwise be drawn as a plain
    // text glyph. It is invisible in an editor and easily lost when an icon is retyped. The result
    // also pins the relative order of these three slots in pcParts.
    expect(pcParts.filter((p) => pcPartIcon(p).endsWith('\uFE0F'))).toEqual(['storage', 'pcCase', 'cooler']);
  });
});

// The "-v1" and "-v2" endings are internal marks that keep the two LGA 1151 generations apart;
// shown text names the processor generations instead. Other sockets pass unchanged, the bare LGA
// 1151 included.
describe('socketAr', () => {
  it.each([
    ['LGA 1151-v2', 'LGA 1151 (جيل 8 و 9)'],
    ['LGA 1151-v1', 'LGA 1151 (جيل 6 و 7)'],
    ['LGA 1151', 'LGA 1151'],
    ['AM4', 'AM4'],
  ])('%s → %s', (socket, shown) => expect(socketAr(socket)).toBe(shown));
});

/**
 * A null socket stands for one that could not be read, which calls for a warning rather than a
 * mismatch.
 */
const cpu = (socket: string | null, f: Partial<PartInfo> = {}) => part('cpu', { socket, ...f });
/**
 * DDR4 is filled in just when the argument is left out; an explicit null stays null and means the
 * memory type is unknown.
 */
const board = (socket: string | null, ramType: string | null = 'DDR4') => part('board', { socket, ramType });
const ram = (ramType: string | null, laptopRam = false) => part('ram', { ramType, laptopRam });
/**
 * Guessed by default, as for a card whose text states no need. The flag changes the wording, not
 * the comparison: a guessed need adds "تقريباً" to the ok note.
 */
const gpu = (needWatts: number, needGuessed = true) => part('gpu', { needWatts, needGuessed });
const psu = (watts: number | null) => part('psu', { watts });
/**
 * No check looks at further facts of these two slots, so one shared value each is enough.
 */
const storage = part('storage');
const cooler = part('cooler');

// Notes come out by level, bad before warn before ok, whatever check produced them. The note on
// empty slots is a warning, so in an unfinished build it stands after the bad notes and before the
// ok ones. It names just the slots still empty and disappears when the five required ones are
// filled.
describe('checkBuild', () => {
  // The notes are the complete expected list, in order.
  type Case = [what: string, b: PcBuild, notes: string[]];
  // Power is met at equality: without a card the floor is 350 W, so 300 is bad and 350 is ok; with
  // a card needing 700 W, 700 passes, and 500 against 650 is bad. Sockets have a middle case: v1
  // with v2 is bad, a known generation with a bare LGA 1151 is a warning because the other side's
  // generation is unknown, and bare on both sides counts as the same socket.
  it.each<Case>([
    ['empty', build(), [MISSING_ALL]],
    ['a card alone: no power note without a supply', build(['gpu', gpu(650)]), [MISSING_ALL]],
    ['AM4 with AM5', build(['cpu', cpu('AM4')], ['board', board('AM5')]), [
      'bad: المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض',
      'warn: لسه ناقص: الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['two LGA 1151 generations', build(['cpu', cpu('LGA 1151-v2')], ['board', board('LGA 1151-v1')]), [
      'bad: المعالج LGA 1151 (جيل 8 و 9) والبوردة LGA 1151 (جيل 6 و 7) — مش هيركبوا على بعض',
      'warn: لسه ناقص: الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['a known generation with a bare LGA 1151', build(['cpu', cpu('LGA 1151-v1')], ['board', board('LGA 1151')]), [
      'warn: المعالج والبوردة LGA 1151 — اسأل الفرع: جيل 8 و 9 محتاج بوردة 300، وجيل 6 و 7 بوردة 100 أو 200',
      'warn: لسه ناقص: الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['the same the other way round', build(['cpu', cpu('LGA 1151')], ['board', board('LGA 1151-v2')]), [
      'warn: المعالج والبوردة LGA 1151 — اسأل الفرع: جيل 8 و 9 محتاج بوردة 300، وجيل 6 و 7 بوردة 100 أو 200',
      'warn: لسه ناقص: الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['bare LGA 1151 on both', build(['cpu', cpu('LGA 1151')], ['board', board('LGA 1151')], ['ram', ram('DDR4')], ['storage', storage], ['psu', psu(350)]), [
      'ok: المعالج والبوردة نفس السوكيت (LGA 1151)',
      'ok: الرامات DDR4 زي البوردة',
      'ok: الباور 350W كفاية',
    ]],
    ['an unwritten socket', build(['cpu', cpu(null)], ['board', board('AM4')], ['ram', ram('DDR4')], ['storage', storage], ['psu', psu(500)]), [
      'warn: سوكيت المعالج أو البوردة مش مكتوب — اسأل الفرع إنهم يركبوا على بعض',
      'ok: الرامات DDR4 زي البوردة',
      'ok: الباور 500W كفاية',
    ]],
    ['memory of another type', build(['board', board('AM5', 'DDR5')], ['ram', ram('DDR4')]), [
      'bad: الرامات DDR4 والبوردة بتاخد DDR5 — مش هيركبوا',
      'warn: لسه ناقص: المعالج، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['memory type unknown on the board', build(['board', board('LGA 1700', null)], ['ram', ram('DDR5')]), [
      'warn: نوع الرامات (DDR4 / DDR5) مش مكتوب على البوردة أو الرامات — اسأل الفرع',
      'warn: لسه ناقص: المعالج، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['memory without a board says nothing of its type', build(['ram', ram(null)]), [
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['laptop memory gives only its own note', build(['board', board('AM5', 'DDR5')], ['ram', ram('DDR4', true)]), [
      'bad: الرامات دي لابتوب — مش بتركب في كمبيوتر مكتبي',
      'warn: لسه ناقص: المعالج، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['300 W without a card', build(['psu', psu(300)]), [
      'bad: الباور 300W ضعيف — الجهاز محتاج 350W على الأقل',
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
    ]],
    ['500 W for a card that needs 650', build(['gpu', gpu(650)], ['psu', psu(500)]), [
      'bad: الباور 500W وكارت الشاشة محتاج 650W على الأقل',
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
    ]],
    ['an estimated need, met exactly', build(['gpu', gpu(700)], ['psu', psu(700)]), [
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
      'ok: الباور 700W كفاية (كارت الشاشة محتاج 700W تقريباً)',
    ]],
    ['a stated need', build(['gpu', gpu(700, false)], ['psu', psu(750)]), [
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
      'ok: الباور 750W كفاية (كارت الشاشة محتاج 700W)',
    ]],
    ['a big supply', build(['gpu', gpu(1000)], ['psu', psu(1000)]), [
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
      'ok: الباور 1000W كفاية (كارت الشاشة محتاج 1000W تقريباً)',
    ]],
    ['watts not written', build(['psu', psu(null)], ['gpu', gpu(550)]), [
      'warn: قدرة الباور مش مكتوبة — اسأل الفرع إنها كفاية',
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)',
    ]],
    ['no integrated graphics and no card', build(['cpu', cpu('AM4', { igpu: false })]), [
      'bad: المعالج ده من غير كارت شاشة مدمج — لازم تختار كارت شاشة',
      'warn: لسه ناقص: البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['integrated graphics unknown: no note', build(['cpu', cpu('AM4', { igpu: null })]), [
      'warn: لسه ناقص: البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['no cooler with the CPU', build(['cpu', cpu('AM5', { noCooler: true, igpu: true })]), [
      'warn: المعالج ده من غير مروحة — اختار مبرد',
      'warn: لسه ناقص: البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['a cooler chosen for it', build(['cpu', cpu('AM5', { noCooler: true })], ['cooler', cooler]), [
      'warn: لسه ناقص: البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي',
    ]],
    ['bad before warn before ok, whatever the order they arise in',
      build(['cpu', cpu(null)], ['board', board('AM4')], ['ram', ram('DDR4', true)], ['storage', storage], ['psu', psu(650)]), [
        'bad: الرامات دي لابتوب — مش بتركب في كمبيوتر مكتبي',
        'warn: سوكيت المعالج أو البوردة مش مكتوب — اسأل الفرع إنهم يركبوا على بعض',
        'ok: الباور 650W كفاية',
      ]],
  ])('%s', (_what, b, notes) => {
    // The whole list is compared, so an extra note fails too. The rows about silence depend on
    // this, such as unknown integrated graphics or laptop memory, which must not add a remark on
    // its DDR type.
    expect(texts(checkBuild(b))).toEqual(notes);
  });
});

/**
 * Shared by the fit cases and by the complete build below; nothing may change them in place.
 */
const am4Board = board('AM4');
const am4Build = build(['cpu', cpu('AM4')]);

// fitOf answers what a candidate would add to the build: problems that exist without it are not
// held against it, and a candidate that brings none gets the plain ok.
describe('fitOf', () => {
  type Case = [what: string, p: PcPart, candidate: PartInfo, others: PcBuild, note: string];
  // A processor alone lacks four required slots and still gives ok for a matching board, so the
  // note on empty slots plays no part in the fit. With a processor without graphics and a 650 W
  // supply, a card needing 550 W mends the build and is ok; one needing 850 W mends the same
  // problem but brings a new bad one.
  it.each<Case>([
    ['a board of the same socket', 'board', am4Board, am4Build, 'ok: مناسب'],
    ['a board of another socket', 'board', board('AM5'), am4Build, 'bad: المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض'],
    ['a board without a readable socket', 'board', board(null), am4Build, 'warn: سوكيت المعالج أو البوردة مش مكتوب — اسأل الفرع إنهم يركبوا على بعض'],
    ['550 W for a card that needs 650', 'psu', psu(550), build(['gpu', gpu(650)]), 'bad: الباور 550W وكارت الشاشة محتاج 650W على الأقل'],
    ['a supply without watts, no card', 'psu', psu(null), build(), 'warn: قدرة الباور مش مكتوبة — اسأل الفرع إنها كفاية'],
    ['a card that mends missing graphics', 'gpu', gpu(550),
      build(['cpu', cpu('AM4', { igpu: false })], ['psu', psu(650)]), 'ok: مناسب'],
    ['a card too big for the supply', 'gpu', gpu(850),
      build(['cpu', cpu('AM4', { igpu: false })], ['psu', psu(650)]), 'bad: الباور 650W وكارت الشاشة محتاج 850W على الأقل'],
    // the build's own problems do not count against a candidate
    ['memory beside a socket mismatch', 'ram', ram('DDR4'),
      build(['cpu', cpu('AM5')], ['board', am4Board]), 'ok: مناسب'],
    // the most serious new problem comes first
    ['laptop memory for a CPU that has no cooler', 'ram', ram('DDR4', true),
      build(['cpu', cpu('AM4', { noCooler: true })], ['board', am4Board]), 'bad: الرامات دي لابتوب — مش بتركب في كمبيوتر مكتبي'],
    ['a CPU that brings two problems', 'cpu', cpu('AM4', { noCooler: true, igpu: false }),
      build(['board', am4Board]), 'bad: المعالج ده من غير كارت شاشة مدمج — لازم تختار كارت شاشة'],
  ])('%s', (_what, p, candidate, others, note) => {
    // One note comes back even when a candidate brings several: the processor without graphics or
    // cooler reports the bad note, not the warning.
    expect(String(fitOf(p, candidate, others))).toBe(note);
  });
});

/**
 * Fills the five required slots so that nothing is bad or warned about. No card is needed because
 * the processor has its own graphics, and 650 W is above the 350 W floor. A case swaps the board
 * or the supply to bring in exactly one problem.
 */
const complete = (f: { board?: PartInfo; psu?: PartInfo } = {}): PcBuild =>
  build(['cpu', cpu('AM4', { igpu: true })], ['board', f.board ?? am4Board], ['ram', ram('DDR4')], ['storage', storage], ['psu', f.psu ?? psu(650)]);

describe('buildReady, review and the blocking note', () => {
  type Case = [what: string, b: PcBuild, ready: boolean, review: string[], blocker: string];
  // A build is ready when no required slot is empty and no note is bad; warnings do not hold it
  // back, as the supply without watts shows. The review leaves out the ok notes on socket and
  // memory and keeps the one on power. The blocking note is the first bad or warn note, with a
  // general text when there is none, so having one does not mean the build is unready.
  it.each<Case>([
    ['complete and fitting', complete(), true,
      ['ok: الباور 650W كفاية'], 'warn: كمّل التجميعة الأول'],
    ['complete with a socket mismatch', complete({ board: board('AM5') }), false,
      ['bad: المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض', 'ok: الباور 650W كفاية'],
      'bad: المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض'],
    ['complete, only warnings', complete({ psu: psu(null) }), true,
      ['warn: قدرة الباور مش مكتوبة — اسأل الفرع إنها كفاية'], 'warn: قدرة الباور مش مكتوبة — اسأل الفرع إنها كفاية'],
    ['a card alone', build(['gpu', gpu(550)]), false,
      ['warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي'],
      'warn: لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي'],
  ])('%s', (_what, b, ready, review, blocker) => {
    // The three answers are checked on the same build because they must agree: here a bad note in
    // the review goes with a build that is not ready.
    expect(buildReady(b)).toBe(ready);
    expect(texts(reviewNotes(b))).toEqual(review);
    expect(String(firstProblem(b))).toBe(blocker);
  });
});

describe('stored build', () => {
  // The ids are a list of pairs rather than a Map so that the order of choice is compared as well.
  type Case = [text: string | null, expected: { ids: [PcPart, number][]; ramQty: number } | null];
  // Fractions are cut toward zero (40.7 gives 40, -3.9 gives -3) and the memory count is then held
  // between 1 and 4: 9 gives 4, 0 gives 1, 2.9 gives 2, absent or null gives 1. A slot that is
  // null is left out, and an unknown name is passed over whatever its value. A known slot holding
  // text, a boolean or 1e999, which parses to Infinity, refuses the whole document.
  it.each<Case>([
    ['{"parts":{"cpu":12,"monitor":5,"gpu":40.7},"ramQty":9}', { ids: [['cpu', 12], ['gpu', 40]], ramQty: 4 }],
    ['{"parts":{"ram":3},"ramQty":0}', { ids: [['ram', 3]], ramQty: 1 }],
    ['{"parts":{"psu":7,"cpu":2,"board":9},"ramQty":3}', { ids: [['psu', 7], ['cpu', 2], ['board', 9]], ramQty: 3 }],
    ['{"parts":{"cpu":-3.9},"ramQty":2.9}', { ids: [['cpu', -3]], ramQty: 2 }],
    ['{"parts":{"cpu":null,"monitor":"x"},"ramQty":null}', { ids: [], ramQty: 1 }],
    ['{"ramQty":-2}', { ids: [], ramQty: 1 }],
    // names are matched exactly, inherited object names included
    ['{"parts":{"CPU":1,"__proto__":2,"toString":3,"pcCase":4}}', { ids: [['pcCase', 4]], ramQty: 1 }],
    [null, null],
    ['', null],
    ['{"parts":{"cpu":12', null],
    ['[1,2]', null],
    ['"cpu"', null],
    ['{"parts":[12]}', null],
    ['{"parts":{"cpu":"12"}}', null],
    ['{"parts":{"cpu":true}}', null],
    ['{"parts":{"cpu":1e999}}', null],
    ['{"parts":{"cpu":12},"ramQty":"2"}', null],
  ])('%s', (text, expected) => {
    // The null branch comes first, so the assertions below it hold; an unexpected null would throw
    // there and fail the case.
    const got = readStoredBuild(text);
    if (expected === null) expect(got).toBeNull();
    else expect({ ids: [...got!.ids], ramQty: got!.ramQty }).toEqual(expected);
  });

  it('writes parts in choice order with whole numbers and reads them back the same', () => {
    // The order is neither that of the ids nor that of the slots in the notes, so sorting on
    // either side would show.
    const ids = new Map<PcPart, number>([['gpu', 178], ['cpu', 124], ['pcCase', 202]]);
    const text = storedBuildText(ids, 2);
    expect(text).toBe('{"parts":{"gpu":178,"cpu":124,"pcCase":202},"ramQty":2}');
    expect([...readStoredBuild(text)!.ids]).toEqual([...ids]);
  });
});

describe('screen pieces', () => {
  // Later tests pick from this list by position (items[3] is the product with id 4), so new
  // entries belong at the end. The counts and the picker order below depend on it as well.
  const items: Product[] = [
    product({ id: 1, name: 'معالج AMD Ryzen 5 5600G', category: 'معالجات', price: 6900 }),
    product({ id: 2, name: 'بوردة MSI B650', category: 'بوردات', price: 9000 }),
    product({ id: 3, name: 'بوردة Gigabyte A520M', category: 'بوردات', price: 2900 }),
    product({ id: 4, name: 'بوردة ASUS B550M', category: 'بوردات', price: 5200 }),
    product({ id: 5, name: 'بوردة مجهولة', category: 'بوردات', price: 1000 }),
    product({ id: 6, name: 'بوردة ASUS X570', category: 'بوردات', price: 100, inStock: false }),
    product({ id: 7, name: 'بوردة MSI X670E', category: 'بوردات', price: 4000 }),
    product({ id: 8, name: 'ماوس لاسلكي', category: 'اكسسوارات' }),
  ];

  it('orders the picker by fit, then by price before tax, and leaves out products sold out', () => {
    const cache = new PartInfoCache();
    // The board slot is already taken by product 2, an AM5 board beside an AM4 processor.
    // Candidates are judged as its replacement, so that mismatch does not spoil the others.
    const b = build(['cpu', cache.infoOf(items[0])], ['board', cache.infoOf(items[1])]);
    const rows = pickerCandidates('board', items, cache, b).map((r) => [r.product.id, r.fit.level]);
    // Fit outranks price: board 5 at 1000 follows 3 and 4 at 2900 and 5200 because its socket is
    // unknown. Among the bad ones 7 at 4000 precedes 2 at 9000. Board 6 would be the cheapest but
    // is sold out, and the board already chosen stays in the list.
    expect(rows).toEqual([[3, 'ok'], [4, 'ok'], [5, 'warn'], [7, 'bad'], [2, 'bad']]);
  });

  it('counts each slot over the products in stock', () => {
    const counts = inStockCounts(items, new PartInfoCache());
    // Five of the six boards are in stock, and the mouse counts nowhere. Slots without products
    // are present with 0, so a reader of the counts need not handle an absent key.
    expect(Object.fromEntries(counts)).toEqual({ cpu: 1, board: 5, ram: 0, gpu: 0, storage: 0, psu: 0, pcCase: 0, cooler: 0 });
  });

  it('reads a product once per visit, even when a sync has replaced its record', () => {
    // The cache goes by product id, not by record or text. A changed name is therefore read just
    // by a new cache, and one kept too long would go on giving the old facts.
    const cache = new PartInfoCache();
    const before = cache.infoOf(items[1]);
    const renamed = product({ id: 2, name: 'رام DDR5', category: 'رامات' });
    expect(cache.infoOf(renamed)).toBe(before);
    expect(new PartInfoCache().infoOf(renamed).part).toBe('ram');
  });

  it('keeps only chosen products still in the catalogue and in stock, in choice order', () => {
    // The catalogue lists the board before the processor but holds id 4 twice, so the lookup must
    // stop at the first match.
    const catalog = [items[3], product({ id: 4, name: 'نسخة ثانية' }), items[5], items[0]];
    // Two of the four choices drop out for different reasons, and the remaining pair must keep the
    // order of this Map.
    const ids = new Map<PcPart, number>([['board', 4], ['gpu', 99], ['cpu', 1], ['cooler', 6]]);
    const picked = pickedProducts(ids, catalog);
    // the first product with an id counts; 99 is gone and 6 is sold out
    expect([...picked].map(([p, x]) => [p, x])).toEqual([['board', items[3]], ['cpu', items[0]]]);
    // buildOf keeps the slots and their order and replaces each product by its facts, which is the
    // form checkBuild takes. Both sockets are derived from the names: B550 and Ryzen 5 5600G each
    // give AM4.
    const facts = buildOf(picked, new PartInfoCache());
    expect([...facts].map(([p, f]) => [p, f.socket])).toEqual([['board', 'AM4'], ['cpu', 'AM4']]);
  });

  it('takes the first product of an id even when a later copy is in stock', () => {
    // Stock is checked after the first match is chosen, not while searching: the sold-out record
    // settles id 4, and the slot is dropped instead of falling through to the later copy.
    const out = product({ id: 4, inStock: false });
    expect(pickedProducts(new Map([['board', 4]]), [out, items[3]]).size).toBe(0);
  });
});
