/*
 * Checks how a PowerPoint file becomes the page model, by building slide XML from small string
 * helpers, parsing the archive through parseOffice and comparing the resulting shapes. Helpers
 * take lengths in points and write them in the file's own units, so expected rectangles can be
 * read straight from the inputs. The cases go from slide order and visibility to text, placeholder
 * inheritance, pictures, groups, tables and backgrounds. Where a value is inherited, slide, layout
 * and master carry different numbers, so the result shows which one was used.
 */
import { describe, expect, it } from 'vitest';
import { OPara, type OfficeDoc, type OShape } from './office_model';
import { _slideNo } from './office_pptx';
import { parseOffice } from './office_preview';
import { PNG, PPTX, layoutXml, pptx, presentationXml, relsXml, slideXml, zipFiles } from '../../test/helpers/office_files';

/**
 * Turns a null parse into an error, so a case that expects a document stops here rather than at a
 * property of null. Cases that expect null call parseOffice directly.
 */
const read = (bytes: Uint8Array): OfficeDoc => {
  const doc = parseOffice(bytes, PPTX);
  if (!doc) throw new Error('no document');
  return doc;
};

/**
 * English Metric Units to a point: 914400 to the inch divided by 72.
 */
const E = 12700;
const xfrm = (x: number, y: number, w: number, h: number) => `<a:xfrm><a:off x="${x * E}" y="${y * E}"/><a:ext cx="${w * E}" cy="${h * E}"/></a:xfrm>`;
const body = (paras: string, bodyPr = '<a:bodyPr/>') => `<p:txBody>${bodyPr}${paras}</p:txBody>`;
/**
 * The text and attributes are inserted unescaped, so callers must pass valid XML. Paragraph
 * properties come before the run, and an empty rPr leaves the run without any properties.
 */
const ap = (text: string, rPr = '', pPr = '') => `<a:p>${pPr}<a:r>${rPr ? `<a:rPr ${rPr}/>` : ''}<a:t>${text}</a:t></a:r></a:p>`;
const ph = (attrs: string) => `<p:nvSpPr><p:cNvPr id="2" name="p"/><p:cNvSpPr/><p:nvPr><p:ph ${attrs}/></p:nvPr></p:nvSpPr>`;
/**
 * Leaving ph out makes an ordinary shape, while any string, even an empty one, makes a
 * placeholder. Geometry is written before fill and outline inside the shape properties.
 */
const sp = (opts: { ph?: string; geom?: string; spPr?: string; text?: string }) =>
  `<p:sp>${opts.ph !== undefined ? ph(opts.ph) : '<p:nvSpPr><p:cNvPr id="3" name="s"/></p:nvSpPr>'}<p:spPr>${opts.geom ?? ''}${opts.spPr ?? ''}</p:spPr>${opts.text ?? ''}</p:sp>`;
const shapesOf = (doc: OfficeDoc, slide = 0): OShape[] => doc.pages[slide].shapes;
const one = (tree: string, parts: Record<string, string | Uint8Array> = {}) => shapesOf(read(pptx([slideXml(tree)], parts)));
/**
 * Rounds to a thousandth of a point, so that the scaling of units and groups cannot fail an exact
 * comparison through floating-point noise.
 */
const rect = (s: OShape) => [s.x, s.y, s.width, s.height].map((v) => Math.round(v * 1000) / 1000);

/** A slide with a layout (and master) of these shape trees. */
function withLayout(slideTree: string, layoutTree: string, masterTree = '') {
  // The reader gets from slide to layout to master only through the two relationship parts;
  // without either one the parts further up would not be found. Both use rId1, which is resolved
  // separately for each source part.
  return pptx([slideXml(slideTree)], {
    'ppt/slides/_rels/slide1.xml.rels': relsXml({ rId1: '../slideLayouts/slideLayout1.xml' }),
    'ppt/slideLayouts/slideLayout1.xml': layoutXml('sldLayout', layoutTree),
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': relsXml({ rId1: '../slideMasters/slideMaster1.xml' }),
    'ppt/slideMasters/slideMaster1.xml': layoutXml('sldMaster', masterTree),
  });
}

describe('the presentation', () => {
  it.each<[what: string, cx: number, cy: number, size: [number, number]]>([
    ['4:3', 9144000, 6858000, [720, 540]],
    ['16:9', 12192000, 6858000, [960, 540]],
    ['a size below 50 pt', 100, 100, [720, 540]],
  ])('slide size %s', (_w, cx, cy, size) => {
    // The sizes are in EMU: 9144000 / 12700 = 720 and 12192000 / 12700 = 960. A size of 100 is
    // under a hundredth of a point, and the 720 by 540 default takes its place.
    const doc = read(pptx([slideXml(sp({ geom: xfrm(0, 0, 10, 10), text: body(ap('x')) }))], { 'ppt/presentation.xml': presentationXml(cx, cy, ['rId1']) }));
    expect([doc.pageWidth, doc.pageHeight, doc.isSlides, doc.exactBreaks, doc.marginLeft]).toEqual([...size, true, true, 0]);
  });

  // The text box needs geometry as well as text, since the reader drops a plain shape without
  // geometry and titles would then find no first shape.
  const titled = (t: string, attrs = '') => slideXml(sp({ geom: xfrm(0, 0, 10, 10), text: body(ap(t)) }), attrs);
  const titles = (doc: OfficeDoc) => doc.pages.map((p) => OPara.text(p.shapes[0].paras[0]));

  it('follows the slide list through the relationships', () => {
    // The list names b before a, and b points to slide2.xml, so the order must come from the list
    // and not from the part numbers. The id without a relationship is skipped without spoiling the
    // rest.
    const bytes = zipFiles({
      'ppt/presentation.xml': presentationXml(9144000, 6858000, ['b', 'a', 'missing']),
      'ppt/_rels/presentation.xml.rels': relsXml({ a: 'slides/slide1.xml', b: 'slides/slide2.xml' }),
      'ppt/slides/slide1.xml': titled('one'),
      'ppt/slides/slide2.xml': titled('two'),
    });
    expect(titles(read(bytes))).toEqual(['two', 'one']);
  });

  it.each<[what: string, presentation: Record<string, string>]>([
    ['without a presentation part', {}],
    ['when every listed id points nowhere', { 'ppt/presentation.xml': presentationXml(9144000, 6858000, ['x', 'y']) }],
  ])('orders slides by part number %s', (_w, presentation) => {
    // Parts 10, 2 and 1 are stored out of order, and a plain string sort would put 10 before 2.
    // The capitalised name and the .bak name must not be taken for slides.
    const bytes = zipFiles({
      ...presentation,
      'ppt/slides/slide10.xml': titled('ten'),
      'ppt/slides/slide2.xml': titled('two'),
      'ppt/slides/Slide3.xml': titled('not a slide part'),
      'ppt/slides/slide1.xml.bak': titled('nor this'),
      'ppt/slides/slide1.xml': titled('one'),
    });
    const doc = read(bytes);
    expect(titles(doc)).toEqual(['one', 'two', 'ten']);
    expect([doc.pageWidth, doc.pageHeight]).toEqual([720, 540]);
  });

  it('hides slides whose first show attribute is "0" only', () => {
    // The fourth slide is cut off in its opening tag and is left out without losing its
    // neighbours. The value "false" keeps a slide visible here, although the page estimate counts
    // it as hidden.
    const doc = read(pptx([titled('a', 'show="0"'), titled('b', 'show="false"'), titled('c'), '<p:sld', titled('d', 'show="1"')]));
    expect(titles(doc)).toEqual(['b', 'c', 'd']);
  });

  it('gives none when every slide is hidden or unreadable, or there is none', () => {
    // One slide is hidden and the other cannot be parsed, so nothing is left to show and the
    // result is null, not a document with zero pages.
    expect(parseOffice(pptx([titled('a', 'show="0"'), 'not xml']), PPTX)).toBe(null);
    expect(parseOffice(zipFiles({ 'ppt/presentation.xml': presentationXml(1, 1, []) }), PPTX)).toBe(null);
  });

  it.each<[name: string, no: number]>([
    ['ppt/slides/slide12.xml', 12],
    ['ppt/slides/slide.xml', 0],
    ['ppt/slides/slide007.xml', 7],
  ])('_slideNo(%s) = %d', (name, no) => {
    // A name without digits gives 0 rather than NaN, which would upset a numeric sort, and leading
    // zeros do not change the number.
    expect(_slideNo(name)).toBe(no);
  });
});

describe('text shapes', () => {
  it('sits a title placeholder without geometry anywhere at the title default, centred', () => {
    // The layout and master exist but hold no shapes, so the search through both ends empty and
    // the built-in title rectangle, size and centred anchor apply.
    const [s] = read(withLayout(sp({ ph: 'type="title"', text: body(ap('T')) }), '')).pages[0].shapes;
    expect(rect(s)).toEqual([36, 24, 648, 90]);
    expect([s.anchor, s.paras[0].runs[0].size, s.paras[0].prefix]).toEqual(['ctr', 40, '']);
  });

  it.each<[what: string, type: string, want: number[]]>([
    ['subtitle', 'type="subTitle"', [72, 300, 576, 120]],
    ['body', 'idx="1"', [36, 126, 648, 380]],
  ])('default geometry of a %s', (_w, attrs, want) => {
    // There is no layout here to inherit from. The second placeholder has an index but no type,
    // and is treated as a body.
    expect(rect(one(sp({ ph: attrs, text: body(ap('x')) }))[0])).toEqual(want);
  });

  it.each<[what: string, slidePh: string, layout: string, master: string, want: number[]]>([
    ['a ctrTitle takes the first of a title and a ctrTitle', 'type="ctrTitle"', sp({ ph: 'type="title"', geom: xfrm(1, 1, 1, 1) }) + sp({ ph: 'type="ctrTitle"', geom: xfrm(2, 2, 2, 2) }), '', [1, 1, 1, 1]],
    ['an index match wins over a type match', 'type="body" idx="5"', sp({ ph: 'type="body"', geom: xfrm(1, 1, 1, 1) }) + sp({ ph: 'type="pic" idx="5"', geom: xfrm(3, 3, 3, 3) }), '', [3, 3, 3, 3]],
    ['a subtitle matches a body', 'type="subTitle"', sp({ ph: 'idx="9"', geom: xfrm(4, 4, 4, 4) }), '', [4, 4, 4, 4]],
    ['the whole layout before the master', 'type="body" idx="7"', sp({ ph: 'type="body"', geom: xfrm(1, 1, 1, 1) }), sp({ ph: 'idx="7"', geom: xfrm(5, 5, 5, 5) }), [1, 1, 1, 1]],
    ['the master when the layout has nothing', 'type="body" idx="7"', sp({ ph: 'type="title"', geom: xfrm(1, 1, 1, 1) }), sp({ ph: 'idx="7"', geom: xfrm(5, 5, 5, 5) }), [5, 5, 5, 5]],
    ['layout shapes without geometry are no entries', 'type="title"', sp({ ph: 'type="title"' }), sp({ ph: 'type="title"', geom: xfrm(6, 6, 6, 6) }), [6, 6, 6, 6]],
    ['nested groups count, their transforms do not', 'type="title"', `<p:grpSp><p:grpSpPr>${xfrm(100, 100, 1, 1).replace('</a:xfrm>', '<a:chOff x="0" y="0"/><a:chExt cx="1" cy="1"/></a:xfrm>')}</p:grpSpPr>${sp({ ph: 'type="title"', geom: xfrm(7, 7, 7, 7) })}</p:grpSp>`, '', [7, 7, 7, 7]],
  ])('placeholder geometry: %s', (_w, slidePh, layout, master, want) => {
    // The slide's placeholder has no geometry of its own, so the rectangle tells which candidate
    // was picked. Within one part an index match beats a type match, but the layout is searched to
    // the end first: its type match at 1 wins over the master's index match at 5. For the nested
    // group the 100-point offset is not added.
    const [s] = read(withLayout(sp({ ph: slidePh, text: body(ap('x')) }), layout, master)).pages[0].shapes;
    expect(rect(s)).toEqual(want);
  });

  it('sizes body runs by font scale and level, with a mark and a level indent', () => {
    const text = body(ap('deep', '', '<a:pPr lvl="2"/>'), '<a:bodyPr><a:normAutofit fontScale="62500"/></a:bodyPr>');
    const p = one(sp({ ph: 'idx="1"', geom: xfrm(0, 0, 100, 100), text }))[0].paras[0];
    // 11.616 equals 24 × 0.88 × 0.88 × 0.625, with 0.625 being the font scale of 62500 and the
    // level being 2. The paragraph size of 15 is 24 × 0.625, so the level shrinks the run but not
    // the paragraph size.
    expect(p.runs[0].size).toBeCloseTo(11.616, 9);
    expect([p.prefix, p.indentStart, p.after, p.size]).toEqual(['• ', 48, 4, 15]);
  });

  it.each<[what: string, rPr: string, size: number]>([
    ['"sz" in hundredths', 'sz="2000"', 20],
    ['clamped to 120', 'sz="20000"', 120],
    ['clamped to 4', 'sz="200"', 4],
    ['unreadable "sz" falls back to the base', 'sz="big"', 18],
  ])('run size: %s', (_w, rPr, size) => {
    // A value of 20000 means 200 points and is held at 120, while 200 means 2 points and is raised
    // to 4. The unreadable value gives the 18 points of a plain text box.
    expect(one(sp({ geom: xfrm(0, 0, 9, 9), text: body(ap('x', rPr)) }))[0].paras[0].runs[0].size).toBe(size);
  });

  it('reads run formats, line breaks, fields and the paragraph size', () => {
    // Packs the edge cases into one paragraph: b="true", which does not count as bold, explicit
    // "none" values, a field, an empty run and two end-of-paragraph sizes.
    const p = `<a:p><a:pPr algn="ctr"/><a:r><a:rPr b="1" i="1" u="sng" strike="sngStrike"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr><a:t>a</a:t></a:r><a:br/><a:r><a:rPr b="true" u="none" strike="noStrike"/><a:t>b</a:t></a:r><a:fld type="slidenum"><a:t>3</a:t></a:fld><a:r><a:t></a:t></a:r><a:endParaRPr sz="900"/><a:endParaRPr sz="1000"/></a:p>`;
    const [para] = one(sp({ geom: xfrm(0, 0, 9, 9), text: body(p) }))[0].paras;
    // The line break becomes a run of its own holding a newline, the field contributes its stored
    // text, and the empty run leaves no entry. Colours are ARGB with full opacity, and null means
    // none was given.
    expect(para.runs.map((r) => [r.text, r.bold, r.italic, r.underline, r.strike, r.size, r.color])).toEqual([
      ['a', true, true, true, true, 18, 0xffff0000],
      ['\n', false, false, false, false, 18, null],
      ['b', false, false, false, false, 18, null],
      ['3', false, false, false, false, 18, null],
    ]);
    // The size of 10 comes from the second endParaRPr with 1000, not from the first with 900, so
    // the last one wins.
    expect([para.align, para.size, para.rtl]).toEqual(['center', 10, false]);
  });

  it.each<[what: string, pPr: string, bullets: 'body' | 'plain', prefix: string]>([
    ['a bullet character', '<a:pPr><a:buChar char="–"/></a:pPr>', 'plain', '– '],
    ['a symbol-font bullet', '<a:pPr><a:buChar char="\uF0A7"/></a:pPr>', 'plain', '• '],
    ['an empty bullet character', '<a:pPr><a:buChar char=""/></a:pPr>', 'plain', '• '],
    ['no bullet asked for', '<a:pPr><a:buNone/></a:pPr>', 'body', ''],
    ['none on a plain text box', '', 'plain', ''],
    ['by default in a body placeholder', '', 'body', '• '],
  ])('list mark: %s', (_w, pPr, kind, prefix) => {
    // Only the body kind gets a placeholder element, which is what brings the default bullet. A
    // plain box shows a mark only when its paragraph properties ask for one.
    const shape = sp({ ph: kind === 'body' ? 'type="body"' : undefined, geom: xfrm(0, 0, 9, 9), text: body(ap('x', '', pPr)) });
    expect(one(shape)[0].paras[0].prefix).toBe(prefix);
  });

  it('puts no mark on a blank paragraph and runs Arabic right to left', () => {
    // The three paragraphs separate the causes: only blanks, direction taken from Arabic letters,
    // and Latin text turned by the rtl attribute.
    const paras = one(sp({ ph: 'type="body"', geom: xfrm(0, 0, 9, 9), text: body(ap('  ') + ap('مرحبا') + ap('x', '', '<a:pPr rtl="1"/>')) }))[0].paras;
    expect(paras.map((p) => [p.prefix, p.rtl])).toEqual([['', false], ['• ', true], ['• ', true]]);
  });

  it.each<[what: string, shape: string, kept: boolean]>([
    ['a text box without text, fill or outline is left out', sp({ geom: xfrm(0, 0, 9, 9), text: body(ap('')) }), false],
    ['a shape without geometry that is no placeholder is left out', sp({ text: body(ap('x')) }), false],
    ['a filled box without text is kept', sp({ geom: xfrm(0, 0, 9, 9), spPr: '<a:solidFill><a:prstClr val="blue"/></a:solidFill>' }), true],
    ['an outline with noFill is no outline', sp({ geom: xfrm(0, 0, 9, 9), spPr: '<a:ln><a:noFill/><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>' }), false],
  ])('%s', (_w, shape, kept) => {
    // A shape is kept only if there is something to draw. In the outline case noFill stands before
    // a colour and still wins, which leaves the box empty.
    expect(one(shape)).toHaveLength(kept ? 1 : 0);
  });

  it('makes a connector with an outline an outlined rectangle', () => {
    // The zero height is deliberate: a horizontal line has none, and the shape must survive it.
    // The system colour is taken from its lastClr value.
    const [s] = one(`<p:cxnSp><p:spPr>${xfrm(10, 20, 30, 0)}<a:ln><a:solidFill><a:sysClr val="windowText" lastClr="112233"/></a:solidFill></a:ln></p:spPr></p:cxnSp>`);
    expect([...rect(s), s.outline, s.fill, s.anchor]).toEqual([10, 20, 30, 0, 0xff112233, null, 't']);
  });

  it.each<[fill: string, want: number | null]>([
    ['<a:srgbClr val="00FF00"/>', 0xff00ff00],
    ['<a:prstClr val="green"/>', 0xff008000],
    ['<a:prstClr val="orange"/>', null],
    ['<a:schemeClr val="accent1"/>', null],
  ])('fill colour %s', (fill, want) => {
    // The text keeps the shape alive when the colour cannot be resolved; without it a null fill
    // would drop the shape and leave shapes[0] undefined.
    const shapes = one(sp({ geom: xfrm(0, 0, 9, 9), spPr: `<a:solidFill>${fill}</a:solidFill>`, text: body(ap('x')) }));
    expect(shapes[0].fill).toBe(want);
  });

  it('takes the anchor from the body properties', () => {
    expect(one(sp({ geom: xfrm(0, 0, 9, 9), text: body(ap('x'), '<a:bodyPr anchor="b"/>') }))[0].anchor).toBe('b');
  });
});

describe('pictures, groups, frames and tables', () => {
  // Relationship targets are relative to the slide's folder, so ../media/image1.png becomes
  // ppt/media/image1.png, the key under which the image is later expected.
  const parts = {
    'ppt/slides/_rels/slide1.xml.rels': relsXml({ img: '../media/image1.png', emf: '../media/image2.emf' }),
    'ppt/media/image1.png': PNG,
    'ppt/media/image2.emf': new Uint8Array(40),
  };
  const pic = (id: string, geom = xfrm(1, 2, 3, 4)) => `<p:pic><p:blipFill><a:blip r:embed="${id}"/></p:blipFill><p:spPr>${geom}</p:spPr></p:pic>`;

  it.each<[what: string, id: string, image: string | null, placeholder: boolean]>([
    ['a picture', 'img', 'ppt/media/image1.png', false],
    ['a metafile becomes a placeholder', 'emf', null, true],
    ['a picture that is not there', 'none', null, true],
  ])('%s', (_w, id, image, placeholder) => {
    const doc = read(pptx([slideXml(pic(id))], parts));
    expect(doc.pages[0].shapes.map((s) => [rect(s), s.image, s.placeholder, s.anchor])).toEqual([[[1, 2, 3, 4], image, placeholder, 't']]);
    // Only a picture that can be shown gets an entry in the image map; the metafile and the
    // missing one leave just a placeholder in their rectangle.
    expect([...doc.images.keys()]).toEqual(image ? [image] : []);
  });

  it('leaves out a picture without geometry', () => {
    expect(one(pic('img', ''), parts)).toEqual([]);
  });

  it('halves shapes in a group whose child extent is twice its extent and moves them by its offset', () => {
    const group = (inner: string, off = [100, 50]) =>
      `<p:grpSp><p:nvGrpSpPr/><p:grpSpPr><a:xfrm><a:off x="${off[0] * E}" y="${off[1] * E}"/><a:ext cx="${200 * E}" cy="${100 * E}"/><a:chOff x="0" y="0"/><a:chExt cx="${400 * E}" cy="${200 * E}"/></a:xfrm></p:grpSpPr>${inner}</p:grpSp>`;
    // The outer scale is 200 / 400 = ½, so the first picture lands at x = 100 + 40 × ½ = 120 and y
    // = 50 + 20 × ½ = 60, with its size halved to 40 by 30. The nested picture shrinks twice, from
    // 40 to 10.
    const shapes = one(group(pic('img', xfrm(40, 20, 80, 60)) + group(pic('img', xfrm(0, 0, 40, 40)), [200, 0])), parts);
    expect(shapes.map(rect)).toEqual([
      [120, 60, 40, 30],
      // Inner group: scale ½ of ½, offset (200 − 0) × ½ + 100.
      [200, 50, 10, 10],
    ]);
  });

  it('keeps the outer transform for a group without full child geometry', () => {
    // Without chOff and chExt no scale can be worked out, so the group's own 50-point offset is
    // ignored too and the picture stays at 5.
    const shapes = one(`<p:grpSp><p:grpSpPr><a:xfrm><a:off x="${E * 50}" y="0"/><a:ext cx="1" cy="1"/></a:xfrm></p:grpSpPr>${pic('img', xfrm(5, 5, 5, 5))}</p:grpSp>`, parts);
    expect(shapes.map(rect)).toEqual([[5, 5, 5, 5]]);
  });

  it('reads the choice of alternate content as a shape tree', () => {
    // The fallback holds two pictures and the choice one, so the count shows which branch was
    // read: 2 would mean the fallback and 3 both.
    const shapes = one(`<mc:AlternateContent><mc:Choice Requires="x">${pic('img')}</mc:Choice><mc:Fallback>${pic('img')}${pic('img')}</mc:Fallback></mc:AlternateContent>`, parts);
    expect(shapes).toHaveLength(1);
  });

  // A graphic frame carries its rectangle in a p:xfrm directly beneath it, unlike shapes and
  // pictures, which keep an a:xfrm inside their properties.
  const frame = (inner: string, geom = `<p:xfrm><a:off x="${10 * E}" y="${20 * E}"/><a:ext cx="${300 * E}" cy="${100 * E}"/></p:xfrm>`) =>
    `<p:graphicFrame><p:nvGraphicFramePr/>${geom}<a:graphic><a:graphicData>${inner}</a:graphicData></a:graphic></p:graphicFrame>`;

  it('makes a chart frame a placeholder at its rectangle, and leaves out a frame without geometry', () => {
    const shapes = one(frame('<c:chart xmlns:c="u" r:id="rId9"/>') + frame('<c:chart xmlns:c="u"/>', ''));
    expect(shapes.map((s) => [rect(s), s.placeholder, s.table])).toEqual([[[10, 20, 300, 100], true, null]]);
  });

  it('reads a slide table: spans, merges, fills and empty rows', () => {
    const tc = (text: string, attrs = '', tcPr = '') => `<a:tc ${attrs}><a:txBody><a:bodyPr/>${ap(text)}</a:txBody><a:tcPr>${tcPr}</a:tcPr></a:tc>`;
    const tbl =
      `<a:tbl><a:tblGrid><a:gridCol w="${200 * E}"/><a:gridCol w="x"/><a:gridCol w="${E}"/></a:tblGrid>` +
      `<a:tr>${tc('a', 'gridSpan="0"', '<a:solidFill><a:srgbClr val="FFFF00"/></a:solidFill>')}${tc('b', 'gridSpan="-2"')}${tc('c', 'gridSpan="2"')}${tc('merged', 'hMerge="1"')}</a:tr>` +
      `<a:tr>${tc('d', 'vMerge="1"')}<a:tc/></a:tr><a:tr>${tc('gone', 'hMerge="1"')}</a:tr></a:tbl>`;
    // Three grid columns test a normal width, an unreadable one that becomes 72, and one of 1
    // point that is raised to 8.
    const [s] = one(frame(tbl));
    const t = s.table!;
    expect([s.placeholder, s.anchor, t.rtl]).toEqual([false, 't', false]);
    expect(t.columnWidths).toEqual([200, 72, 8]);
    // Spans of 0 and -2 both become 1. A horizontally merged cell is dropped, since the span
    // before it covers its place, while a vertically merged one stays as an empty cell to hold its
    // column. The third row has only a dropped cell and disappears, leaving two rows.
    expect(t.rows.map((row) => row.map((c) => [c.span, c.fill, c.blocks.map((b) => OPara.text(b as OPara)).join()]))).toEqual([
      [[1, 0xffffff00, 'a'], [1, null, 'b'], [2, null, 'c']],
      [[1, null, ''], [1, null, '']],
    ]);
    // The cell's text gets neither a bullet nor the 18 points of a text box, but 14 points.
    const cellPara = t.rows[0][0].blocks[0] as OPara;
    expect([cellPara.prefix, cellPara.runs[0].size]).toEqual(['', 14]);
  });

  it('gives a table without grid one 100-pt column', () => {
    expect(one(frame('<a:tbl><a:tr><a:tc/></a:tr></a:tbl>'))[0].table!.columnWidths).toEqual([100]);
  });
});

describe('backgrounds', () => {
  const bg = (fill: string) => `<p:bg><p:bgPr>${fill}</p:bgPr></p:bg>`;
  // The layout names its picture lpic and the slide names the same file pic, so an id looked up in
  // the wrong part's relationships finds nothing. An empty background string leaves that part
  // without one.
  const bytes = (slideBg: string, layoutBg: string, masterBg: string, extra: Record<string, string | Uint8Array> = {}) =>
    pptx([slideXml('', '', slideBg)], {
      'ppt/slides/_rels/slide1.xml.rels': relsXml({ rId1: '../slideLayouts/slideLayout1.xml', pic: '../media/bg.png' }),
      'ppt/slideLayouts/slideLayout1.xml': layoutXml('sldLayout', '', layoutBg),
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels': relsXml({ rId1: '../slideMasters/slideMaster1.xml', lpic: '../media/bg.png' }),
      'ppt/slideMasters/slideMaster1.xml': layoutXml('sldMaster', '', masterBg),
      'ppt/media/bg.png': PNG,
      ...extra,
    });
  const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
  const blip = (id: string) => `<a:blipFill><a:blip r:embed="${id}"/></a:blipFill>`;

  it.each<[what: string, slide: string, layout: string, master: string, want: [number | null, string | null]]>([
    ['the slide\'s own colour', bg(solid('112233')), bg(solid('445566')), '', [0xff112233, null]],
    ['the layout\'s when the slide has none', '', bg(solid('445566')), bg(solid('778899')), [0xff445566, null]],
    ['a picture of the layout resolved from the layout', '', bg(blip('lpic')), bg(solid('778899')), [null, 'ppt/media/bg.png']],
    ['a background of neither colour nor picture is passed over', bg('<a:noFill/>'), '', bg(solid('778899')), [0xff778899, null]],
    ['a theme reference is not followed', '<p:bg><p:bgRef idx="1001"/></p:bg>', '', '', [null, null]],
    ['the slide\'s picture and colour together', bg(solid('112233') + blip('pic')), '', '', [0xff112233, 'ppt/media/bg.png']],
  ])('%s', (_w, slide, layout, master, want) => {
    const page = read(bytes(slide, layout, master)).pages[0];
    // Colour and picture come from the nearest part that has either, in the order slide, layout,
    // master. They are not mixed across parts: the layout's picture leaves the colour null
    // although the master has one.
    expect([page.background, page.backgroundImage]).toEqual(want);
    // Slide content sits in shapes, so the flowing blocks of a page stay empty.
    expect(page.blocks).toEqual([]);
  });
});
