// Print files the branch keeps for reading back: a small two-page PDF in three chunks, and
// whatever a test places under an id through "/__control/print-files".

/** One kept print file: its bytes and the size of the chunks it is read back in. */
export interface PrintFileRow {
  bytes: Buffer;
  chunkBytes: number;
}

/** A minimal PDF of blank A4 pages with a correct cross-reference table. */
export function blankPdf(pages: number): Buffer {
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'),
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const samplePdf = blankPdf(2);

export const SAMPLE_PRINT_FILE = {
  /** Read back from "/print/files/pf-sample/chunks/{0,1,2}". */
  id: 'pf-sample',
  bytes: samplePdf,
  pages: 2,
  chunks: 3,
  chunkBytes: Math.ceil(samplePdf.length / 3),
} as const;

/** The print files present after a reset. */
export function samplePrintFiles(): Map<string, PrintFileRow> {
  return new Map([[SAMPLE_PRINT_FILE.id, { bytes: SAMPLE_PRINT_FILE.bytes, chunkBytes: SAMPLE_PRINT_FILE.chunkBytes }]]);
}

/** How many chunks a file is read back in; an empty file still has its chunk 0. */
export function chunkCount(row: PrintFileRow): number {
  return Math.max(1, Math.ceil(row.bytes.length / row.chunkBytes));
}
