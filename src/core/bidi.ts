// Direction rules for Arabic lines that carry Latin names, model codes, sizes and
// prices. Left to the bidirectional algorithm alone, "HP EliteBook 840 G5" inside an
// Arabic sentence falls apart and its pieces swap places; these rules wrap each Latin
// or number run in a left-to-right isolate so it is laid out as one unit. Marks are
// only ever added for display: texts that leave the screen go through stripBidi.
//
// Every class below works on UTF-16 code units (no u flag): none reaches past U+FFFF.

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

/** The seven marks we remove; we write only LRI, RLI and PDI ourselves. */
const _marks = /[\u2066-\u2069\u200E\u200F\u061C]/g;
/** Already prepared for display: holds LRI, RLI or FSI. */
const _isolates = /[\u2066-\u2068]/;
/**
 * Arabic letters. Leaves out the Arabic comma, semicolon and question mark and the
 * Arabic-Indic digits and separators (U+0660–U+066C), which have no strong direction;
 * takes in the Extended Arabic-Indic digits and U+FDFD, the slot placeholder's mark.
 */
const _arabic =
  /[\u0600-\u060B\u060D-\u061A\u061C-\u061E\u0620-\u065F\u066D-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const _latin = /[A-Za-z]/;
const _space = /^\s+$/;
const _spaceRuns = /(\s+)/;
const _joinerChars = /^[-+/&|=~@#*<>]+$/;
const _joinerWords = new Set(['\u2013', 'x', '\u00D7', '\u2192', '\u2190', '\u2194']);
const _sep = /^[,;:.!?\u2026]+$/;
// A number may end in one inch mark: the double quote or the double prime.
const _number = /^[0-9\u0660-\u066C.,:%+\-/\u00D7]+["\u2033]?$/;
const _digit = /[0-9\u0660-\u0669]/;
// Guillemet and parenthesis phrases of a line, without nesting of their own kind.
const _phrases = /«([^«»\n]+)»|\(([^()\n]+)\)/g;
const _placeholders = /\uFDFD(\d+)\uFDFD/g;

const _leadChars = new Set(['«', '»', '"', "'", '(', '[', '{']);
const _tailChars = new Set([
  '«', '»', '"', "'", ')', ']', '}', '\u060C', ',', '\u061B', ';', ':', '.', '!', '?', '\u2026', '\u061F',
]);
const _closerOf: Readonly<Record<string, string>> = {
  '(': ')', '[': ']', '{': '}', '«': '»', '"': '"', "'": "'",
};
const _openerOf: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };

export type _Kind = 'space' | 'arabic' | 'joiner' | 'sep' | 'latin' | 'number' | 'other' | 'end';

export type BidiDirection = 'ltr' | 'rtl';

/** The text without any of the seven direction marks; a missing text gives "". */
export function stripBidi(text: string | null | undefined): string {
  return text ? text.replace(_marks, '') : '';
}

/** Right to left when the text holds an Arabic letter, else left to right. */
export function bidiDirection(text: string | null | undefined): BidiDirection {
  return text && _arabic.test(text) ? 'rtl' : 'ltr';
}

/** Fresh isolation of every line: old marks go first. */
export function bidiIsolate(text: string | null | undefined): string {
  return stripBidi(text).split('\n').map(_isolateLine).join('\n');
}

/** Characters a clamped text keeps per shown line: far more than a line of any screen holds. */
export const CLAMPED_LINE_CHARS = 240;
/** Characters an unclamped paragraph shows at most (a product's description is far shorter). */
export const MAX_SHOWN_CHARS = 12_000;
/** Lines a multi-line text shows at most. */
export const MAX_SHOWN_LINES = 400;

/**
 * At most `max` UTF-16 units of a text for display, ending in "…" when cut; a surrogate pair
 * is never split. A server field can be of any size, and laying out a text costs more than
 * linear time in its length (a 300 000-character name held the page for twenty seconds)
 * even where only two lines of it show.
 */
export function boundShown(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end) + '\u2026';
}

/** The display form of a possibly mixed text; a text that already holds isolates was prepared and stays as it is. */
export function bidiShown(text: string | null | undefined): string {
  if (!text) return '';
  if (_isolates.test(text)) return text;
  return _shownLines(stripBidi(text));
}

/** One inserted value (a name, an order number, a search term) made safe inside a sentence of either direction. */
export function bidiPhrase(text: string | null | undefined): string {
  const t = stripBidi(text).trim();
  if (!t) return '';
  if (!_arabic.test(t)) return LRI + t + PDI;
  return RLI + _shownLines(t) + PDI;
}

export function _shownLines(text: string): string {
  return text.split('\n').map(_shownLine).join('\n');
}

/**
 * A right-to-left phrase in guillemets or parentheses becomes its own RLI slot, so that
 * "(فرع المعادي)" keeps its words in order; the line around the slots is then isolated
 * as usual. A line that already holds U+FDFD could not tell its own from our
 * placeholders, so it gets no slots.
 */
export function _shownLine(line: string): string {
  if (!_arabic.test(line) || line.includes('\uFDFD')) return bidiIsolate(line);
  const slots: string[] = [];
  const marked = line.replace(_phrases, (phrase, inGuillemets?: string, inParens?: string) => {
    const inside = inGuillemets ?? inParens ?? '';
    if (!_arabic.test(inside)) return phrase;
    slots.push(inGuillemets !== undefined ? `«${bidiPhrase(inside)}»` : `(${bidiPhrase(inside)})`);
    return `\uFDFD${slots.length - 1}\uFDFD`;
  });
  if (slots.length === 0) return bidiIsolate(line);
  return bidiIsolate(marked).replace(_placeholders, (p, n: string) => slots[Number(n)] ?? p);
}

/** Words and the whitespace runs between them, in order; joined they give the line back. */
export function _tokens(line: string): string[] {
  return line.split(_spaceRuns).filter((piece) => piece !== '');
}

/** Splits a word into its leading punctuation, its core and its trailing punctuation. */
export function _cut(word: string): [lead: string, core: string, tail: string] {
  let a = 0;
  while (a < word.length && _leadChars.has(word[a])) a++;
  let b = word.length;
  while (b > a && _tailChars.has(word[b - 1])) b--;
  let core = word.slice(a, b);
  let tail = word.slice(b);
  // A closer that matches an opener inside the core belongs to it: f(x) keeps its ")".
  while (tail !== '' && _openerOf[tail[0]] !== undefined) {
    const closer = tail[0];
    const opener = _openerOf[closer];
    let opened = 0;
    let closed = 0;
    for (const c of core) {
      if (c === opener) opened++;
      else if (c === closer) closed++;
    }
    if (closed >= opened) break;
    core += closer;
    tail = tail.slice(1);
  }
  return [word.slice(0, a), core, tail];
}

export function _kindOf(token: string): _Kind {
  if (_space.test(token)) return 'space';
  if (_arabic.test(token)) return 'arabic';
  if (_joinerWords.has(token) || _joinerChars.test(token)) return 'joiner';
  if (_sep.test(token)) return 'sep';
  if (_latin.test(token)) return 'latin';
  if (_number.test(token) && _digit.test(token)) return 'number';
  return 'other';
}

/**
 * Words refined for the run analysis: punctuation split off, except that a bracketed or
 * quoted Latin span ("(Intel Core i7)", «Galaxy A52») becomes one token, and a size keeps
 * its inch mark (15.6").
 */
export function _tokensOf(line: string): string[] {
  const words = _tokens(line);
  const out: string[] = [];
  const push = (...pieces: string[]) => {
    for (const p of pieces) if (p !== '') out.push(p);
  };
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (_space.test(word)) {
      out.push(word);
      continue;
    }
    const [lead, core, tail] = _cut(word);
    if (core === '') {
      out.push(word);
      continue;
    }
    const opener = lead === '' ? undefined : lead[lead.length - 1];
    const closer = opener === undefined ? undefined : _closerOf[opener];
    if (closer !== undefined) {
      const end = spanEnd(words, i, tail, closer);
      if (end >= 0) {
        let span: string;
        let endTail: string;
        if (end === i) {
          span = opener + core + closer;
          endTail = tail;
        } else {
          const [endLead, endCore, t] = _cut(words[end]);
          span = opener + core + tail + words.slice(i + 1, end).join('') + endLead + endCore + closer;
          endTail = t;
        }
        if (_latin.test(span)) {
          push(lead.slice(0, -1), span, endTail.slice(1));
          i = end;
          continue;
        }
      }
    }
    if (tail.startsWith('"') && !lead.endsWith('"') && _kindOf(core) === 'number') {
      push(lead, core + '"', tail.slice(1));
    } else {
      push(lead, core, tail);
    }
  }
  return out;
}

/** Index of the word whose tail begins with the closer, or -1; an Arabic word on the way ends the search. */
function spanEnd(words: string[], start: number, ownTail: string, closer: string): number {
  for (let j = start; j < words.length; j++) {
    const w = words[j];
    if (j !== start && _space.test(w)) continue;
    if (_arabic.test(w)) return -1;
    const tail = j === start ? ownTail : _cut(w)[2];
    if (tail.startsWith(closer)) return j;
  }
  return -1;
}

/** One line with each Latin or number run wrapped in LRI…PDI; a line without Arabic stays as it is. */
export function _isolateLine(line: string): string {
  if (!_arabic.test(line)) return line;
  const tokens = _tokensOf(line);
  const kinds = tokens.map(_kindOf);
  const nextWord = (i: number): number => {
    for (let j = i + 1; j < tokens.length; j++) if (kinds[j] !== 'space') return j;
    return -1;
  };
  const kindAt = (j: number): _Kind => (j < 0 ? 'end' : kinds[j]);
  const numberJoins = (i: number) => kindAt(nextWord(i)) !== 'arabic';
  const canStart = (i: number) =>
    kinds[i] === 'latin' || (kinds[i] === 'number' && kindAt(nextWord(i)) === 'latin');
  const canContinue = (i: number): boolean => {
    const k = kinds[i];
    if (k === 'latin') return true;
    if (k === 'number') return numberJoins(i);
    if (k === 'joiner' || k === 'sep') {
      const n = nextWord(i);
      return n >= 0 && (kinds[n] === 'latin' || (kinds[n] === 'number' && numberJoins(n)));
    }
    return false;
  };

  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    if (kinds[i] === 'space' || !canStart(i)) {
      out += tokens[i];
      continue;
    }
    let last = i;
    for (let c = nextWord(last); c >= 0 && canContinue(c); c = nextWord(c)) last = c;
    if (last === i && isQuoted(tokens[i])) {
      const t = tokens[i];
      // Quotation marks keep the direction of the Arabic line around them.
      out += t[0] + LRI + t.slice(1, -1) + PDI + t[t.length - 1];
    } else {
      out += LRI + tokens.slice(i, last + 1).join('') + PDI;
    }
    i = last;
  }
  return out;
}

function isQuoted(token: string): boolean {
  const first = token[0];
  return (
    (first === '«' || first === '"' || first === "'") &&
    token.length >= 3 &&
    token[token.length - 1] === _closerOf[first]
  );
}
