// Fuzz run of the Office readers over mutated packages (not part of the unit tests). Checks that
// no exception escapes `parseOffice` or `estimateOfficePages`, that inside the readers nothing is
// thrown but archive faults and reached caps (a TypeError would be a fault of ours), and that no
// input runs past the background tasks' budgets.
// Run: node --import tsx bench/office_fuzz.ts [inputs=100000] [seed=1]
import { strFromU8, strToU8, zipSync } from 'fflate';
import { parseOffice } from '../src/core/office_preview.ts';
import { estimateOfficePages } from '../src/core/office_pages.ts';
import { _Docx } from '../src/core/office_docx.ts';
import { _Pptx } from '../src/core/office_pptx.ts';
import { ArchiveLimitError, ZipFormatError, _Package, Zip } from '../src/core/office_package.ts';
import { OFFICE_ESTIMATE_BUDGET_MS, OFFICE_PARSE_BUDGET_MS } from '../src/services/print/office_task.ts';
import { DOCX, PNG, PPTX, documentXml, layoutXml, presentationXml, relsXml, slideXml, wordXml } from '../test/helpers/office_files.ts';
import { fuzzArgs, seeded } from './random.ts';

const { inputs: INPUTS, seed } = fuzzArgs();
/**
 * Every choice below draws from this one generator in sequence, so an added or removed draw
 * changes all inputs after it, even with the same seed.
 */
const { rnd, int, pick } = seeded(seed);

// ---- seeds ----

const E = 12700;
const xfrm = (x: number, y: number, w: number, h: number) => `<a:xfrm><a:off x="${x * E}" y="${y * E}"/><a:ext cx="${w * E}" cy="${h * E}"/></a:xfrm>`;
/**
 * The text goes in unescaped, so callers pass only text without markup. The preserve attribute
 * keeps the end spaces that some runs carry, such as 'and more text '.
 */
const r = (t: string, rPr = '') => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ''}<w:t xml:space="preserve">${t}</w:t></w:r>`;
/**
 * The numId 1 must match the w:num in word/numbering.xml, which defines levels 0 and 1 only.
 */
const item = (lvl: number) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="${lvl}"/><w:numId w:val="1"/></w:numPr></w:pPr>${r('item')}</w:p>`;
/**
 * The result is a whole w:r. The mc:Choice in wordBody needs the bare w:drawing and cuts the 5
 * characters of the opening tag and the 6 of the closing tag with slice(5, -6), so the outer tags
 * can't change without that call.
 */
const drawing = (inner: string) => `<w:r><w:drawing><wp:inline><wp:extent cx="1270000" cy="635000"/><a:graphic><a:graphicData>${inner}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;

/**
 * The flag adds just two lastRenderedPageBreak marks, one inside a paragraph and one inside a
 * table cell; the rest of the body is the same, so the two Word seeds differ only in these saved
 * breaks.
 */
const wordBody = (rendered: boolean) =>
  `<w:p><w:pPr><w:pStyle w:val="H"/><w:jc w:val="center"/></w:pPr>${r('Title', '<w:b/><w:sz w:val="40"/>')}</w:p>` +
  `<w:p><w:pPr><w:bidi/><w:spacing w:before="120" w:after="240" w:line="360"/><w:ind w:left="720" w:hanging="360"/></w:pPr>${r('مرحبا بكم ', '<w:szCs w:val="28"/>')}${rendered ? '<w:r><w:lastRenderedPageBreak/></w:r>' : ''}${r('and more text '.repeat(30), '<w:highlight w:val="yellow"/>')}</w:p>` +
  item(0) + item(1) + item(0) +
  `<w:p><w:hyperlink r:id="rId9">${r('link')}</w:hyperlink><w:r><w:tab/><w:br w:type="page"/><w:sym w:char="F0E0"/></w:r><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath></w:p>` +
  `<w:tbl><w:tblPr><w:bidiVisual/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
  `<w:tr><w:tc><w:tcPr><w:gridSpan w:val="2"/><w:shd w:fill="FFC000"/></w:tcPr><w:p>${r('a')}</w:p></w:tc></w:tr>` +
  `<w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr><w:p/></w:tc><w:tc><w:p>${rendered ? '<w:r><w:lastRenderedPageBreak/></w:r>' : ''}${r('b')}</w:p><w:tbl><w:tr><w:tc><w:p>${r('nested')}</w:p></w:tc></w:tr></w:tbl></w:tc></w:tr></w:tbl>` +
  `<w:p>${drawing('<pic:pic><pic:blipFill><a:blip r:embed="img"/></pic:blipFill></pic:pic>')}${drawing(`<wps:wsp><wps:txbx><w:txbxContent><w:p>${r('box')}</w:p></w:txbxContent></wps:txbx></wps:wsp>`)}${drawing('<c:chart r:id="c"/>')}</w:p>` +
  `<w:p><w:r><w:pict><v:shape style="width:1in;height:96px"><v:imagedata r:id="img"/></v:shape></w:pict></w:r><w:r><mc:AlternateContent><mc:Choice>${drawing('<pic:pic><pic:blipFill><a:blip r:embed="img"/></pic:blipFill></pic:pic>').slice(5, -6)}</mc:Choice></mc:AlternateContent></w:r></w:p>` +
  `<w:sdt><w:sdtContent><w:p>${r('control')}</w:p></w:sdtContent></w:sdt>` +
  `<w:p><w:pPr><w:sectPr><w:type w:val="continuous"/></w:sectPr></w:pPr>${r('end of section')}</w:p>` +
  `<w:sectPr><w:type w:val="nextPage"/><w:pgSz w:w="11906" w:h="16838" w:orient="portrait"/><w:pgMar w:top="1440" w:bottom="1440" w:left="1440" w:right="1440"/></w:sectPr>`;

/**
 * The ids used in wordBody resolve through these parts. Style H is based on N and N on H, a loop
 * that a reader following basedOn has to end by itself, and the chart relation points to a part
 * that isn't in the package.
 */
const wordParts = (rendered: boolean): Record<string, string | Uint8Array> => ({
  '[Content_Types].xml': '<Types/>',
  'word/document.xml': documentXml(wordBody(rendered)),
  'word/styles.xml': wordXml(
    'styles',
    '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults><w:style w:styleId="H" w:type="paragraph"><w:basedOn w:val="N"/><w:rPr><w:b/></w:rPr></w:style><w:style w:styleId="N" w:type="paragraph" w:default="1"><w:basedOn w:val="H"/></w:style><w:style w:type="character" w:styleId="C"><w:rPr><w:i/></w:rPr></w:style>',
  ),
  'word/numbering.xml': wordXml(
    'numbering',
    '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="upperRoman"/><w:lvlText w:val="%1."/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="bullet"/><w:lvlText w:val="\uF0B7"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
  ),
  'word/_rels/document.xml.rels': relsXml({ img: 'media/image1.png', rId9: 'https://x.example/', c: 'charts/chart1.xml' }, ['rId9']),
  'word/media/image1.png': PNG,
  'docProps/app.xml': '<Properties><Pages>3</Pages></Properties>',
});

/**
 * The placeholder shapes on the slides have an empty p:spPr, so their position can only come from
 * the layout or master: the title by its type, the body by idx 1, which the layout repeats.
 */
const ph = (attrs: string) => `<p:nvSpPr><p:cNvPr id="2" name="p"/><p:cNvSpPr/><p:nvPr><p:ph ${attrs}/></p:nvPr></p:nvSpPr>`;
const tx = (t: string, extra = '') => `<p:txBody><a:bodyPr anchor="ctr"><a:normAutofit fontScale="62500"/></a:bodyPr><a:p><a:pPr lvl="1" algn="r"><a:buChar char="\uF0A7"/></a:pPr><a:r><a:rPr sz="2400" b="1"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr><a:t>${t}</a:t></a:r><a:br/>${extra}<a:endParaRPr sz="1800"/></a:p></p:txBody>`;
/**
 * The group maps a child space of 400 by 200 onto 200 by 100, so its 50 by 50 picture comes out at
 * 25 by 25. The table holds a cell spanning two columns and a vMerge cell with no merge started
 * above it, and the last picture points to the id "emf", which only the first slide's relations
 * define.
 */
const tree =
  `<p:sp>${ph('type="title"')}<p:spPr/>${tx('Title')}</p:sp>` +
  `<p:sp>${ph('idx="1"')}<p:spPr/>${tx('Body', '<a:fld type="slidenum"><a:t>1</a:t></a:fld>')}</p:sp>` +
  `<p:sp><p:nvSpPr/><p:spPr>${xfrm(10, 10, 100, 50)}<a:solidFill><a:prstClr val="red"/></a:solidFill><a:ln><a:solidFill><a:sysClr lastClr="000000"/></a:solidFill></a:ln></p:spPr>${tx('مرحبا')}</p:sp>` +
  `<p:grpSp><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${200 * E}" cy="${100 * E}"/><a:chOff x="0" y="0"/><a:chExt cx="${400 * E}" cy="${200 * E}"/></a:xfrm></p:grpSpPr>` +
  `<p:pic><p:blipFill><a:blip r:embed="img"/></p:blipFill><p:spPr>${xfrm(0, 0, 50, 50)}</p:spPr></p:pic><p:cxnSp><p:spPr>${xfrm(0, 0, 10, 0)}<a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:ln></p:spPr></p:cxnSp></p:grpSp>` +
  `<p:graphicFrame><p:xfrm><a:off x="0" y="${300 * E}"/><a:ext cx="${400 * E}" cy="${100 * E}"/></p:xfrm><a:graphic><a:graphicData><a:tbl><a:tblGrid><a:gridCol w="${200 * E}"/><a:gridCol w="${200 * E}"/></a:tblGrid>` +
  `<a:tr><a:tc gridSpan="2"><a:txBody><a:bodyPr/><a:p><a:r><a:t>cell</a:t></a:r></a:p></a:txBody><a:tcPr><a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill></a:tcPr></a:tc><a:tc hMerge="1"/></a:tr><a:tr><a:tc vMerge="1"/><a:tc/></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>` +
  `<p:graphicFrame><p:xfrm><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></p:xfrm><a:graphic><a:graphicData><c:chart xmlns:c="u"/></a:graphicData></a:graphic></p:graphicFrame>` +
  `<mc:AlternateContent><mc:Choice><p:pic><p:blipFill><a:blip r:embed="emf"/></p:blipFill><p:spPr>${xfrm(1, 1, 1, 1)}</p:spPr></p:pic></mc:Choice></mc:AlternateContent>`;
const bg = '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="123456"/></a:solidFill><a:blipFill><a:blip r:embed="img"/></a:blipFill></p:bgPr></p:bg>';

/**
 * The three slides share one tree but differ around it: the first is shown, the other two are
 * hidden by the two spellings "0" and "false". The second has no relations part, so its picture
 * ids lead nowhere and it has no link to a layout.
 */
const slideParts = (): Record<string, string | Uint8Array> => ({
  '[Content_Types].xml': '<Types/>',
  'ppt/presentation.xml': presentationXml(12192000, 6858000, ['rId1', 'rId2', 'rId3']),
  'ppt/_rels/presentation.xml.rels': relsXml({ rId1: 'slides/slide1.xml', rId2: 'slides/slide2.xml', rId3: 'slides/slide3.xml' }),
  'ppt/slides/slide1.xml': slideXml(tree, '', bg),
  'ppt/slides/slide2.xml': slideXml(tree, 'show="0"'),
  'ppt/slides/slide3.xml': slideXml(tree, 'show="false"'),
  'ppt/slides/_rels/slide1.xml.rels': relsXml({ l: '../slideLayouts/slideLayout1.xml', img: '../media/image1.png', emf: '../media/image2.emf' }),
  'ppt/slides/_rels/slide3.xml.rels': relsXml({ l: '../slideLayouts/slideLayout1.xml', img: '../media/image1.png' }),
  'ppt/slideLayouts/slideLayout1.xml': layoutXml('sldLayout', `<p:sp>${ph('type="title"')}<p:spPr>${xfrm(1, 2, 3, 4)}</p:spPr></p:sp><p:sp>${ph('type="body" idx="1"')}<p:spPr>${xfrm(5, 6, 7, 8)}</p:spPr></p:sp>`),
  'ppt/slideLayouts/_rels/slideLayout1.xml.rels': relsXml({ m: '../slideMasters/slideMaster1.xml' }),
  'ppt/slideMasters/slideMaster1.xml': layoutXml('sldMaster', `<p:sp>${ph('type="body"')}<p:spPr>${xfrm(9, 9, 9, 9)}</p:spPr></p:sp>`, bg),
  'ppt/media/image1.png': PNG,
  'ppt/media/image2.emf': new Uint8Array(40),
  'docProps/app.xml': '<Properties><Slides>3</Slides></Properties>',
});

/**
 * Each entry is picked equally often, so about two inputs in three start from a Word file.
 */
const seeds: { mime: string; parts: Record<string, string | Uint8Array> }[] = [
  { mime: DOCX, parts: wordParts(false) },
  { mime: DOCX, parts: wordParts(true) },
  { mime: PPTX, parts: slideParts() },
];

// ---- mutations ----

const tokens = [
  '<w:br w:type="page"/>', '<w:lastRenderedPageBreak/>', '<w:p/>', '<w:p><w:r><w:t>x</w:t></w:r></w:p>', '<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>',
  '<w:tbl/>', '<w:tr/>', '<w:tc><w:tcPr><w:gridSpan w:val="-5"/></w:tcPr></w:tc>', '<w:gridSpan w:val="99999999999999999999"/>', '<w:sectPr/>',
  '<w:pPr><w:numPr><w:ilvl w:val="8"/><w:numId w:val="1"/></w:numPr></w:pPr>', '<w:ilvl w:val="-3"/>', '<w:numId w:val="0"/>', '<w:sz w:val="1e308"/>',
  '<w:spacing w:line="-1" w:before="1e300"/>', '<w:ind w:left="NaN" w:hanging="1e400"/>', '<w:pgSz w:w="0" w:h="1e9"/>', '<w:pgMar w:top="-99999"/>',
  '<w:sdt><w:sdtContent><w:p/></w:sdtContent></w:sdt>', '<mc:AlternateContent><mc:Fallback><w:p/></mc:Fallback></mc:AlternateContent>',
  '<w:vMerge/>', '<w:shd w:fill="FFFFFF"/>', '<w:pageBreakBefore/>', '<w:lvl w:ilvl="1"><w:lvlText w:val="%9%1%0%%"/></w:lvl>',
  '<a:p><a:r><a:t>x</a:t></a:r></a:p>', '<p:sp><p:nvSpPr><p:nvPr><p:ph/></p:nvPr></p:nvSpPr></p:sp>', '<a:ext cx="0" cy="-5"/>', '<a:chExt cx="0" cy="0"/>',
  '<p:grpSp><p:grpSpPr/></p:grpSp>', '<a:tc gridSpan="1000000"/>', '<a:buChar char=""/>', '<a:rPr sz="-1"/>', '<p:sldId r:id="rId1"/>', '<p:sldId r:id="rId1"/>',
  '<a:blip r:embed="img"/>', '<a:blip r:embed="nothing"/>', ' show="0"', ' w:val="0"', ' r:id="img"', 'x', '&amp;', '&#x0;', '<!-- c -->', ']]>', '<', '>', '"', '/',
];

/**
 * Makes one to four edits, each working on the result of the one before. The position may equal
 * the length, so an insertion can also land at the very end.
 */
function mutateText(s: string): string {
  const n = 1 + int(4);
  for (let k = 0; k < n; k++) {
    const at = int(s.length + 1);
    switch (int(5)) {
      case 0: {
        // Insert a token at a tag boundary, which keeps the part well-formed more often.
        const gt = s.indexOf('>', at);
        // For '<w:p/>x' with at = 2 the next '>' is at 5, so the token goes in at 6, between the
        // tag and the x. With no '>' left it is appended.
        const p = gt < 0 ? s.length : gt + 1;
        s = s.slice(0, p) + pick(tokens) + s.slice(p);
        break;
      }
      // The position can fall inside a tag or a name here, which is how the attribute tokens such
      // as ' w:val="0"' get into a tag.
      case 1:
        s = s.slice(0, at) + pick(tokens) + s.slice(at);
        break;
      case 2:
        // Cuts 1 to 40 characters, fewer where the text ends sooner, and none when the position is
        // the end.
        s = s.slice(0, at) + s.slice(Math.min(s.length, at + 1 + int(40)));
        break;
      case 3: {
        // Repeat a stretch many times (deep nesting or long runs).
        const len = 1 + int(60);
        // The copies go in front of the original stretch, so '<b>' with a count of 4 gives five in
        // a row. The count is at most 20, or 2,000 in one case of twenty; with stretches of 60
        // characters at most, the four edits of one call add no more than 480,000 characters.
        s = s.slice(0, at) + s.slice(at, at + len).repeat(1 + int(rnd() < 0.05 ? 2000 : 20)) + s.slice(at);
        break;
      }
      default: {
        const b = int(s.length + 1);
        // The two positions are put in order first, then the stretch between them moves to the
        // end: 'abcdef' with 2 and 4 becomes 'abefcd'.
        const [from, to] = at < b ? [at, b] : [b, at];
        s = s.slice(0, from) + s.slice(to) + s.slice(from, to);
      }
    }
  }
  return s;
}

/**
 * Works on a copy, so the caller's array stays as it was; the shortened results are views into
 * that copy.
 */
function mutateBytes(b: Uint8Array): Uint8Array {
  const out = b.slice();
  switch (int(4)) {
    case 0:
      for (let k = 0, n = 1 + int(8); k < n; k++) out[int(out.length)] = int(256);
      return out;
    case 1:
      // A zip is read from the end record at its tail, so cutting the end takes away the record
      // that leads to the directory.
      return out.subarray(0, int(out.length));
    case 2: {
      // Break a central directory or end-record field.
      const at = Math.max(0, out.length - 22 - int(200));
      // The end record takes the last 22 bytes when there is no comment. In an archive of 5,000
      // bytes a draw of 0 gives at = 4978 and hits that record, while a draw of 100 gives 4878 and
      // hits a directory entry in front of it. The XOR flips a single bit, so the byte is sure to
      // change, which a random new value wouldn't guarantee.
      out[at + int(Math.min(22, out.length - at))] ^= 1 << int(8);
      return out;
    }
    default:
      // Dropping up to 63 bytes from the front leaves the directory whole but shifts the data, so
      // its stored offsets no longer match.
      return out.subarray(int(Math.min(64, out.length)));
  }
}

function input(): { bytes: Uint8Array; mime: string } {
  const s = pick(seeds);
  const parts: Record<string, Uint8Array> = {};
  const names = Object.keys(s.parts);
  for (const name of names) {
    const v = s.parts[name];
    // Text parts are encoded afresh for each input, but byte parts such as the PNG are the seed's
    // own arrays. Nothing may write into them in place, or the change would carry over to later
    // inputs.
    parts[name] = typeof v === 'string' ? strToU8(v) : v;
  }
  // One roll decides the kind of damage: 70 % edit the XML, 10 % change the list of parts, and the
  // remaining 20 % damage the finished archive further down.
  const roll = rnd();
  if (roll < 0.7) {
    // Mutate one or two XML parts.
    for (let k = 0, n = 1 + int(2); k < n; k++) {
      // The same part may be picked twice; the second edit then builds on the first, because it
      // reads from parts and not from the seed.
      const name = pick(names.filter((x) => typeof s.parts[x] === 'string'));
      parts[name] = strToU8(mutateText(strFromU8(parts[name])));
    }
  } else if (roll < 0.8) {
    // Drop, rename or recase a part.
    const name = pick(names);
    const v = parts[name];
    delete parts[name];
    // A 0 leaves the part out, a 1 puts it back under an upper-case name, and a 2 puts an empty
    // folder entry in its place.
    const what = int(3);
    if (what === 1) parts[name.toUpperCase()] = v;
    else if (what === 2) parts[name + '/'] = new Uint8Array(0);
  }
  // Half of the archives are stored without compression. There a damaged byte can reach the XML
  // itself, while in a compressed one it mostly spoils the deflate stream.
  let bytes: Uint8Array = zipSync(parts, { level: int(2) === 0 ? 0 : 6 });
  if (roll >= 0.8) bytes = mutateBytes(bytes);
  // About one input in fifty carries a type that matches neither constant. It skips the direct
  // read in the main loop but still goes through parseOffice and estimateOfficePages.
  return { bytes, mime: rnd() < 0.02 ? pick(['application/msword', '', DOCX + ' ']) : s.mime };
}

// ---- the run ----

// Archive faults and caps end a read by design; a stack overflow on absurd nesting is caught by parseOffice.
const isFault = (e: unknown) => !(e instanceof ArchiveLimitError) && !(e instanceof ZipFormatError) && !(e instanceof RangeError);
/**
 * Counts faults by name and message cut to 120 characters, so a repeated fault is one kind and
 * prints its stack only the first time.
 */
const faults = new Map<string, number>();
let escaped = 0;
let docs = 0;
let counts = 0;
let slowest = 0;
let slowestEstimate = 0;
const t0 = performance.now();
for (let i = 0; i < INPUTS; i++) {
  const { bytes, mime } = input();
  // Inside the readers, without parseOffice's catch.
  try {
    if (mime === DOCX || mime === PPTX) {
      const pkg = new _Package(new Zip(bytes));
      if (mime === DOCX) new _Docx(pkg).read();
      else new _Pptx(pkg).read();
    }
  } catch (e) {
    if (isFault(e)) {
      const key = `${(e as Error).name}: ${(e as Error).message}`.slice(0, 120);
      if (!faults.has(key)) console.log('fault:', key, '\n', (e as Error).stack?.split('\n').slice(1, 4).join('\n'));
      faults.set(key, (faults.get(key) ?? 0) + 1);
    }
  }
  // This second pass goes through the public functions. If the parse throws, the estimate is
  // skipped for that input and no time is recorded, so the slowest times cover only calls that
  // returned.
  try {
    const a = performance.now();
    if (parseOffice(bytes, mime)) docs++;
    slowest = Math.max(slowest, performance.now() - a);
    const b = performance.now();
    // Compared with null and not by truth, so an estimate of 0 would count as well.
    if (estimateOfficePages(bytes, mime) !== null) counts++;
    slowestEstimate = Math.max(slowestEstimate, performance.now() - b);
  } catch (e) {
    escaped++;
    if (escaped <= 5) console.log('escaped:', e);
  }
  if ((i + 1) % 10_000 === 0) console.log(`${i + 1} inputs, ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}
console.log(`inputs: ${INPUTS}; read as documents: ${docs}; estimated: ${counts}`);
console.log(`escaped exceptions: ${escaped}`);
console.log(`faults inside the readers: ${[...faults.values()].reduce((a, b) => a + b, 0)} (${faults.size} kinds)`);
console.log(`slowest parse: ${slowest.toFixed(0)} ms of ${OFFICE_PARSE_BUDGET_MS}; slowest estimate: ${slowestEstimate.toFixed(0)} ms of ${OFFICE_ESTIMATE_BUDGET_MS}`);
// Any one of the four conditions fails the run. The budgets are compared with wall-clock time, so
// a heavily loaded machine can fail it too.
if (escaped > 0 || faults.size > 0 || slowest > OFFICE_PARSE_BUDGET_MS || slowestEstimate > OFFICE_ESTIMATE_BUDGET_MS) process.exit(1);
