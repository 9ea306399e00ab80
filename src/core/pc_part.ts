// Which catalogue products are PC parts, read out of the name, the specs text and the
// category (products carry no hardware fields). Apart from the configurator's rules because
// the home asks it of every product to decide whether to offer a build at all.
//
// The patterns are written for lower-case `pcNorm` output and deliberately have no `u`
// flag: \b and \d are ASCII there, so an Arabic letter beside "i5" is a word boundary.

export const PcPart = {
  cpu: 'cpu',
  board: 'board',
  ram: 'ram',
  gpu: 'gpu',
  storage: 'storage',
  psu: 'psu',
  pcCase: 'pcCase',
  cooler: 'cooler',
} as const;
export type PcPart = (typeof PcPart)[keyof typeof PcPart];

/**
 * The form every rule looks at: lower case, Arabic-Indic digits as ASCII, the alef forms
 * أ إ آ as ا, ة as ه, ى as ي, direction marks dropped, white space runs as one blank.
 * Nothing else is folded (ٱ ؤ ئ and diacritics stay), unlike the search key.
 */
export function pcNorm(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(48 + c - 0x0660);
    else if (c === 0x0623 || c === 0x0625 || c === 0x0622) out += '\u0627';
    else if (c === 0x0629) out += '\u0647';
    else if (c === 0x0649) out += '\u064A';
    else if (c === 0x200e || c === 0x200f || (c >= 0x2066 && c <= 0x2069)) continue;
    else out += ch;
  }
  return out.replace(/\s+/g, ' ').trim();
}

export function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

// Whole devices and accessories: never a part. "تجميعه" (a build) is allowed in a category.
const _nonPart: readonly string[] = [
  'لاب', 'laptop', 'نوت بوك', 'notebook', 'ماك بوك', 'macbook', 'موبايل', 'تابلت', 'tablet', 'phone',
  'all in one', 'تجميعه', 'جهاز كامل', 'كمبيوتر مكتبي', 'ميني pc', 'mini pc', 'شاشه كمبيوتر', 'monitor',
  'طابعه', 'printer', 'كاميرا', 'ups', 'باور بانك', 'power bank', 'شاحن', 'سماعه', 'ماوس', 'كيبورد', 'راوتر',
];
const _nonPartCategory: readonly string[] = _nonPart.filter((w) => w !== 'تجميعه');

// Removable storage: never the build's storage.
const _external: readonly string[] = ['خارجي', 'external', 'فلاش', 'flash', 'ميموري', 'كارت ذاكره', 'memory card', 'usb'];

const _keywords: readonly (readonly [PcPart, readonly string[]])[] = [
  ['psu', ['باور سبلاي', 'باورسبلاي', 'power supply', 'psu']],
  ['board', ['ماذربورد', 'مازربورد', 'مذربورد', 'motherboard', 'mainboard', 'لوحه ام', 'لوحات ام', 'بورده', 'بوردات', 'بورد ']],
  ['cpu', ['معالج', 'بروسيسور', 'processor', 'cpu']],
  ['gpu', ['كارت شاشه', 'كارت الشاشه', 'كروت شاشه', 'كروت الشاشه', 'graphics card', 'vga card', 'gpu']],
  ['ram', ['رامات', 'رامه', 'ذاكره عشوائيه']],
  ['storage', ['ssd', 'hdd', 'nvme', 'هارد ديسك', 'هاردات', 'hard disk', 'hard drive']],
  ['pcCase', ['كيسه', 'كيسات', 'pc case', 'computer case', 'كيس كمبيوتر', 'جابينت']],
  ['cooler', ['مبرد', 'cooler', 'water cooling', 'تبريد مائي', 'مروحه معالج', 'مشتت معالج']],
];

/** When a name names several kinds, the most specific wins ("CPU Cooler" is a cooler). */
const _namePriority: readonly PcPart[] = ['cooler', 'psu', 'pcCase', 'gpu', 'board', 'storage', 'ram', 'cpu'];

const _hardWord = /(^| )هارد( |$)/;
const _ramWord = /(^| )(رام|ram)( |$)/;

function hitsOf(text: string): Set<PcPart> {
  const hits = new Set<PcPart>();
  for (const [part, words] of _keywords) if (hasAny(text, words)) hits.add(part);
  if (!hits.has('storage') && _hardWord.test(text)) hits.add('storage');
  if (!hits.has('ram') && _ramWord.test(text)) hits.add('ram');
  if (hasAny(text, _external)) hits.delete('storage');
  return hits;
}

const _psuName = /^باور \d{3,4} ?w/;
const _gpuName = /\b(rtx|gtx|gt \d{3,4}|radeon|geforce|rx ?\d{3,4}|arc a\d{3})\b/;
const _ramName = /\b(رام|ram)\b.*\bddr[2-5]|\bddr[2-5]\b.*\b(رام|ram)\b/;
const _cpuName = /\b(ryzen \d|core i[3579]|core ultra|xeon|pentium|celeron|athlon|i[3579]-\d{4,5})/;

function _pcPartOf(name: string, specs: string, category: string): PcPart | null {
  const n = pcNorm(name);
  const s = pcNorm(specs);
  const c = pcNorm(category);
  if (hasAny(c, _nonPartCategory) || hasAny(n, _nonPart)) return null;
  const fromCategory = hitsOf(c);
  if (fromCategory.size === 1) return fromCategory.values().next().value!;
  const fromName = hitsOf(n);
  if (fromName.size > 0) return _namePriority.find((p) => fromName.has(p))!;
  // No keyword anywhere: model names decide. Specs count only up to their first " · " (the
  // product line), so a chip further down a list of features does not make a part.
  const cut = s.indexOf(' · ');
  const j = `${n} ${cut < 0 ? s : s.slice(0, cut)}`;
  if (_psuName.test(s) || _psuName.test(n)) return 'psu';
  if (_gpuName.test(j)) return 'gpu';
  if (_ramName.test(j)) return 'ram';
  if (_cpuName.test(n)) return 'cpu';
  return null;
}

/** The part kind of a product, or null when it is no PC part. Removable storage is none. */
export function pcPartOf(name: string, specs: string, category: string): PcPart | null {
  const part = _pcPartOf(name, specs, category);
  if (part === 'storage' && hasAny(pcNorm(`${name} ${specs}`), _external)) return null;
  return part;
}
