// Small Word and PowerPoint packages built in the test, for the Office readers and the estimate.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { concatBytes } from './bytes';

export const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** One archive entry: name, content, and whether it is stored rather than deflated. */
export type ZipItem = [name: string, content: string | Uint8Array, options?: { stored?: boolean; attrs?: number }];

/**
 * A ZIP of these entries in this order, duplicates kept (the streaming writer, since `zipSync`
 * takes an object and so can neither repeat a name nor keep every order).
 */
export function zipOf(items: ZipItem[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    chunks.push(data);
  });
  for (const [name, content, options] of items) {
    const file = options?.stored ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    if (options?.attrs !== undefined) file.attrs = options.attrs;
    zip.add(file);
    file.push(typeof content === 'string' ? strToU8(content) : content, true);
  }
  zip.end();
  return concatBytes(...chunks);
}

/** A ZIP of a name → content map, in the map's order. */
export const zipFiles = (files: Record<string, string | Uint8Array>): Uint8Array => zipOf(Object.entries(files));

const W_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" ' +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" ' +
  'xmlns:v="urn:schemas-microsoft-com:vml" ' +
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"';

/** A Word part: the root element with the usual prefixes declared. */
export const wordXml = (root: string, inner: string): string => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${root} ${W_NS}>${inner}</w:${root}>`;

/** word/document.xml around a body's content. */
export const documentXml = (body: string): string => wordXml('document', `<w:body>${body}</w:body>`);

/** A paragraph of plain text runs. */
export const para = (...texts: string[]): string => `<w:p>${texts.map((t) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`).join('')}</w:p>`;

/** A relationships part: Id → Target, with optional external targets. */
export function relsXml(rels: Record<string, string>, external: string[] = []): string {
  const items = Object.entries(rels).map(
    ([id, target]) => `<Relationship Id="${id}" Type="t" Target="${target}"${external.includes(id) ? ' TargetMode="External"' : ''}/>`,
  );
  return `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join('')}</Relationships>`;
}

/** A DOCX with this body content and any further parts. */
export const docx = (body: string, parts: Record<string, string | Uint8Array> = {}): Uint8Array =>
  zipFiles({ '[Content_Types].xml': '<Types/>', 'word/document.xml': documentXml(body), ...parts });

/** The smallest byte string that passes the picture test as a PNG (12 bytes). */
export const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const P_NS =
  'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';

/** A slide part around its shape tree; `attrs` go on the root (such as show="0"). */
export const slideXml = (tree: string, attrs = '', inner = ''): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sld ${P_NS}${attrs ? ' ' + attrs : ''}><p:cSld>${inner}<p:spTree>${tree}</p:spTree></p:cSld></p:sld>`;

/** A layout or master part (root `p:sldLayout` or `p:sldMaster`) around its shape tree. */
export const layoutXml = (root: 'sldLayout' | 'sldMaster', tree: string, inner = ''): string =>
  `<?xml version="1.0"?><p:${root} ${P_NS}><p:cSld>${inner}<p:spTree>${tree}</p:spTree></p:cSld></p:${root}>`;

/** ppt/presentation.xml with a slide size in EMU and a slide list of relationship ids. */
export const presentationXml = (cx: number, cy: number, ids: string[]): string =>
  `<?xml version="1.0"?><p:presentation ${P_NS}><p:sldIdLst>${ids.map((id, i) => `<p:sldId id="${256 + i}" r:id="${id}"/>`).join('')}</p:sldIdLst><p:sldSz cx="${cx}" cy="${cy}"/></p:presentation>`;

/** A PPTX of these slide parts (slide1.xml …) with a presentation part listing them in order. */
export function pptx(slides: string[], parts: Record<string, string | Uint8Array> = {}): Uint8Array {
  const files: Record<string, string | Uint8Array> = {
    '[Content_Types].xml': '<Types/>',
    'ppt/presentation.xml': presentationXml(9144000, 6858000, slides.map((_, i) => `rId${i + 1}`)),
    'ppt/_rels/presentation.xml.rels': relsXml(Object.fromEntries(slides.map((_, i) => [`rId${i + 1}`, `slides/slide${i + 1}.xml`]))),
  };
  slides.forEach((s, i) => (files[`ppt/slides/slide${i + 1}.xml`] = s));
  return zipFiles({ ...files, ...parts });
}

/** word/numbering.xml with list 1: decimal "1." marks at level 0, a hanging indent. */
export const NUMBERING =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';

/** A right-to-left paragraph of list 1 (see `NUMBERING`). */
export const listItem = (text: string): string =>
  `<w:p><w:pPr><w:bidi/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/** A table of text cells, every column `twips` wide; `rtl` runs its columns from the right. */
export function wordTable(rows: string[][], twips = 3000, rtl = false): string {
  const cols = Math.max(...rows.map((r) => r.length));
  const grid = Array.from({ length: cols }, () => `<w:gridCol w:w="${twips}"/>`).join('');
  const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="${twips}" w:type="dxa"/></w:tcPr><w:p>${rtl ? '<w:pPr><w:bidi/></w:pPr>' : ''}<w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p></w:tc>`;
  return `<w:tbl><w:tblPr>${rtl ? '<w:bidiVisual/>' : ''}</w:tblPr><w:tblGrid>${grid}</w:tblGrid>${rows.map((r) => `<w:tr>${r.map(cell).join('')}</w:tr>`).join('')}</w:tbl>`;
}

/** A slide text box at x, y, w, h points, one paragraph of `pt`-point text per entry. */
export function textShape(texts: string[], [x, y, w, h]: [number, number, number, number], pt = 28): string {
  const e = (v: number) => Math.round(v * 12700);
  const paras = texts.map((t) => `<a:p><a:r><a:rPr sz="${pt * 100}"/><a:t>${t}</a:t></a:r></a:p>`).join('');
  return `<p:sp><p:nvSpPr><p:cNvPr id="3" name="t"/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${e(x)}" y="${e(y)}"/><a:ext cx="${e(w)}" cy="${e(h)}"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/>${paras}</p:txBody></p:sp>`;
}
