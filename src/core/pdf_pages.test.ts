/*
 * Checks the page counter from the outside, through small PDFs built in memory and real fixture
 * files, and its inner steps directly. The builders put together byte arrays with exactly the
 * text, stream data or damage that a case needs, and the tables pair each one with the expected
 * count, or null. Where the counter matches bytes by hand, seeded random texts are run through
 * both it and plain regular expressions, and the results must be equal. The last groups push past
 * the work limits and read the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import {
  _countIn,
  _dictAround,
  _eachType,
  _objStm,
  _pageObj,
  _pagesRoot,
  countPdfPages,
  latin1,
  OBJSTM,
  PAGE,
  PAGES,
  type Kind,
} from './pdf_pages';
import { latin1 as enc } from '../../test/helpers/bytes';
import { referenceDictAt } from '../../test/helpers/pdf_reference';

/** Latin-1 bytes of a text (every character below 256). */

/** A file made of texts (as Latin-1) and raw bytes, after a PDF header. */
function pdf(...parts: (string | Uint8Array)[]): Uint8Array {
  // The header takes the first 9 bytes, so match positions inside the counter are shifted by 9
  // against the first part passed in.
  const chunks = [enc('%PDF-1.7\n'), ...parts.map((p) => (typeof p === 'string' ? enc(p) : p))];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Each of these holds one "/Type /Page" and no "/Count", so it adds exactly 1 when no root is
 * found. pages(3) yields objects 10, 11 and 12; the numbers are only for looks, since the counter
 * does not read them.
 */
const page = (n: number) => `${n} 0 obj\n<< /Type /Page /Parent 1 0 R /MediaBox [0 0 595 842] >>\nendobj\n`;
const pages = (count: number, from = 10) => Array.from({ length: count }, (_, i) => page(from + i)).join('');

/** An object stream holding `objects` (the offsets table is left out: the counter does not read it). */
function objStm(objects: string, opts: { filter?: string; data?: Uint8Array; eol?: string; gap?: string } = {}) {
  // Only an absent filter falls back to FlateDecode, because ?? keeps a falsy one, which then
  // leaves the objects uncompressed. Passing `data` overrides `objects` altogether, which is how
  // the cases with broken streams are made.
  const filter = opts.filter ?? '/Filter /FlateDecode';
  const data = opts.data ?? (filter ? zlibSync(enc(objects)) : enc(objects));
  return [
    enc(`90 0 obj\n<< /Type /ObjStm /N 2 /First 10 ${filter} /Length ${data.length} >>${opts.gap ?? '\n'}stream${opts.eol ?? '\n'}`),
    data,
    enc('\nendstream\nendobj\n'),
  ];
}

describe('countPdfPages', () => {
  type Case = [what: string, file: Uint8Array, expected: number | null];

  // The seven-byte file fails the minimum length of 8. "%PDF-1.4" alone is exactly 8 bytes and
  // passes, but ends with no root and zero page objects, which gives null rather than 0. The
  // signature is compared at byte 0 and by exact case, so a valid root behind a wrong header does
  // not help.
  it.each<Case>([
    ['7 bytes', enc('%PDF-1.'), null],
    ['a header with a lower-case letter', enc('%PDf-1.4\n<< /Type /Pages /Count 3 >>'), null],
    ['a byte-order mark before the header', enc('\xEF\xBB\xBF%PDF-1.4\n<< /Type /Pages /Count 3 >>'), null],
    ['a header and nothing else', enc('%PDF-1.4'), null],
    ['no page tree and no page objects', pdf('1 0 obj\n<< /Type /Catalog >>\nendobj\n'), null],
  ])('gives none for %s', (_what, file, expected) => {
    expect(countPdfPages(file)).toBe(expected);
  });

  // A root count wins even when it disagrees with the objects present, as 12 does over 3 here, and
  // a root count of 0 is an answer, unlike null. The "/Parent" test reads the whole dictionary
  // text, nested parts included, so a nested one also rules the node out and the single page
  // object is counted instead.
  it.each<Case>([
    ['the root count over the page objects', pdf('1 0 obj\n<< /Type /Pages /Count 12 /Kids [10 0 R] >>\nendobj\n', pages(3)), 12],
    ['a root count of 0', pdf('1 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n'), 0],
    ['leading zeros', pdf('<< /Type /Pages /Count 007 >>'), 7],
    ['the last of two roots', pdf('<< /Type /Pages /Count 4 >>\n<< /Type /Pages /Count 9 >>\n'), 9],
    ['a root after an inner node', pdf('<< /Type /Pages /Count 9 >>\n<< /Type /Pages /Parent 1 0 R /Count 4 >>\n'), 9],
    ['no count from an inner node', pdf('<< /Type /Pages /Parent 1 0 R /Count 7 >>\n', pages(2)), 2],
    ['no space before the name', pdf('<</Type/Pages/Count 5>>'), 5],
    ['line breaks and tabs', pdf('<<\r\n/Type\r\n\t/Pages\n/Count\r\n6\n>>'), 6],
    ['a no-break space (0xA0) as white space', pdf('<< /Type\xA0/Pages /Count\xA08 >>'), 8],
    ['the first "/Count" of the dictionary', pdf('<< /Type /Pages /Count 3 /X << /Count 9 >> >>'), 3],
    ['a count after a nested dictionary', pdf('<< /Type /Pages /R << /Font << /F1 5 0 R >> >> /Count 11 >>'), 11],
    ['"/Parent" inside a nested dictionary', pdf('<< /Type /Pages /A << /Parent 3 0 R >> /Count 11 >>', pages(1)), 1],
    ['the page objects without a root', pdf(pages(5)), 5],
    ['"/Count[" as no count', pdf('<< /Type /Pages /Count[3] >>', pages(2)), 2],
    ['"/Count3" as no count', pdf('<< /Type /Pages /Count3 >>', pages(2)), 2],
    ['"/Type /PagesX" as no page tree', pdf('<< /Type /PagesX /Count 9 >>', pages(1)), 1],
    ['no pages from "/Type /Pages" or "/Type /Page_1"', pdf('<< /Type /Pages /Parent 2 0 R >> << /Type /Page_1 >>', pages(2)), 2],
    ['page objects outside dictionaries', pdf('% /Type /Page\n/Type/Page'), 2],
  ])('counts %s', (_what, file, expected) => {
    expect(countPdfPages(file)).toBe(expected);
  });

  // 9007199254740991 is 2^53 - 1, the last value accepted. An oversized count throws as soon as it
  // is met, so neither the two page objects nor a later good root can rescue the result.
  it.each<Case>([
    ['a count too long for an integer', pdf('<< /Type /Pages /Count 99999999999999999999 >>', pages(2)), null],
    ['a count too long in an early root', pdf('<< /Type /Pages /Count 9007199254740993 >> << /Type /Pages /Count 4 >>'), null],
    ['the largest exact integer', pdf('<< /Type /Pages /Count 9007199254740991 >>'), 9007199254740991],
  ])('gives %s', (_what, file, expected) => {
    expect(countPdfPages(file)).toBe(expected);
  });

  describe('object streams', () => {
    // Carries one page object beside the root, so a result of 14 rather than 1 shows that the root
    // was used.
    const root = (n: number) => `1 0 2 40 << /Type /Pages /Kids [2 0 R] /Count ${n} >> << /Type /Page /Parent 1 0 R >> `;
    it.each<Case>([
      ['the root inside a compressed stream', pdf(...objStm(root(14))), 14],
      ['the later of two stream roots', pdf(...objStm(root(14)), ...objStm(root(21))), 21],
      ['a filter array', pdf(...objStm(root(6), { filter: '/Filter [ /FlateDecode ]' })), 6],
      ['an uncompressed stream', pdf(...objStm(root(6), { filter: '' })), 6],
      ['a CR LF after "stream"', pdf(...objStm(root(6), { eol: '\r\n' })), 6],
      ['a stream root over page objects', pdf(pages(3), ...objStm(root(14))), 14],
      ['a root in the text over a stream root', pdf('<< /Type /Pages /Count 4 >>', ...objStm(root(14))), 4],
      // Pages in the plain text (2) and in both streams (1 each), no root anywhere.
      ['page objects in the text and the streams', pdf(pages(2), ...objStm(page(5)), ...objStm(page(6))), 4],
      ['a stream that is not zlib data skipped', pdf(...objStm(root(14)), ...objStm('', { data: enc('not zlib data') })), 14],
      ['a stream with a bad checksum skipped', pdf(...objStm(root(5)), ...objStm(root(9), { data: badSum(root(9)) })), 5],
      ['a bad stream before a good one', pdf(...objStm('', { data: enc('xxxxxxxxxx') }), ...objStm(root(8))), 8],
      // 200 characters after ">>" hold all of "stream\n" (193 + 7): kept; one more: skipped.
      ['"stream" ending at the window', pdf(...objStm(root(8), { gap: ' '.repeat(193) })), 8],
      ['"stream" past the window', pdf(pages(1), ...objStm(root(8), { gap: ' '.repeat(194) })), 1],
      ['a stream without "endstream"', pdf(pages(1), enc('<< /Type /ObjStm /Filter /FlateDecode >>\nstream\n'), zlibSync(enc(root(8)))), 1],
      ['an object stream without a dictionary', pdf('/Type /ObjStm\nstream\n', zlibSync(enc(root(8))), '\nendstream\n', pages(1)), 1],
    ])('reads %s', (_what, file, expected) => {
      expect(countPdfPages(file)).toBe(expected);
    });
  });
});

function badSum(objects: string): Uint8Array {
  const z = zlibSync(enc(objects));
  // The last four bytes of zlib data are its Adler-32 checksum. Flipping one bit there leaves the
  // compressed data intact, so only a check of the sum can reject the stream.
  z[z.length - 1] ^= 1;
  return z;
}

describe('_dictAround', () => {
  type Case = [what: string, text: string, position: number, dict: string | null];
  const pad = (n: number) => 'x'.repeat(n);
  // The padding sets exact distances: "<<" plus 5998 characters puts "/Type" at 6000, the furthest
  // the backward search accepts, and one more gives null.
  it.each<Case>([
    ['the nearest "<<" before', '<< /A 1 >> << /B 2 >>', 14, '<< /B 2 >>'],
    ['a "<<" that starts at the position', 'ab<< /B 2 >>', 2, '<< /B 2 >>'],
    ['nested dictionaries', '<< /A << /B << /C 1 >> >> /D 2 >> tail', 3, '<< /A << /B << /C 1 >> >> /D 2 >>'],
    ['the inner one when the position is inside it', '<< /A << /B 1 >> /D 2 >>', 9, '<< /B 1 >>'],
    ['">>>" closing', '<< /A <</B 1>>>> x', 3, '<< /A <</B 1>>>>'],
    ['6000 characters back', `<<${pad(5998)}/Type >>`, 6000, `<<${pad(5998)}/Type >>`],
    ['6001 characters back', `<<${pad(5999)}/Type >>`, 6001, null],
    ['no "<<" at all', 'abc >>', 2, null],
    ['no matching ">>"', '<< /A << /B 1 >> ', 3, null],
    // The scan covers 12 000 characters from "<<": the ">>" must end within them.
    ['a dictionary of 12 000 characters', `<<${pad(11996)}>>`, 1, `<<${pad(11996)}>>`],
    ['a dictionary of 12 001 characters', `<<${pad(11997)}>>`, 1, null],
  ])('finds %s', (_what, text, position, dict) => {
    const found = _dictAround(enc(text), position);
    expect(found?.text ?? null).toBe(dict);
    // `end` is exclusive, so the two characters before it must be the closing ">>"; the search for
    // "stream" starts from there.
    if (found) expect(text.slice(found.end - 2, found.end)).toBe('>>');
  });
});

/** A text of `tokens` in random order, from a fixed seed. */
function soup(tokens: readonly string[], seed: number, length: number): string {
  // The seed must not be 0: the shifts and XORs would keep it at 0 and pick the first token
  // forever. Both callers start at 1.
  let x = seed;
  let out = '';
  while (out.length < length) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps yield signed 32-bit numbers, and >>> 0 keeps the remainder from going
    // negative. Seed 1 becomes 270369, and with 22 tokens 270369 % 22 = 11 is the first index
    // picked.
    out += tokens[(x >>> 0) % tokens.length];
  }
  return out;
}

describe('_countIn against the plain reading of its rules', () => {
  // The straightforward form: lastIndexOf back, a fresh scan per match, the expressions on the text.
  const dictAt = (text: string, position: number) => referenceDictAt(text, position)?.text ?? null;
  function reference(text: string) {
    let root: number | null = null;
    // matchAll works on a copy of the expression, so the shared global patterns keep their
    // lastIndex at 0 between tests.
    for (const m of text.matchAll(_pagesRoot)) {
      const dict = dictAt(text, m.index);
      const count = dict && !/\/Parent\b/.test(dict) ? /\/Count\s+(\d+)/.exec(dict) : null;
      if (count) root = Number(count[1]);
    }
    return { root, pageObjects: [...text.matchAll(_pageObj)].length };
  }
  // "<<<" and ">>>" make it matter which two characters pair up. The long fillers carry
  // dictionaries over the limits: three of 2500 exceed the 6000 searched backward, five the 12 000
  // scanned forward.
  const tokens = ['<<', '>>', '<<<', '>>>', ' /Type /Pages', '/Type/Page ', '/Parent', ' /Count 3', ' /Count 12', '/Count', ' ', 'x'.repeat(700), 'y'.repeat(2500)];

  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))('agrees on a random text (seed %i)', (seed) => {
    const text = soup(tokens, seed * 7919, 40_000);
    expect(_countIn(enc(text))).toEqual(reference(text));
  });
});

describe('the "/Type" matcher', () => {
  // The mix yields near misses as well as matches: "/Type", "/Page", "s" is a page tree, while a
  // second "s" makes it nothing. \xA0 counts as white space, \x85 and \x00 do not.
  const tokens = ['/Type', '/Pages', '/Page', '/ObjStm', 's', '_', '1', 'x', '/', ' ', '\n', '\r', '\t', '\x0B', '\x0C', '\xA0', '\x85', '\x00', '<<', '>>', 'Page', 'Type'];

  it.each(Array.from({ length: 20 }, (_, i) => [i + 1]))('matches what the expressions match (seed %i)', (seed) => {
    const text = soup(tokens, seed, 4000);
    // Three separate passes give three ordered lists, so they are merged by position to compare
    // with the single pass of `_eachType`.
    const want: [Kind, number][] = [
      ...[...text.matchAll(_pagesRoot)].map((m): [Kind, number] => [PAGES, m.index]),
      ...[...text.matchAll(_pageObj)].map((m): [Kind, number] => [PAGE, m.index]),
      ...[...text.matchAll(_objStm)].map((m): [Kind, number] => [OBJSTM, m.index]),
    ].sort((a, b) => a[1] - b[1]);
    const got: [Kind, number][] = [];
    _eachType(enc(text), (kind, start) => got.push([kind, start]));
    expect(got).toEqual(want);
    // Guards against a token list that yields no matches, where two empty lists would agree.
    expect(want.length).toBeGreaterThan(0);
  });

  it('matches at the very end of the text', () => {
    const got: Kind[] = [];
    for (const t of ['/Type /Pages', '/Type /Page', '/Type /ObjStm', '/Type /Pag', '/Type ']) _eachType(enc(t), (k) => got.push(k));
    expect(got).toEqual([PAGES, PAGE, OBJSTM]);
  });
});

describe('latin1', () => {
  it('gives one character per byte for every byte value, also across chunks', () => {
    // 20 000 bytes exceed the 8192-byte chunk, so the text is joined from pieces of 8192, 8192 and
    // 3616.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i % 256);
    const text = latin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
  });
});

describe('bounded work', () => {
  // Without the bounds the next two would count their 2 page objects, after a long time.
  it('gives none when dictionary scans would read the text many times over', () => {
    // Every match opens a dictionary that never closes: 12 000 characters per match.
    expect(countPdfPages(pdf('<< /Type /Pages '.repeat(60_000), pages(2)))).toBeNull();
  });

  it('gives none when object streams overlap more than the file holds', () => {
    // Many dictionaries whose data all run to one far "endstream".
    const head = '<< /Type /ObjStm >>\nstream\n';
    // Each stream claims about 281 000 bytes against an allowance of about 1.61 million, so the
    // sixth one ends the count.
    expect(countPdfPages(pdf(pages(2), head.repeat(3000), 'x'.repeat(200_000), '\nendstream'))).toBeNull();
  });

  it('skips a stream that inflates past the stream cap and counts the rest', () => {
    const bomb = zlibSync(new Uint8Array(33 * 1024 * 1024));
    expect(countPdfPages(pdf(pages(2), ...objStm('', { data: bomb })))).toBe(2);
  });

  it.each<[what: string, mib: number]>([
    ['streams that each stay under the stream cap', 30],
    // Skipped streams count too, or a file of bombs would inflate 32 MiB for each.
    ['streams that each pass the stream cap', 33],
  ])('gives none when %s inflate past the total cap together', (_what, mib) => {
    // With 30 MiB each, four streams use 120 of the 128 MiB and the fifth does not fit in the
    // remaining 8. With 33 MiB each, four skipped streams are charged 32 apiece and leave nothing.
    const stream = zlibSync(new Uint8Array(mib * 1024 * 1024));
    const many = Array.from({ length: 5 }, () => objStm('', { data: stream })).flat();
    expect(countPdfPages(pdf(pages(2), ...many))).toBeNull();
  });
});

describe('real files', () => {
  const dir = join(process.cwd(), 'test/fixtures/pdf');
  // Read while the tests are being collected, relative to the working directory, so the run must
  // start at the project root. A new fixture is tested only once it has an entry here.
  const expected = JSON.parse(readFileSync(join(dir, 'expected.json'), 'utf8')) as Record<string, { pages: number }>;
  it.each(Object.entries(expected).map(([name, { pages: n }]) => [name, n]))('%s has %i pages', (name, n) => {
    expect(countPdfPages(new Uint8Array(readFileSync(join(dir, name as string))))).toBe(n);
  });
});
