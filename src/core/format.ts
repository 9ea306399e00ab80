// Display texts for amounts, quantities, times and phone numbers, and the folding of
// user input for matching. Every screen goes through these so that one amount, time or
// phone number reads the same everywhere. No locale is involved anywhere.

/** Half away from zero; Math.round alone sends -2.5 to -2. Keeps the sign of zero. */
export function roundHalfAway(y: number): number {
  return y < 0 ? -Math.round(-y) : Math.round(y);
}

/**
 * x rounded to two decimals. The nudge of 1e-9 toward the sign lifts stored values that
 * sit just under a half-cent (1.005 is 1.00499…) onto the boundary, so they round away
 * from zero as the printed amount suggests. Not a number or infinite gives 0.
 */
export function r2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const s = x > 0 ? 1 : x < 0 ? -1 : x;
  return roundHalfAway(x * 100 + s * 1e-9) / 100;
}

/** Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  // Both digit blocks lie in the BMP, so code units suffice: a surrogate never matches.
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String.fromCharCode(48 + (c >= 0x06f0 ? c - 0x06f0 : c - 0x0660));
  });
}

/** Amount as display text without a currency: ASCII digits, "," every three, two decimals unless whole. */
export function money(amount: number): string {
  const a = r2(amount);
  if (a === 0) return '0'; // negative zero and anything that rounds to zero
  const abs = Math.abs(a);
  // BigInt prints any whole double in full, where String() switches to exponents at 1e21.
  const text = Number.isInteger(abs) ? BigInt(abs).toString() : abs.toFixed(2);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole[i];
  }
  return (a < 0 ? '-' : '') + grouped + (dot < 0 ? '' : text.slice(dot));
}

/** Amount, one space, currency: "12,500 ج.م". */
export function price(currency: string, amount: number): string {
  return `${money(amount)} ${currency}`;
}

/**
 * A cart quantity: whole numbers bare, anything else rounded to two places and always
 * with a decimal, so 2.999 reads "3.0" (the whole-number test comes before the rounding).
 */
export function qtyText(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0';
  if (Math.round(quantity) === quantity) return BigInt(quantity).toString();
  const q = r2(quantity);
  // String() is the shortest form that reads back; a rounded-away sign of zero is not shown.
  const text = q === 0 ? '0' : String(q);
  return text.includes('.') ? text : `${text}.0`;
}

function _two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dialTime(d: Date): string {
  const hour = d.getHours();
  return `${hour % 12 === 0 ? 12 : hour % 12}:${_two(d.getMinutes())} ${hour >= 12 ? 'م' : 'ص'}`;
}

/** Local time of day on a 12-hour dial: "3:07 م". */
export function timeText(ms: number): string {
  return dialTime(new Date(ms));
}

/** Local date and time: "05/03/2025 3:07 م". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${d.getFullYear()} ${dialTime(d)}`;
}

/** A stored phone (international digits, no plus): Egyptian mobiles in local form, others with "+". */
export function displayPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (new RegExp('^20(10|11|12|15)\\d{8}$').test(phone)) return `0${phone.slice(2)}`;
  return `+${phone}`;
}

// Diacritics (fathatan … sukun, superscript alef) and the tatweel.
const _tashkeel = /[\u064B-\u0652\u0670\u0640]/g;
// Runs of anything that is neither a letter nor a number; needs the u flag, since \W
// would keep "_" and split every Arabic word.
const _notWord = /[^\p{L}\p{N}]+/gu;

/** Search key: ASCII digits, lower case, no diacritics, one form per letter family, words split by one space. */
/**
 * Characters of one field worth folding for search or keyword matching: far beyond any real
 * name or spec text, and a bound on the main-thread work an oversized server field can cost.
 */
export const SEARCH_FIELD_CHARS = 4000;

export function normalizeSearch(text: string): string {
  return asciiDigits(text)
    .toLowerCase()
    .replace(_tashkeel, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(_notWord, ' ')
    .trim();
}
