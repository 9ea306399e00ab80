/*
 * Checks how mixed Arabic and Latin text is split into tokens and wrapped in invisible Unicode
 * isolates, using tables of inputs with their exact expected results. The suites climb from the
 * internal steps (classifying a token, cutting punctuation off a word, splitting a line) to the
 * exported functions that work on whole texts. Expected strings that need marks are written in a
 * readable notation and converted just before the comparison. The tests share no mutable state, so
 * they can run alone or in another order.
 */
import { describe, it, expect } from 'vitest';
import {
  _cut,
  _kindOf,
  _tokensOf,
  type _Kind,
  bidiDirection,
  bidiIsolate,
  bidiPhrase,
  bidiShown,
  boundShown,
  stripBidi,
} from './bidi';

/** Expected forms are written with visible marks: ⟨LRI⟩, ⟨RLI⟩, ⟨FSI⟩, ⟨PDI⟩. */
function m(s: string): string {
  // replaceAll matters because one expected string can hold several isolates, nested ones
  // included. A string without the notation comes back unchanged, so plain rows can go through
  // here too. For example, '⟨LRI⟩HP⟨PDI⟩' becomes four characters: U+2066, H, P, U+2069.
  return s
    .replaceAll('⟨LRI⟩', '\u2066')
    .replaceAll('⟨RLI⟩', '\u2067')
    .replaceAll('⟨FSI⟩', '\u2068')
    .replaceAll('⟨PDI⟩', '\u2069');
}

describe('_kindOf', () => {
  // Typing the row with _Kind turns a misspelt or renamed kind into a type error.
  type Case = [token: string, kind: _Kind];
  // Several rows are near twins that mark a boundary. A lone lower-case 'x' is a joiner, as in '16
  // GB x 2', while 'X' and 'xx' are Latin. '×' alone joins, but inside '2×4' it belongs to the
  // number. '٣' (U+0663) is a number, whereas the similar '۳' (U+06F3) counts as Arabic.
  it.each<Case>([
    [' ', 'space'],
    ['\u00A0\t', 'space'],
    ['\u3000', 'space'],
    ['سلام', 'arabic'],
    ['HPسلام', 'arabic'], // an Arabic letter anywhere wins over Latin
    ['۳', 'arabic'], // Extended Arabic-Indic digits are in the letter class
    ['\uFDFD0\uFDFD', 'arabic'], // a slot placeholder
    ['x', 'joiner'],
    ['X', 'latin'],
    ['xx', 'latin'],
    ['–', 'joiner'],
    ['×', 'joiner'],
    ['→', 'joiner'],
    ['->', 'joiner'],
    ['&&', 'joiner'],
    ['—', 'other'], // em dash
    ['...', 'sep'],
    ['…', 'sep'],
    ['!?', 'sep'],
    ['i5-12400F', 'latin'],
    ['12,500', 'number'],
    ['15.6"', 'number'],
    ['15.6″', 'number'],
    ['15.6""', 'other'], // one inch mark only
    ['"15', 'other'],
    ['50%', 'number'],
    ['%', 'other'],
    ['٣', 'number'],
    ['٥٠٪', 'number'],
    ['٫', 'other'], // a separator without a digit
    ['+20', 'number'],
    ['2×4', 'number'],
    ['10:30', 'number'],
    ['،', 'other'],
    ['؟', 'other'],
    ['😀', 'other'],
  ])('%j is %s', (token, kind) => {
    expect(_kindOf(token)).toBe(kind);
  });
});

describe('_cut', () => {
  type Case = [word: string, lead: string, core: string, tail: string];
  // In these rows lead + core + tail gives the word back, so no character may be lost. A closing
  // bracket stays in the core when its opener is there too: in 'f(x)).' the first ')' pairs with
  // the inner '(', while the second has no partner and goes to the tail with the dot. A word of
  // punctuation alone has an empty core and lands wholly in the tail.
  it.each<Case>([
    ['f(x)', '', 'f(x)', ''],
    ['(USB-C).', '(', 'USB-C', ').'],
    ['((a)', '((', 'a', ')'],
    ['f(x)).', '', 'f(x)', ').'],
    ['f(g(x))', '', 'f(g(x))', ''],
    ['a[1]', '', 'a[1]', ''],
    ['«Galaxy', '«', 'Galaxy', ''],
    ['A52»،', '', 'A52', '»،'],
    ['"Pro"', '"', 'Pro', '"'],
    ['i5-12400F،', '', 'i5-12400F', '،'],
    ['...', '', '', '...'],
  ])('%j', (word, lead, core, tail) => {
    expect(_cut(word)).toEqual([lead, core, tail]);
  });
});

describe('_tokensOf', () => {
  type Case = [line: string, tokens: string[]];
  // Joining the tokens must rebuild the line, spaces included. A closed bracket pair around Latin
  // text becomes one token even with spaces inside, so '(USB-C).' keeps its brackets here although
  // _cut takes them off. In '((a) b' only the inner bracket finds a partner, so the outer one
  // stands alone.
  it.each<Case>([
    ['(Intel Core i7) جديد', ['(Intel Core i7)', ' ', 'جديد']],
    ['«Galaxy A52»، متوفر', ['«Galaxy A52»', '،', ' ', 'متوفر']],
    ['(USB-C).', ['(USB-C)', '.']],
    ['((a) b', ['(', '(a)', ' ', 'b']],
    ['"(Intel Core)"', ['"', '(Intel Core)', '"']],
    ['(x)', ['(x)']],
    ['15.6" FHD', ['15.6"', ' ', 'FHD']],
    ['15.6",', ['15.6"', ',']],
    ['"15.6" FHD', ['"', '15.6', '"', ' ', 'FHD']], // quoted, not an inch mark
    ['(فرع Intel)', ['(', 'فرع', ' ', 'Intel', ')']],
    ['(Intel فرع)', ['(', 'Intel', ' ', 'فرع', ')']], // an Arabic word ends the search
    ['(12 34)', ['(', '12', ' ', '34', ')']], // no Latin letter: no span
    ['(Intel Core', ['(', 'Intel', ' ', 'Core']],
    ['... !', ['...', ' ', '!']],
  ])('%j', (line, tokens) => {
    expect(_tokensOf(line)).toEqual(tokens);
  });
});

describe('bidiShown', () => {
  type Case = [input: string, shown: string];
  // Both tests below use this table, so inputs must hold no bidi marks, or the round trip would
  // fail. Lines are judged one by one: 'HP laptop 15' stays bare between two Arabic lines because
  // it has no Arabic itself. A leading number joins a run when Latin follows it directly, so '11
  // Pro' is wrapped whole, but in '2 x 4 cm' the run starts only at 4. An ASCII comma keeps a list
  // in one run, while the Arabic comma splits '8GB، 16GB' into two.
  const cases: Case[] = [
    ['لابتوب HP EliteBook 840 G5 بسعر 12,500 ج.م', 'لابتوب ⟨LRI⟩HP EliteBook 840 G5⟨PDI⟩ بسعر 12,500 ج.م'],
    ['سعة 512 GB SSD', 'سعة ⟨LRI⟩512 GB SSD⟨PDI⟩'],
    ['ويندوز 11 Pro', 'ويندوز ⟨LRI⟩11 Pro⟨PDI⟩'],
    ['رام 16 GB x 2', 'رام ⟨LRI⟩16 GB x 2⟨PDI⟩'],
    ['مقاس 2 x 4 cm', 'مقاس 2 x ⟨LRI⟩4 cm⟨PDI⟩'],
    ['كابل USB / HDMI متوفر', 'كابل ⟨LRI⟩USB / HDMI⟨PDI⟩ متوفر'],
    ['ماوس Razer — لاسلكي', 'ماوس ⟨LRI⟩Razer⟨PDI⟩ — لاسلكي'],
    ['كود الخصم: SAVE10.', 'كود الخصم: ⟨LRI⟩SAVE10⟨PDI⟩.'],
    ['اسم المنتج: Core i5-12400F، متوفر', 'اسم المنتج: ⟨LRI⟩Core i5-12400F⟨PDI⟩، متوفر'],
    ['جهاز (Intel Core i7) جديد', 'جهاز ⟨LRI⟩(Intel Core i7)⟨PDI⟩ جديد'],
    ['موبايل «Galaxy A52» أسود', 'موبايل «⟨LRI⟩Galaxy A52⟨PDI⟩» أسود'],
    ['إصدار "Pro" جديد', 'إصدار "⟨LRI⟩Pro⟨PDI⟩" جديد'],
    ["إصدار 'Pro' جديد", "إصدار '⟨LRI⟩Pro⟨PDI⟩' جديد"],
    ['حرف "A" فقط', 'حرف "⟨LRI⟩A⟨PDI⟩" فقط'], // three characters are enough
    ['إصدار "Pro" Max', 'إصدار ⟨LRI⟩"Pro" Max⟨PDI⟩'], // quotes stay outside only for a run of one token
    ['موبايل «Galaxy A52» Pro', 'موبايل ⟨LRI⟩«Galaxy A52» Pro⟨PDI⟩'],
    ['اطلب من (فرع المعادي) الآن', 'اطلب من (⟨RLI⟩فرع المعادي⟨PDI⟩) الآن'],
    ['حجم 15.6" FHD', 'حجم ⟨LRI⟩15.6" FHD⟨PDI⟩'],
    ['حجم 15.6″ FHD', 'حجم ⟨LRI⟩15.6″ FHD⟨PDI⟩'],
    ['شاشة 15.6" بدقة 4K', 'شاشة 15.6" بدقة ⟨LRI⟩4K⟨PDI⟩'],
    ['Core i5 12400F', 'Core i5 12400F'],
    ['Hello world', 'Hello world'],
    ['سلام\nHP laptop 15\nلابتوب HP 15', 'سلام\nHP laptop 15\nلابتوب ⟨LRI⟩HP 15⟨PDI⟩'],
    ['لابتوب HP 15 ', 'لابتوب ⟨LRI⟩HP 15⟨PDI⟩ '], // whitespace after the run stays outside
    ['سعر 1500 EGP فقط', 'سعر ⟨LRI⟩1500 EGP⟨PDI⟩ فقط'],
    ['السعر: 1,250.50 ج.م', 'السعر: 1,250.50 ج.م'],
    ['خصم 15% على Samsung', 'خصم 15% على ⟨LRI⟩Samsung⟨PDI⟩'],
    ['رام ١٦ GB', 'رام ⟨LRI⟩١٦ GB⟨PDI⟩'], // Arabic-Indic digits make a number
    ['رام ۱۶ GB', 'رام ۱۶ ⟨LRI⟩GB⟨PDI⟩'], // Extended Arabic-Indic digits are Arabic
    ['شاحن USB-C (65W) أصلي', 'شاحن ⟨LRI⟩USB-C (65W)⟨PDI⟩ أصلي'],
    ['منفذ [HDMI 2.1] مدعوم', 'منفذ ⟨LRI⟩[HDMI 2.1]⟨PDI⟩ مدعوم'],
    ['دالة f(x) هنا', 'دالة ⟨LRI⟩f(x)⟨PDI⟩ هنا'],
    ['جهاز (Intel Core', 'جهاز (⟨LRI⟩Intel Core⟨PDI⟩'],
    ['سماعة JBL - Tune 510', 'سماعة ⟨LRI⟩JBL - Tune 510⟨PDI⟩'],
    ['سماعة JBL - ', 'سماعة ⟨LRI⟩JBL⟨PDI⟩ - '], // a joiner with nothing after it
    ['موديل A52 - ٢٠٢٣ جديد', 'موديل ⟨LRI⟩A52⟨PDI⟩ - ٢٠٢٣ جديد'],
    ['تحويل HDMI → VGA', 'تحويل ⟨LRI⟩HDMI → VGA⟨PDI⟩'],
    ['متاح: HP, Dell, Lenovo فقط', 'متاح: ⟨LRI⟩HP, Dell, Lenovo⟨PDI⟩ فقط'],
    ['رام 8GB، 16GB', 'رام ⟨LRI⟩8GB⟨PDI⟩، ⟨LRI⟩16GB⟨PDI⟩'],
    ['متاح في «فرع المعادي» و(مول العرب)', 'متاح في «⟨RLI⟩فرع المعادي⟨PDI⟩» و(⟨RLI⟩مول العرب⟨PDI⟩)'],
    // A number followed by an Arabic word stays outside the run.
    ['اطلب HP 250 من (فرع المعادي)', 'اطلب ⟨LRI⟩HP⟨PDI⟩ 250 من (⟨RLI⟩فرع المعادي⟨PDI⟩)'],
    ['متوفر في (فرع City Mall) الآن', 'متوفر في (⟨RLI⟩فرع ⟨LRI⟩City Mall⟨PDI⟩⟨PDI⟩) الآن'],
    ['قال (المنتج «جديد») هنا', 'قال (⟨RLI⟩المنتج «⟨RLI⟩جديد⟨PDI⟩»⟨PDI⟩) هنا'],
    // A slot counts as an Arabic word, so it splits the Latin around it.
    ['Intel (فرع المعادي) Core', '⟨LRI⟩Intel⟨PDI⟩ (⟨RLI⟩فرع المعادي⟨PDI⟩) ⟨LRI⟩Core⟨PDI⟩'],
    // A line that holds U+FDFD itself gets no slots.
    ['بسم ﷽ (فرع المعادي) HP', 'بسم ﷽ (فرع المعادي) ⟨LRI⟩HP⟨PDI⟩'],
    ['', ''],
  ];

  it.each(cases)('%j', (input, shown) => {
    // The comparison is exact, so a missing, extra or misplaced mark fails the row even though it
    // would be invisible on screen.
    expect(bidiShown(input)).toBe(m(shown));
  });

  it.each(cases)('stripping the shown form of %j gives it back', (input) => {
    // Proves that bidiShown only inserts marks: visible characters, line breaks and trailing
    // spaces must survive in their order.
    expect(stripBidi(bidiShown(input))).toBe(input);
  });

  it('leaves a prepared text alone but strips stray marks of other texts', () => {
    // The three texts returned untouched each open with an isolate that has its closing mark. The
    // fourth holds just U+200F and a closing U+2069 without an opener, so these are dropped and
    // the line is isolated from scratch.
    const prepared = m('⟨LRI⟩لابتوب HP⟨PDI⟩ 15');
    expect(bidiShown(prepared)).toBe(prepared);
    expect(bidiShown(m('⟨RLI⟩فرع⟨PDI⟩ HP'))).toBe(m('⟨RLI⟩فرع⟨PDI⟩ HP'));
    expect(bidiShown(m('⟨FSI⟩x⟨PDI⟩ لابتوب HP'))).toBe(m('⟨FSI⟩x⟨PDI⟩ لابتوب HP'));
    expect(bidiShown('لابتوب\u200F HP\u2069')).toBe(m('لابتوب ⟨LRI⟩HP⟨PDI⟩'));
    expect(bidiShown(null)).toBe('');
    expect(bidiShown(undefined)).toBe('');
  });

  it('bidiIsolate strips old marks and isolates afresh', () => {
    // bidiShown leaves this same text alone. Here the old marks go first, so HP and 15, which they
    // had separated, end up in one run.
    expect(bidiIsolate(m('⟨LRI⟩لابتوب HP⟨PDI⟩ 15'))).toBe(m('لابتوب ⟨LRI⟩HP 15⟨PDI⟩'));
    expect(bidiIsolate('سلام\nHP 15\nلابتوب HP')).toBe(m('سلام\nHP 15\nلابتوب ⟨LRI⟩HP⟨PDI⟩'));
    // Isolation alone makes no slots: the Arabic phrase keeps its plain form.
    expect(bidiIsolate('اطلب من (فرع المعادي)')).toBe('اطلب من (فرع المعادي)');
    expect(bidiIsolate(null)).toBe('');
  });
});

describe('bidiPhrase', () => {
  type Case = [input: string | null | undefined, phrase: string];
  // The trimmed text gets one outer isolate: RLI if it has an Arabic letter, otherwise LRI. Latin
  // runs inside an Arabic line get their own nested isolate, but 'HP 15' on its own line does not.
  // Emptiness is judged after stripping, so a text of one U+200F gives '' and not an empty pair of
  // marks.
  it.each<Case>([
    ['  HP 250 G8  ', '⟨LRI⟩HP 250 G8⟨PDI⟩'],
    ['فرع المعادي', '⟨RLI⟩فرع المعادي⟨PDI⟩'],
    ['فرع «City Mall»', '⟨RLI⟩فرع «⟨LRI⟩City Mall⟨PDI⟩»⟨PDI⟩'],
    ['#1234', '⟨LRI⟩#1234⟨PDI⟩'],
    ['١٢٣', '⟨LRI⟩١٢٣⟨PDI⟩'], // Arabic-Indic digits alone have no Arabic letter
    [m('⟨LRI⟩HP⟨PDI⟩'), '⟨LRI⟩HP⟨PDI⟩'], // old marks are not doubled
    ['فرع\nHP 15', '⟨RLI⟩فرع\nHP 15⟨PDI⟩'],
    [' \n\t ', ''],
    ['\u200F', ''],
    [null, ''],
    [undefined, ''],
  ])('%j', (input, phrase) => {
    expect(bidiPhrase(input)).toBe(m(phrase));
  });
});

describe('stripBidi', () => {
  it('removes exactly the seven marks', () => {
    // Each mark sits between two letters, so one that survives shows up in the result.
    expect(stripBidi('a\u2066b\u2067c\u2068d\u2069e\u200Ef\u200Fg\u061Ch')).toBe('abcdefgh');
    // Embeddings, joiners and other format characters are not ours to remove.
    expect(stripBidi('\u202Ba\u202C\u200D\u200C')).toBe('\u202Ba\u202C\u200D\u200C');
    expect(stripBidi(null)).toBe('');
    expect(stripBidi(undefined)).toBe('');
  });
});

describe('bidiDirection', () => {
  type Case = [text: string | null, dir: 'ltr' | 'rtl'];
  // One Arabic letter anywhere is enough for 'rtl', even after Latin, as 'HP سلام' shows; this is
  // not a first-letter rule. The single characters probe the edges of the letter ranges: '؟'
  // (U+061F) is left out while its neighbours U+061E and U+0620 are in. Text without such a
  // letter, empty and null included, falls back to 'ltr'.
  it.each<Case>([
    ['٣', 'ltr'], // U+0660–U+066C are not letters
    ['٬', 'ltr'],
    ['٭', 'rtl'], // U+066D starts the next range
    ['۳', 'rtl'],
    ['،', 'ltr'],
    ['؛', 'ltr'],
    ['؟', 'ltr'],
    ['؞', 'rtl'],
    ['ؠ', 'rtl'],
    ['ݐ', 'rtl'],
    ['ࢠ', 'rtl'],
    ['ﷺ', 'rtl'],
    ['ﹰ', 'rtl'],
    ['HP 250', 'ltr'],
    ['HP سلام', 'rtl'],
    ['😀', 'ltr'],
    ['', 'ltr'],
    [null, 'ltr'],
  ])('%j is %s', (text, dir) => {
    expect(bidiDirection(text)).toBe(dir);
  });
});

describe('boundShown', () => {
  type Case = [name: string, text: string, max: number, expected: string];
  // The limit counts UTF-16 units of the kept text, and the ellipsis comes on top: 'abcdef' with 4
  // gives five characters. It is inclusive, since 'شاشة LG' has exactly 7 units and stays whole.
  // In 'ab😀cd' a cut at 3 would fall inside the emoji's two units, so only 'ab' is kept.
  it.each<Case>([
    ['short enough', 'شاشة LG', 7, 'شاشة LG'],
    ['cut with an ellipsis', 'abcdef', 4, 'abcd…'],
    ['a surrogate pair is not split', 'ab😀cd', 3, 'ab…'],
    ['a pair that fits whole stays', 'ab😀cd', 4, 'ab😀…'],
    ['nothing left', 'abc', 0, '…'],
  ])('%s', (_n, text, max, expected) => {
    expect(boundShown(text, max)).toBe(expected);
  });
});
