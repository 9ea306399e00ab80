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
