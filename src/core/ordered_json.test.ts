/*
 * Runs the reader and the writer on literal texts, with the built-in JSON as judge wherever the
 * two should agree: a text JSON.parse takes must give the same content, one it refuses must raise
 * the same kind of error. Order and number marking, where they differ by design, are checked
 * against written-out results. Writing is tested last, partly by feeding written text back through
 * the reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseMarked, parseOrdered, realText, stringifyOrdered, type MarkedJson, type OrderedJson } from './ordered_json';

/** Plain JSON.parse form of an ordered value, to compare content with the built-in reader. */
function plain(v: OrderedJson): unknown {
  // Object.fromEntries defines own properties, so a member named "__proto__" stays data as in
  // JSON.parse; plain assignment would set the prototype. The result loses document order, so
  // order tests read the Map's keys instead.
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

describe('parseOrdered', () => {
  it('keeps member order where JSON.parse sorts integer-like names first', () => {
    const v = parseOrdered('{"40":1.5,"x":true,"12":2.0,"3":[]}');
    // The instanceof test narrows the union for the compiler; a value that is no Map yields false
    // and fails the comparison.
    expect(v instanceof Map && [...v.keys()]).toEqual(['40', 'x', '12', '3']);
    expect(Object.keys(JSON.parse('{"40":1.5,"x":true,"12":2.0,"3":[]}') as object)).toEqual(['3', '12', '40', 'x']);
  });

  it('gives a repeated name its first place and its last value', () => {
    const v = parseOrdered('{"12":1,"40":2,"12":3}');
    expect(v instanceof Map && [...v]).toEqual([
      ['12', 3],
      ['40', 2],
    ]);
  });

  // Texts JSON.parse accepts: the content must be the same.
  it.each([
    ' { "a" : [ 1 , -0.5e2 , 3E-1 , 0 ] , "b" : { } , "c" : [ ] }\n',
    '"\\u0627\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\\ud83d\\ude00 and a lone \\ud83d"',
    '"سلة 🛒"',
    '-0',
    '1e400',
    'null',
    '[true,false,null]',
    '{"__proto__":1}',
  ])('reads %j as JSON.parse does', (text) => {
    // toEqual tells -0 from 0, so the sign must survive. 1e400 becomes Infinity in both readers.
    expect(plain(parseOrdered(text))).toEqual(JSON.parse(text));
  });

  // Texts JSON.parse refuses: so must this reader.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '0x10',
    'NaN',
    'tru',
    'nulls',
    '"\\x41"',
    '"\\u12"',
    '"tab\there"',
    '"open',
    '\ufeff{}',
    '{} {}',
    '{"a" 1}',
  ])('refuses %j', (text) => {
    // Guards the table itself: a text that JSON.parse accepts would fail here before it could
    // blame the reader.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });

  it('refuses deep nesting with a SyntaxError, not a stack overflow', () => {
    // The reader stops when it would enter level 513, long before the 100,000 brackets exhaust the
    // stack; 100 levels must still be read.
    expect(() => parseOrdered('['.repeat(100_000))).toThrow(SyntaxError);
    expect(plain(parseOrdered(`${'['.repeat(100)}${']'.repeat(100)}`))).toEqual(JSON.parse(`${'['.repeat(100)}${']'.repeat(100)}`));
  });
});

describe('parseMarked', () => {
  // How each number was written decides: a fraction or an exponent marks a real, whatever the value.
  type Case = [text: string, expected: MarkedJson];
  it.each<Case>([
    ['5', 5],
    ['-0', -0],
    ['5.0', new JsonReal(5)],
    ['5e0', new JsonReal(5)],
    ['5E+2', new JsonReal(500)],
    ['-0.0', new JsonReal(-0)],
    ['9007199254740993', 2 ** 53],
    ['[1,1.5,{"n":2.0,"m":2}]', [1, new JsonReal(1.5), new Map<string, MarkedJson>([['n', new JsonReal(2)], ['m', 2]])]],
  ])('reads %s', (text, expected) => {
    // A JsonReal is an object, so it cannot equal a bare 5. 9007199254740993 is 2^53 + 1, which no
    // double holds; it rounds to 2^53 and still counts as an integer.
    expect(parseMarked(text)).toEqual(expected);
  });

  it('keeps member order and refuses what parseOrdered refuses', () => {
    const v = parseMarked('{"9":1,"1":2}');
    expect(v instanceof Map && [...v.keys()]).toEqual(['9', '1']);
    for (const bad of ['{"a":1,}', '1.', '01', '{} {}']) expect(() => parseMarked(bad)).toThrow(SyntaxError);
  });
});

describe('writing', () => {
  type Case = [n: number, text: string];
  it.each<Case>([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.5, '0.5'],
    [-3, '-3.0'],
    [9999, '9999.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('realText(%d) is %s', (n, text) => {
    expect(realText(n)).toBe(text);
    // toBe tells -0 from 0 and "0.0" parses to 0, so the expectation for -0 is turned into 0.
    expect(JSON.parse(text)).toBe(n === 0 ? 0 : n);
  });

  it.each([NaN, Infinity, -Infinity])('has no form for %d', (n) => {
    expect(() => realText(n)).toThrow(TypeError);
    expect(() => stringifyOrdered([n])).toThrow(TypeError);
  });

  it('writes Maps in their order and reads back to the same text', () => {
    const doc = new Map<string, OrderedJson>([
      ['40', 0.5],
      ['12', 2],
      ['n', ['"q"\n', null, true, new Map()]],
    ]);
    const text = stringifyOrdered(doc, realText);
    expect(text).toBe('{"40":0.5,"12":2.0,"n":["\\"q\\"\\n",null,true,{}]}');
    expect(stringifyOrdered(parseOrdered(text), realText)).toBe(text);
    // With the default number writer the same 2 loses its fraction: the form comes from the
    // function passed in, not from the Map.
    expect(stringifyOrdered(doc)).toBe('{"40":0.5,"12":2,"n":["\\"q\\"\\n",null,true,{}]}');
  });

  it('writes marked reals as reals beside plain numbers', () => {
    const doc = new Map<string, MarkedJson>([
      ['id', 12],
      ['q', [new JsonReal(2), new JsonReal(0.5), new JsonReal(-0), 3]],
    ]);
    // No number writer is passed, yet the wrapped 2 is written 2.0: a JsonReal bypasses that
    // function, while the bare 3 goes through it.
    expect(stringifyOrdered(doc)).toBe('{"id":12,"q":[2.0,0.5,0.0,3]}');
    expect(stringifyOrdered(parseMarked('{"a":5.0,"b":5}'))).toBe('{"a":5.0,"b":5}');
    expect(() => stringifyOrdered(new JsonReal(NaN))).toThrow(TypeError);
  });
});
