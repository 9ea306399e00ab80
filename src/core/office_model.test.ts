/*
 * Checks the helpers that read and copy paragraph and run records, and the printed form of
 * alignments. Two builders fill in plain records with fixed defaults, so a case spells out just
 * the fields its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { OPara, ORun, alignLabel, type ORun as Run } from './office_model';

const run = (text: string, size = 11): Run => ({ text, bold: false, italic: false, underline: false, strike: false, size, color: null, highlight: null });

/**
 * The size argument belongs to the paragraph mark and is independent of the run sizes. Before is 6
 * and after is 8, so a copy that swapped the two would show up.
 */
const para = (runs: Run[], prefix = '', size = 11): OPara => ({
  kind: 'para', runs, align: 'start', rtl: false, before: 6, after: 8, lineSpacing: 1, indentStart: 0, indentEnd: 0, firstLine: 0, prefix, size,
});

describe('OPara', () => {
  // An empty run of size 20 beside text of size 12 gives 12: size counts only where there is text,
  // with the mark's 11 as the floor.
  it.each<[what: string, p: OPara, maxSize: number]>([
    ['a smaller run does not lower the mark size', para([run('a', 9)]), 11],
    ['an empty run does not count', para([run('', 20), run('a', 12)]), 12],
    ['the largest run with text', para([run('a', 14), run('b', 18)]), 18],
    ['no runs', para([], '', 7), 7],
  ])('maxSize: %s', (_w, p, want) => {
    expect(OPara.maxSize(p)).toBe(want);
  });

  it.each<[what: string, p: OPara, empty: boolean]>([
    ['no runs', para([]), true],
    ['only empty runs', para([run(''), run('')]), true],
    ['a list mark with empty runs', para([run('')], '• '), false],
    ['a blank is text', para([run(' ')]), false],
  ])('isEmpty: %s', (_w, p, want) => {
    expect(OPara.isEmpty(p)).toBe(want);
  });

  it('joins the run texts without separators', () => {
    expect(OPara.text(para([run('ab'), run(''), run('c')]))).toBe('abc');
  });

  it('copyWith keeps before, after and prefix unless given, and copies the rest', () => {
    const p = { ...para([run('x')], '1. '), align: 'end' as const, rtl: true };
    const kept = OPara.copyWith(p, [run('y')]);
    expect(kept).toEqual({ ...p, runs: [run('y')] });
    // An empty prefix and a zero spacing count as given values. The copy falls back only on
    // undefined or null; a fallback on falsy values would bring back "1. ", 6 and 8 here.
    const cleared = OPara.copyWith(p, [], { prefix: '' });
    expect([cleared.prefix, cleared.before, cleared.after, cleared.rtl]).toEqual(['', 6, 8, true]);
    expect(OPara.copyWith(p, [], { before: 0, after: 0 })).toMatchObject({ before: 0, after: 0, prefix: '1. ' });
    expect(p.runs[0].text).toBe('x');
  });
});

describe('ORun and OAlign', () => {
  it('withText copies every format', () => {
    const r = { ...run('a', 14), bold: true, color: 0xffff0000, highlight: 0xffffff00 };
    expect(ORun.withText(r, 'b')).toEqual({ ...r, text: 'b' });
  });

  it('prints alignments with the type name', () => {
    expect(alignLabel('justify')).toBe('OAlign.justify');
  });
});
