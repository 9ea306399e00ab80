/*
 * Tests how Word formatting is read from XML and combined. The first groups feed single property
 * elements to the readers, and the next build whole styles parts to check defaults, inheritance
 * and the layering of paragraph over style over defaults. The last ones turn merged properties
 * into model values and read list numbering. Small helpers wrap each XML fragment in a namespace
 * or an in-memory archive, so no test depends on a file or on another test.
 */
import { describe, expect, it } from 'vitest';
import { _Package, Zip, parseXml } from './office_package';
import { _paraProps, _readNumbering, _readPPr, _readRPr, _readStyles, markSize, over, runOf, runProps, type _Props } from './office_styles';
import { wordXml, zipFiles } from '../../test/helpers/office_files';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The namespace is put on the first tag only and its children inherit it. Without it the `w:`
 * prefix would be undeclared and the fragment not well-formed.
 */
const el = (xml: string) => parseXml(xml.replace(/^<(w:\w+)/, `<$1 ${W}`)).documentElement!;
const pkg = (parts: Record<string, string>) => new _Package(new Zip(zipFiles(parts)));
const styles = (inner: string) => pkg({ 'word/styles.xml': wordXml('styles', inner) });

describe('run properties', () => {
  // Each row starts from empty properties, so `want` lists exactly what the element sets; an
  // ignored value must leave its key out. Sizes are in half-points: 22 gives 11.
  it.each<[what: string, rPr: string, want: _Props]>([
    ['toggles', '<w:rPr><w:b/><w:bCs w:val="0"/><w:i w:val="1"/><w:iCs/><w:vanish/></w:rPr>', { bold: true, boldCs: false, italic: true, italicCs: true, vanish: true }],
    ['underline styles, and "none" as off', '<w:rPr><w:u w:val="wave"/></w:rPr>', { underline: true }],
    ['underline "none"', '<w:rPr><w:u w:val="none"/></w:rPr>', { underline: false }],
    ['double strike sets strike', '<w:rPr><w:dstrike/></w:rPr>', { strike: true }],
    ['half-point sizes', '<w:rPr><w:sz w:val="22"/><w:szCs w:val=" 28 "/></w:rPr>', { size: 11, sizeCs: 14 }],
    ['a size of 0 or unreadable is ignored', '<w:rPr><w:sz w:val="0"/><w:szCs w:val="big"/></w:rPr>', {}],
    ['colour "auto" stays unset', '<w:rPr><w:color w:val="auto"/></w:rPr>', {}],
    ['a colour', '<w:rPr><w:color w:val="1F3864"/></w:rPr>', { color: 0xff1f3864 }],
    ['a highlight by name', '<w:rPr><w:highlight w:val="darkYellow"/></w:rPr>', { highlight: 0xff808000 }],
    ['highlight "none" and unknown names stay unset', '<w:rPr><w:highlight w:val="none"/><w:highlight w:val="toString"/></w:rPr>', {}],
    ['shading stands in for a highlight', '<w:rPr><w:shd w:fill="FFC000"/></w:rPr>', { highlight: 0xffffc000 }],
    ['white shading never does', '<w:rPr><w:shd w:fill="FFFFFF"/></w:rPr>', {}],
    ['shading does not replace a highlight read before it', '<w:rPr><w:highlight w:val="red"/><w:shd w:fill="00FF00"/></w:rPr>', { highlight: 0xffff0000 }],
    ['a highlight read after shading replaces it', '<w:rPr><w:shd w:fill="00FF00"/><w:highlight w:val="red"/></w:rPr>', { highlight: 0xffff0000 }],
    ['a later child of a kind wins', '<w:rPr><w:b/><w:b w:val="0"/></w:rPr>', { bold: false }],
  ])('%s', (_w, rPr, want) => {
    expect(_readRPr(el(rPr), {})).toEqual(want);
  });
});

describe('paragraph properties', () => {
  // Automatic line spacing counts in 240ths: 360 / 240 = 1.5. Exact and at-least heights are
  // twentieths of a point set against 14 points: 420 / 20 = 21, and 21 / 14 = 1.5. Indents are
  // twentieths too, and a hanging indent is a negative first line: 360 gives -18.
  it.each<[what: string, pPr: string, want: _Props]>([
    ['auto line spacing', '<w:pPr><w:spacing w:line="360"/></w:pPr>', { lineSpacing: 1.5 }],
    ['auto rule written out', '<w:pPr><w:spacing w:line="480" w:lineRule="auto"/></w:pPr>', { lineSpacing: 2 }],
    ['exact line height over 14 pt', '<w:pPr><w:spacing w:line="280" w:lineRule="exact"/></w:pPr>', { lineSpacing: 1 }],
    ['at-least line height', '<w:pPr><w:spacing w:line="420" w:lineRule="atLeast"/></w:pPr>', { lineSpacing: 1.5 }],
    ['line 0 is ignored', '<w:pPr><w:spacing w:line="0"/></w:pPr>', {}],
    ['before and after in twentieths', '<w:pPr><w:spacing w:before="240" w:after="120"/></w:pPr>', { spaceBefore: 12, spaceAfter: 6 }],
    ['autospacing', '<w:pPr><w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/></w:pPr>', { spaceBefore: 14, spaceAfter: 14 }],
    ['explicit values win over autospacing', '<w:pPr><w:spacing w:beforeAutospacing="1" w:before="0" w:afterAutospacing="true"/></w:pPr>', { spaceBefore: 0 }],
    ['left and hanging', '<w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr>', { indentStart: 36, firstLine: -18 }],
    ['hanging wins over first line', '<w:pPr><w:ind w:start="360" w:end="200" w:firstLine="100" w:hanging="200"/></w:pPr>', { indentStart: 18, indentEnd: 10, firstLine: -10 }],
    ['start before left, end before right', '<w:pPr><w:ind w:start="40" w:left="400" w:end="20" w:right="200" w:firstLine="60"/></w:pPr>', { indentStart: 2, indentEnd: 1, firstLine: 3 }],
    ['alignments', '<w:pPr><w:jc w:val="both"/><w:bidi/></w:pPr>', { align: 'justify', bidi: true }],
    ['an unknown alignment keeps the earlier one', '<w:pPr><w:jc w:val="right"/><w:jc w:val="sideways"/></w:pPr>', { align: 'end' }],
    ['list reference', '<w:pPr><w:numPr><w:ilvl w:val=" 2.7 "/><w:numId w:val="5"/></w:numPr><w:pageBreakBefore/></w:pPr>', { numId: '5', ilvl: 2, pageBreakBefore: true }],
    ['a numId without val leaves it unset', '<w:pPr><w:numPr><w:numId/></w:numPr></w:pPr>', {}],
    ['run properties inside are not read here', '<w:pPr><w:rPr><w:b/></w:rPr></w:pPr>', {}],
  ])('%s', (_w, pPr, want) => {
    expect(_readPPr(el(pPr), {})).toEqual(want);
  });

  // Word's names map to four model values, with left and right becoming start and end. The match
  // is case-sensitive, so "Center" sets nothing.
  it.each<[value: string, want: string | undefined]>([
    ['left', 'start'], ['start', 'start'], ['right', 'end'], ['end', 'end'], ['center', 'center'],
    ['distribute', 'justify'], ['mediumKashida', 'justify'], ['highKashida', 'justify'], ['lowKashida', 'justify'], ['thaiDistribute', 'justify'],
    ['Center', undefined],
  ])('jc %s', (value, want) => {
    expect(_readPPr(el(`<w:pPr><w:jc w:val="${value}"/></w:pPr>`), {}).align).toBe(want);
  });
});

describe('styles and defaults', () => {
  // With no argument the paragraph has no `w:pPr` at all, which is the case where the default
  // style must apply.
  const p = (pPr = '') => el(`<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}</w:p>`);

  // A missing or malformed styles part gives 11 / 8 / 1.08, but a readable one without document
  // defaults gives 10 / 0 / 1. The two fallbacks must stay apart.
  it.each<[what: string, parts: Record<string, string>, want: _Props]>([
    ['no styles part', {}, { size: 11, spaceAfter: 8, lineSpacing: 1.08 }],
    ['a styles part that is not well-formed', { 'word/styles.xml': '<w:styles>' }, { size: 11, spaceAfter: 8, lineSpacing: 1.08 }],
    ['styles without document defaults', { 'word/styles.xml': wordXml('styles', '') }, { size: 10, spaceAfter: 0, lineSpacing: 1 }],
    [
      'document defaults over 10 / 0 / 1.0',
      { 'word/styles.xml': wordXml('styles', '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>') },
      { size: 12, spaceAfter: 8, lineSpacing: 259 / 240 },
    ],
  ])('%s', (_w, parts, want) => {
    expect(_readStyles(pkg(parts)).defaults).toEqual(want);
  });

  it('lays defaults, the paragraph style and the paragraph\'s own properties over each other', () => {
    // "Heading" has no type and must still count as a paragraph style. "Normal" is the default
    // through its flag, not its name.
    const sheet = _readStyles(
      styles(
        '<w:style w:type="paragraph" w:styleId="Base"><w:pPr><w:jc w:val="center"/><w:spacing w:after="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="30"/></w:rPr></w:style>' +
          '<w:style w:styleId="Heading"><w:basedOn w:val="Base"/><w:rPr><w:i/><w:sz w:val="40"/></w:rPr></w:style>' +
          '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:pPr><w:bidi/></w:pPr></w:style>' +
          '<w:style w:type="character" w:styleId="Strong"><w:rPr><w:b w:val="0"/><w:color w:val="FF0000"/></w:rPr></w:style>',
      ),
    );
    expect(sheet.defaultStyle).toBe('Normal');
    // Bold, alignment and spacing come from "Base", while the style's own 40 half-points, 20
    // points, replace the inherited 15.
    expect(sheet.paraStyles.get('Heading')).toEqual({ align: 'center', spaceAfter: 0, bold: true, italic: true, size: 20 });
    expect(sheet.charStyles.get('Strong')).toEqual({ bold: false, color: 0xffff0000 });
    // Character styles are kept in a map of their own, so a paragraph cannot pick one up by its
    // id.
    expect(sheet.paraStyles.has('Strong')).toBe(false);

    const heading = _paraProps(sheet, p('<w:pStyle w:val="Heading"/><w:jc w:val="right"/>'));
    // Line spacing comes from the defaults, size and bold from the style, and the paragraph's own
    // "right" beats the style's centring.
    expect(heading).toEqual({ size: 20, spaceAfter: 0, lineSpacing: 1, align: 'end', bold: true, italic: true });
    // A paragraph that names no style gets the default one, seen here by `bidi`. One that names an
    // unknown style, as in the next check, gets the document defaults alone.
    expect(_paraProps(sheet, p())).toEqual({ size: 10, spaceAfter: 0, lineSpacing: 1, bidi: true });
    expect(_paraProps(sheet, p('<w:pStyle w:val="Missing"/>'))).toEqual({ size: 10, spaceAfter: 0, lineSpacing: 1 });

    // A run's character style and own properties go over the paragraph's.
    const r = el('<w:r><w:rPr><w:rStyle w:val="Strong"/><w:u/></w:rPr></w:r>');
    // The character style's explicit "off" cancels the heading's bold, so false must be kept apart
    // from unset. Italic and size, which the run leaves alone, come through from the paragraph.
    expect(runProps(sheet, r, heading)).toMatchObject({ bold: false, italic: true, underline: true, color: 0xffff0000, size: 20 });
  });

  it('ends base chains that loop or run deeper than 13 styles', () => {
    // Builds s0 to s14, each based on the next, with size i + 10 points. Bold sits only on s12 and
    // italic only on s13, so they show how far up a chain was followed.
    const chain = Array.from({ length: 15 }, (_, i) => `<w:style w:styleId="s${i}">${i < 14 ? `<w:basedOn w:val="s${i + 1}"/>` : ''}<w:rPr><w:sz w:val="${(i + 10) * 2}"/>${i === 12 ? '<w:b/>' : ''}${i === 13 ? '<w:i/>' : ''}</w:rPr></w:style>`).join('');
    const sheet = _readStyles(
      styles(
        '<w:style w:styleId="self"><w:basedOn w:val="self"/><w:rPr><w:b/></w:rPr></w:style>' +
          '<w:style w:styleId="a"><w:basedOn w:val="b"/><w:rPr><w:i/></w:rPr></w:style>' +
          '<w:style w:styleId="b"><w:basedOn w:val="a"/><w:rPr><w:strike/></w:rPr></w:style>' +
          chain,
      ),
    );
    // A style based on itself adds its properties once and stops.
    expect(sheet.paraStyles.get('self')).toEqual({ bold: true });
    // "a" and "b" name each other as base. "a" takes the strike from "b", and the chain ends on
    // coming back to "a".
    expect(sheet.paraStyles.get('a')).toEqual({ italic: true, strike: true });
    // s0 and its 12 nearest ancestors contribute: s12's bold does, s13's italic does not.
    expect(sheet.paraStyles.get('s0')).toEqual({ size: 10, bold: true });
    // The limit counts from the style being resolved: starting one step later, s1 reaches s13 and
    // so gains the italic.
    expect(sheet.paraStyles.get('s1')).toEqual({ size: 11, bold: true, italic: true });
  });

  it('keeps the last of duplicate style ids and of default paragraph styles', () => {
    const sheet = _readStyles(
      styles(
        '<w:style w:styleId="x" w:default="1"><w:rPr><w:b/></w:rPr></w:style><w:style w:styleId="x"><w:rPr><w:i/></w:rPr></w:style>' +
          '<w:style w:styleId="y" w:default="true"/><w:style w:type="character" w:styleId="z" w:default="1"/><w:style><w:rPr><w:b/></w:rPr></w:style>',
      ),
    );
    // The later style replaces the earlier one whole. A merge would have left bold set as well.
    expect(sheet.paraStyles.get('x')).toEqual({ italic: true });
    // The character style "z" is flagged as default too and comes later, but only paragraph styles
    // compete for this.
    expect(sheet.defaultStyle).toBe('y');
    // x, y and z. The style without an id is not stored.
    expect(sheet.paraStyles.size + sheet.charStyles.size).toBe(3);
  });
});

describe('model values of a run and a paragraph mark', () => {
  // Each complex-script value is the opposite of its plain twin or differs from it, so a result
  // shows which set was used.
  const R: _Props = { bold: false, boldCs: true, italic: true, italicCs: false, size: 11, sizeCs: 14 };
  // Arabic text takes the complex-script values and falls back to the plain ones where these are
  // unset. Sizes are held between 4 and 96, and empty properties give 11 points with everything
  // off.
  it.each<[text: string, props: _Props, want: object]>([
    ['مرحبا', R, { bold: true, italic: false, size: 14 }],
    ['hello', R, { bold: false, italic: true, size: 11 }],
    ['مرحبا', { bold: true, size: 12 }, { bold: true, size: 12 }],
    ['x', {}, { bold: false, italic: false, underline: false, strike: false, size: 11, color: null, highlight: null }],
    ['x', { size: 150 }, { size: 96 }],
    ['x', { size: 1 }, { size: 4 }],
  ])('%s with %j', (text, props, want) => {
    expect(runOf(text, props)).toMatchObject({ text, ...want });
  });

  // The mark has no text to decide the script, so `bidi` does. A right-to-left mark without a
  // complex-script size uses the plain one, and the limits of 4 and 96 hold here too.
  it.each<[props: _Props, want: number]>([
    [{}, 11],
    [{ size: 2 }, 4],
    [{ size: 300 }, 96],
    [over({ size: 12 }, _readRPr(el('<w:rPr><w:sz w:val="8"/></w:rPr>'), {})), 4],
    // The mark of a right-to-left paragraph is as large as its Arabic text.
    [{ size: 12, sizeCs: 10, bidi: true }, 10],
    [{ size: 12, sizeCs: 10, bidi: false }, 12],
    [{ size: 12, bidi: true }, 12],
  ])('mark size of %j is %d', (props, want) => {
    expect(markSize(props)).toBe(want);
  });
});

describe('numbering', () => {
  it('reads levels, defaults and the num → abstract map', () => {
    // Mixes good entries with broken ones: a level given twice, unreadable numbers, an abstract
    // list without an id, and list instances that lack their id or their reference.
    const n = _readNumbering(
      pkg({
        'word/numbering.xml': wordXml(
          'numbering',
          '<w:abstractNum w:abstractNumId="7">' +
            '<w:lvl w:ilvl="0"><w:start w:val="3"/><w:numFmt w:val="lowerRoman"/><w:lvlText w:val="%1)"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl>' +
            '<w:lvl w:ilvl="2"><w:start w:val="-2"/></w:lvl>' +
            '<w:lvl w:ilvl="2"><w:numFmt w:val="bullet"/></w:lvl>' +
            '</w:abstractNum><w:abstractNum><w:lvl/></w:abstractNum>' +
            '<w:abstractNum w:abstractNumId="8"><w:lvl w:ilvl=" 1"><w:start w:val="x"/><w:pPr><w:ind w:start="bad"/></w:pPr></w:lvl></w:abstractNum>' +
            '<w:num w:numId="1"><w:abstractNumId w:val="7"/></w:num><w:num w:numId="2"/><w:num><w:abstractNumId w:val="7"/></w:num>',
        ),
      }),
    );
    // Instance 2 names no abstract list and the last one has no id, so only the complete entry is
    // mapped.
    expect(n.numToAbstract).toEqual(new Map([['1', '7']]));
    expect([...n.abstracts.keys()]).toEqual(['7', '8']);
    // The second definition of level 2 replaces the first instead of adding to it, so its start is
    // the default 1. The level has no indent element, which gives null. Level 0 has a left indent
    // of 720 twentieths, 36 points.
    expect(n.abstracts.get('7')).toEqual(
      new Map([
        [0, { numFmt: 'lowerRoman', lvlText: '%1)', start: 3, indent: 36 }],
        [2, { numFmt: 'bullet', lvlText: '', start: 1, indent: null }],
      ]),
    );
    // " 1" is no integer (untrimmed), so that level counts as 0.
    expect(n.abstracts.get('8')).toEqual(new Map([[0, { numFmt: 'decimal', lvlText: '', start: 1, indent: 0 }]]));
  });

  it('gives no lists without a readable part', () => {
    // Both maps come back empty instead of null, so a caller can look lists up without a check.
    expect(_readNumbering(pkg({}))).toEqual({ abstracts: new Map(), numToAbstract: new Map() });
  });
});
