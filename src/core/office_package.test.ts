/*
 * Checks package reading from the bottom up: path and value parsing, element lookup by local name,
 * picture signatures, the archive and its caps, and finally the package object that caches parts,
 * relationships and pictures. Archives are built in memory by helpers, and some are then edited
 * byte by byte to damage them or make them lie. Two kinds of failure are kept apart throughout: an
 * unreadable XML part reads as null, while a passed cap throws and ends the read.
 */
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import {
  ArchiveLimitError,
  Zip,
  _Package,
  _attr,
  _child,
  _children,
  _drawable,
  _find,
  _hasArabic,
  _hexColor,
  _int,
  _num,
  _rid,
  _toggle,
  localName,
  parseXml,
  resolvePart,
} from './office_package';
import { PNG, relsXml, zipFiles, zipOf, type ZipItem } from '../../test/helpers/office_files';
import { concatBytes } from '../../test/helpers/bytes';

/**
 * Uses the default archive caps; tests about caps build their own Zip with small limits.
 */
const pkgOf = (items: ZipItem[]) => new _Package(new Zip(zipOf(items)));
const root = (xml: string) => parseXml(xml).documentElement!;

describe('resolvePart', () => {
  // A leading slash drops the owner's directory, so "word" plus "/word/media/x.png" does not
  // double "word". Surplus ".." segments pop an already empty list and change nothing, which is
  // how four of them from "a/b" still end at "c.xml".
  it.each<[dir: string, target: string, want: string]>([
    ['word', 'media/image1.png', 'word/media/image1.png'],
    ['ppt/slides', '../media/image2.png', 'ppt/media/image2.png'],
    ['word', '/word/media/x.png', 'word/media/x.png'],
    ['', '../x.xml', 'x.xml'],
    ['ppt/slides', '..\\media\\img.png', 'ppt/media/img.png'],
    ['a/b', '../../../../c.xml', 'c.xml'],
    ['word', './media//x.png', 'word/media/x.png'],
    ['', 'word/document.xml', 'word/document.xml'],
  ])('%s + %s → %s', (dir, target, want) => {
    expect(resolvePart(dir, target)).toBe(want);
  });
});

describe('value readers', () => {
  // The pattern has to run before the conversion, because Number('') is 0 and Number('0x10') is
  // 16, and both must read as null.
  it.each<[text: string | null, want: number | null]>([
    [null, null],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['0x10', null],
    ['12pt', null],
    ['Infinity', null],
    ['NaN', null],
  ])('_num(%j) = %j', (text, want) => {
    expect(_num(text)).toBe(want);
  });

  // Twenty nines match the digit pattern but exceed the safe integer range, so they give null
  // rather than a rounded value.
  it.each<[text: string | null, want: number | null]>([
    ['3', 3],
    ['-2', -2],
    ['+4', 4],
    [' 3', null],
    ['2.0', null],
    ['99999999999999999999', null],
    [null, null],
  ])('_int(%j) = %j (untrimmed)', (text, want) => {
    expect(_int(text)).toBe(want);
  });

  // The expected values are positive. A bitwise "or" with 0xff000000 yields a negative signed
  // number until an unsigned shift converts it.
  it.each<[text: string | null, want: number | null]>([
    ['FF0000', 0xffff0000],
    ['00ff7f', 0xff00ff7f],
    ['ff00', null],
    ['AUTO00', null],
    ['auto', null],
    ['FF00001', null],
    [null, null],
  ])('_hexColor(%j)', (text, want) => {
    expect(_hexColor(text)).toBe(want);
  });

  // Null means the property is absent, which callers can tell apart from an explicit off.
  it.each<[xml: string | null, want: boolean | null]>([
    [null, null],
    ['<b/>', true],
    ['<b val="on"/>', true],
    ['<b w:val="1" xmlns:w="u"/>', true],
    ['<b val="0"/>', false],
    ['<b val="false"/>', false],
    ['<b val="off"/>', false],
    ['<b val="none"/>', false],
  ])('_toggle(%s)', (xml, want) => {
    expect(_toggle(xml === null ? null : root(xml))).toBe(want);
  });

  it.each<[text: string, want: boolean]>([
    ['hello', false],
    ['مرحبا', true],
    ['\u0750', true],
    ['\u08A0', true],
    ['\uFB50', true],
    ['\uFEFC', true],
    ['\u05D0 Hebrew', false],
  ])('_hasArabic(%j)', (text, want) => {
    expect(_hasArabic(text)).toBe(want);
  });
});

describe('element readers', () => {
  const el = root('<x:a xmlns:x="u" xmlns:r="v" x:val="1" id="plain" r:id="rel"><x:b n="1"/><c/><x:b n="2"><deep/></x:b><d><deep k="2"/></d></x:a>');

  it('matches by local name whatever the prefix', () => {
    expect(_attr(el, 'val')).toBe('1');
    expect(_children(el, 'b').map((b) => _attr(b, 'n'))).toEqual(['1', '2']);
    expect(_attr(_child(el, 'b'), 'n')).toBe('1');
    // The first "deep" in document order sits inside the second "b" and has no "k". Getting null
    // proves that the search stopped there and did not go on to the one with k="2".
    expect(_attr(_find(el, 'deep'), 'k')).toBe(null);
    expect(_find(el, 'a')).toBe(null);
  });

  // The unprefixed id stands first in the element, so the plain reader returns it, while the
  // relationship reader skips it and reaches r:id.
  it('takes only prefixed attributes as relationship ids', () => {
    expect(_attr(el, 'id')).toBe('plain');
    expect(_rid(el, 'id')).toBe('rel');
    expect(_rid(root('<a id="plain"/>'), 'id')).toBe(null);
  });

  it('reads nothing from no element', () => {
    expect([_attr(null, 'a'), _child(null, 'a'), _children(null, 'a'), _find(null, 'a')]).toEqual([null, null, [], null]);
  });

  // A colon at index 0 is no prefix separator, so ":p" stays whole; otherwise the name is cut at
  // the first colon only.
  it.each<[name: string, local: string]>([
    ['w:p', 'p'],
    ['p', 'p'],
    [':p', ':p'],
    ['a:b:c', 'b:c'],
  ])('local name of %s is %s', (name, local) => {
    expect(localName(name)).toBe(local);
  });
});

describe('the picture test', () => {
  // Pads a signature with zero bytes to length n, so that the 12-byte minimum is met and only the
  // signature decides.
  const sig = (head: number[], n: number) => Uint8Array.from({ length: n }, (_, i) => head[i] ?? 0);
  it.each<[what: string, bytes: Uint8Array, ok: boolean]>([
    ['a 12-byte PNG', PNG, true],
    ['an 11-byte PNG', PNG.subarray(0, 11), false],
    ['JPEG', sig([0xff, 0xd8], 12), true],
    ['GIF', strToU8('GIF89a______'), true],
    ['BMP', strToU8('BM__________'), true],
    ['WebP', strToU8('RIFF____WEBP'), true],
    ['RIFF without WEBP', strToU8('RIFF____WAVE'), false],
    ['EMF', sig([1, 0, 0, 0], 40), false],
    ['TIFF', strToU8('II*\0________'), false],
    ['SVG', strToU8('<svg xmlns="u"/>'), false],
  ])('%s', (_w, bytes, ok) => {
    expect(_drawable(bytes)).toBe(ok);
  });
});

describe('the archive', () => {
  it('lists entries in archive order with duplicates, and looks names up exactly', () => {
    // The names "10" and "2" would move to the front as keys of a plain object, so they show that
    // archive order is kept. "b.xml" occurs twice: both stay in the list, but lookup by name gives
    // the first, with content "1".
    const zip = new Zip(zipOf([['b.xml', '1'], ['10', '2'], ['a/', ''], ['b.xml', '3'], ['2', '4', { stored: true }]]));
    expect(zip.entries.map((e) => [e.name, e.isFile])).toEqual([['b.xml', true], ['10', true], ['a/', false], ['b.xml', true], ['2', true]]);
    expect(new TextDecoder().decode(zip.read(zip.entry('b.xml')!))).toBe('1');
    expect(new TextDecoder().decode(zip.read(zip.entry('2')!))).toBe('4');
    expect(zip.entry('B.xml')).toBe(null);
  });

  it.each<[what: string, bytes: Uint8Array]>([
    ['empty bytes', new Uint8Array(0)],
    ['text', strToU8('not a zip at all, just words')],
    ['a cut archive', zipFiles({ 'a.xml': '<a/>' }).subarray(0, 30)],
  ])('refuses %s', (_w, bytes) => {
    expect(() => new Zip(bytes)).toThrow();
  });

  it('throws on a damaged entry only when it is read', () => {
    const bytes = zipOf([['a.xml', 'x'.repeat(2000)], ['b.xml', '<b/>']]).slice();
    // A local header is 30 bytes plus the name, so this is the first byte of compressed data. 0x07
    // is binary 111: the lowest bit marks the final block and the next two, 11, are the reserved
    // block type.
    bytes[30 + 'a.xml'.length] = 0x07; // a.xml's first deflate block gets the reserved type
    const zip = new Zip(bytes);
    expect(() => zip.read(zip.entry('a.xml')!)).toThrow();
    expect(new TextDecoder().decode(zip.read(zip.entry('b.xml')!))).toBe('<b/>');
  });

  // Each cap is inclusive: 11 entries pass a cap of 11 and fail one of 10, and 5000 bytes pass a
  // part cap of 5000 and fail one of 4999, whether deflated or stored.
  it('caps the entry count, each inflated part and the inflated total', () => {
    const many = zipOf(Array.from({ length: 11 }, (_, i): ZipItem => [`f${i}`, 'x']));
    expect(() => new Zip(many, { entries: 10, part: 1e6, total: 1e6 })).toThrow(ArchiveLimitError);
    expect(new Zip(many, { entries: 11, part: 1e6, total: 1e6 }).entries).toHaveLength(11);

    const big = zipOf([['big', new Uint8Array(5000)], ['stored', new Uint8Array(5000), { stored: true }], ['small', new Uint8Array(3000)]]);
    const partCap = new Zip(big, { entries: 10, part: 4999, total: 1e6 });
    expect(() => partCap.read(partCap.entry('big')!)).toThrow(ArchiveLimitError);
    expect(() => partCap.read(partCap.entry('stored')!)).toThrow(ArchiveLimitError);
    expect(partCap.read(partCap.entry('small')!)).toHaveLength(3000);

    const totalCap = new Zip(big, { entries: 10, part: 5000, total: 7000 });
    expect(totalCap.read(totalCap.entry('big')!)).toHaveLength(5000);
    // The first read used 5000 of the 7000 bytes, so the room left is 2000 and a part of 3000
    // fails although it is below the part cap.
    expect(() => totalCap.read(totalCap.entry('small')!)).toThrow(ArchiveLimitError);
  });

  it('does not trust the declared size of an entry', () => {
    // A 40 MB bomb whose central directory claims 10 bytes still stops at the cap.
    const bytes = zipOf([['bomb', new Uint8Array(40_000_000)]]).slice();
    // Counts back from the end: 22 bytes of end record without comment, then the single directory
    // entry of 46 bytes plus the 4 of "bomb".
    const cd = bytes.length - 22 - (46 + 4);
    // Offset 24 of a directory entry holds the inflated size, little-endian. Reading limits the
    // output by the caps and not by this field.
    bytes.set([10, 0, 0, 0], cd + 24);
    const zip = new Zip(bytes, { entries: 10, part: 1_000_000, total: 1_000_000 });
    expect(zip.entries[0].size).toBe(10);
    expect(() => zip.read(zip.entries[0])).toThrow(ArchiveLimitError);
  });
});

describe('_Package', () => {
  it('finds a part by exact name, else by a case-insensitive scan of files only', () => {
    // The second entry matches the wanted path exactly, but attribute 0x10 makes it a directory,
    // so the lookup has to fall through to the scan.
    const pkg = pkgOf([['Word/Document.xml', '<a>scan</a>'], ['word/document.xml', '', { attrs: 0x10 }], ['x.xml', '<x/>']]);
    expect(pkg._file('word/document.xml')?.name).toBe('Word/Document.xml');
    expect(pkg._file('x.xml')?.name).toBe('x.xml');
    expect(pkg._file('y.xml')).toBe(null);
    expect(pkg.root('word/document.xml')?.textContent).toBe('scan');
  });

  it.each<[what: string, content: string | Uint8Array, text: string | null]>([
    ['a leading byte-order mark', '\uFEFF<a>ok</a>', 'ok'],
    ['malformed UTF-8, replaced', concatBytes(strToU8('<a>'), Uint8Array.from([0xff]), strToU8('</a>')), '\uFFFD'],
    ['two roots', '<a/><b/>', null],
    ['an undeclared prefix', '<w:a/>', null],
    ['mismatched tags', '<a><b></a>', null],
    ['an undeclared entity', '<a>&nbsp;</a>', null],
    ['no root', '', null],
  ])('reads a part with %s', (_w, content, text) => {
    // A part that cannot be parsed gives a null root, and optional chaining turns that into
    // undefined; the fallback makes it null again for the strict comparison.
    expect(pkgOf([['p.xml', content]]).root('p.xml')?.textContent ?? null).toBe(text);
  });

  it('opens each part once, missing ones included', () => {
    const pkg = pkgOf([['p.xml', '<a/>']]);
    const doc = pkg.xml('p.xml');
    // Compares identity: a second parse would give an equal but different document. A missing part
    // is cached as null, which the cache tells apart from undefined, meaning not opened yet.
    expect(pkg.xml('p.xml')).toBe(doc);
    expect(pkg.xml('q.xml')).toBe(null);
    expect([...pkg.xmlCache.keys()]).toEqual(['p.xml', 'q.xml']);
  });

  // Parse errors are swallowed into null, but the limit error must be rethrown. Here 5007 bytes
  // meet a cap of 1000.
  it('lets a part past the archive caps end the read', () => {
    const pkg = new _Package(new Zip(zipOf([['p.xml', `<a>${'x'.repeat(5000)}</a>`]]), { entries: 10, part: 1000, total: 1000 }));
    expect(() => pkg.xml('p.xml')).toThrow(ArchiveLimitError);
  });

  it('resolves relationships of a part, leaving out external, incomplete and replaced ones', () => {
    // The closing tag is removed so that more relationships can be appended: two incomplete ones
    // and a second rId1. The later rId1 replaces the earlier, the opposite of duplicate archive
    // names, where the first wins.
    const rels =
      relsXml({ rId1: 'media/a.png', rId2: 'https://x.example/y', rId3: '../customXml/item.xml' }, ['rId2']).replace('</Relationships>', '') +
      '<Relationship Id="rId4"/><Relationship Target="t.xml"/><Relationship Id="rId1" Target="media/b.png"/></Relationships>';
    const pkg = pkgOf([['word/_rels/document.xml.rels', rels], ['_rels/root.xml.rels', relsXml({ r: 'word/x.xml' })]]);
    expect(pkg.rels('word/document.xml')).toEqual(new Map([['rId1', 'word/media/b.png'], ['rId3', 'customXml/item.xml']]));
    // A part without a directory has its relationships under "_rels/" at the top, and their
    // targets resolve from the package root.
    expect(pkg.rels('root.xml')).toEqual(new Map([['r', 'word/x.xml']]));
    expect(pkg.rels('word/none.xml')).toEqual(new Map());
    expect(pkg.rels('word/none.xml')).toBe(pkg.rels('word/none.xml'));
  });

  it('collects drawable pictures only, and tests a failing one again', () => {
    const pkg = pkgOf([
      ['word/_rels/document.xml.rels', relsXml({ ok: 'media/a.png', emf: 'media/b.emf', gone: 'media/none.png' })],
      ['word/media/a.png', PNG],
      ['word/media/b.emf', new Uint8Array(40)],
    ]);
    expect(pkg.picture('word/document.xml', 'ok')).toEqual({ key: 'word/media/a.png', missing: false });
    expect(pkg.picture('word/document.xml', 'ok')).toEqual({ key: 'word/media/a.png', missing: false });
    // Four ways to the same answer: bytes that fail the picture test, a target with no entry, an
    // id with no relationship, and no id at all. None of them adds to the collected images.
    for (const id of ['emf', 'gone', 'unknown', null]) expect(pkg.picture('word/document.xml', id)).toEqual({ key: null, missing: true });
    expect([...pkg.images.keys()]).toEqual(['word/media/a.png']);
  });
});
