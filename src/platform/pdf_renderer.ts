// The PDF page renderer: opens a document from bytes and renders one page at a time to PNG bytes.
// The engine and its worker are loaded on first use, as their own chunks.

export interface PdfPage {
  /** Size in points; 0 when the page gives none. */
  readonly width: number;
  readonly height: number;
  /** PNG bytes of the page at this pixel size on `background` ("#FFFFFF"); null when nothing was drawn. */
  render(width: number, height: number, background: string): Promise<Uint8Array | null>;
  close(): void;
}

export interface PdfDocument {
  /** Tells documents apart (the page images are keyed by it). */
  readonly id: string;
  readonly pageCount: number;
  /** Page `n`, from 1. */
  page(n: number): Promise<PdfPage>;
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface PdfRenderer {
  /** Opens a copy of `bytes` (opening detaches what it is given); rejects for a file it cannot read. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

type PdfJs = typeof import('pdfjs-dist');
let engine: Promise<PdfJs> | null = null;

function loadEngine(): Promise<PdfJs> {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((e: unknown) => {
      engine = null;
      throw e;
    });
  return engine;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (blob === null) resolve(null);
      else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), () => resolve(null));
    }, 'image/png');
  });
}

let opened = 0;

export const pdfJsRenderer = {
  async open(bytes) {
    const pdfjs = await loadEngine();
    const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    const id = `pdf-${++opened}`;
    let closed = false;
    return {
      id,
      pageCount: doc.numPages,
      get closed() {
        return closed;
      },
      async close() {
        if (closed) return;
        closed = true;
        await doc.destroy();
      },
      async page(n) {
        const p = await doc.getPage(n);
        const base = p.getViewport({ scale: 1 });
        return {
          width: base.width,
          height: base.height,
          async render(width, height, background) {
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            try {
              const viewport = p.getViewport({ scale: base.width > 0 ? width / base.width : 1 });
              await p.render({ canvas, viewport, background }).promise;
              return await pngOf(canvas);
            } finally {
              // The canvas's pixels are given back now rather than at the next collection.
              canvas.width = 0;
              canvas.height = 0;
            }
          },
          close() {
            p.cleanup();
          },
        };
      },
    };
  },
} satisfies PdfRenderer;

export interface FakePdfPage {
  width: number;
  height: number;
  /** The page renders to nothing (true) or throws (an error text). */
  fails?: true | string;
}

/** Documents of given page sizes; `open` rejects when `pages` is null. Records every call. */
export function fakePdfRenderer(pages: FakePdfPage[] | null): PdfRenderer & {
  renders: { n: number; width: number; height: number }[];
  closedPages: number[];
  docs: PdfDocument[];
  /** Holds every render until `release` is called. */
  hold(): { release(): void };
} {
  let gate: Promise<void> = Promise.resolve();
  const fake = {
    renders: [] as { n: number; width: number; height: number }[],
    closedPages: [] as number[],
    docs: [] as PdfDocument[],
    hold() {
      let release!: () => void;
      gate = new Promise<void>((r) => (release = r));
      return { release: () => release() };
    },
    async open(bytes: Uint8Array): Promise<PdfDocument> {
      void bytes;
      if (pages === null) throw new Error('Invalid PDF structure.');
      let closed = false;
      const doc: PdfDocument = {
        id: `fake-${fake.docs.length + 1}`,
        pageCount: pages.length,
        get closed() {
          return closed;
        },
        async close() {
          closed = true;
        },
        async page(n) {
          const spec = pages[n - 1];
          if (spec === undefined) throw new Error(`no page ${n}`);
          return {
            width: spec.width,
            height: spec.height,
            async render(width, height) {
              fake.renders.push({ n, width, height });
              await gate;
              if (spec.fails === true) return null;
              if (typeof spec.fails === 'string') throw new Error(spec.fails);
              return Uint8Array.of(0x89, 0x50, 0x4e, 0x47, n);
            },
            close() {
              fake.closedPages.push(n);
            },
          };
        },
      };
      fake.docs.push(doc);
      return doc;
    },
  };
  return fake;
}

let active: PdfRenderer = pdfJsRenderer;

/** The process-wide PDF page renderer. */
export function pdfRenderer(): PdfRenderer {
  return active;
}

export function setPdfRenderer(r: PdfRenderer): void {
  active = r;
}
