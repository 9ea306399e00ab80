// The print preview of a PDF or a picture: the file the way the branch will print it. PDF pages
// are rendered on demand, one at a time, to PNG pictures sized for this screen, in a swipeable,
// zoomable pager with the page counter and the marks of pages the range leaves out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '../../widgets/ion';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg';
import { PreviewPageCache, previewBand, printedPage, rangePagesOf, renderSize } from '../../core/print_preview';
import { pdfRenderer, type PdfDocument, type PdfPage } from '../../platform/pdf_renderer';
import { pictureUrls } from '../../platform/picture_url';
import { openExternally } from '../../services/print/open_externally';
import type { PreviewParams } from '../../services/shell/routes';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { ZoomPager } from '../../widgets/gallery';
import { OPEN_ELSEWHERE, PreviewFrame, PreviewPageBar } from '../../widgets/preview_frame';
import { useShown } from '../../widgets/use_shown';

const TRY_ELSEWHERE = 'جرّب فتحه في عارض الهاتف.';
/** Buttons move the pager one page over this, easing out. */
const STEP = 'transform 200ms cubic-bezier(0, 0, 0.2, 1)';

/** A rendered page held as an address an <img> loads; `release` gives its memory back. */
export interface PageImage {
  url: string;
  release(): void;
}

interface Metrics {
  shortSide: number;
  ratio: number;
}

function metricsNow(): Metrics {
  return { shortSide: Math.min(window.innerWidth, window.innerHeight), ratio: window.devicePixelRatio };
}

/** PNG bytes of one page at the pixel size that fits this screen. */
function _render(page: PdfPage, m: Metrics): Promise<Uint8Array | null> {
  const { width, height } = renderSize(page.width, page.height, m.shortSide, m.ratio);
  return page.render(width, height, '#FFFFFF');
}

export const _isPdf = (mimeType: string): boolean => mimeType === 'application/pdf';

export function PrintPreviewScreen({ name, bytes, mimeType, options, range, path }: PreviewParams) {
  const isPdf = _isPdf(mimeType);
  const shown = useShown();
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [openError, setOpenError] = useState<unknown>(null);
  const [index, setIndex] = useState(0);
  const rangePages = useMemo(() => rangePagesOf(range), [range]);

  const docRef = useRef<PdfDocument | null>(null);
  const closed = useRef(false);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const metrics = useRef<Metrics>(metricsNow());
  // A dropped page gives its picture memory back once its render has finished.
  const [cache] = useState(() => new PreviewPageCache<PageImage>((_, image) => void image.then((p) => p.release(), () => {})));

  useEffect(() => {
    const onResize = () => (metrics.current = metricsNow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    closed.current = false;
    let live = true;
    if (isPdf) {
      pdfRenderer()
        .open(bytes)
        .then(
          (d) => {
            if (!live) {
              void d.close();
              return;
            }
            docRef.current = d;
            setDoc(d);
          },
          (e: unknown) => {
            if (live) setOpenError(e ?? new Error('open failed'));
          },
        );
    }
    return () => {
      live = false;
      closed.current = true;
      cache.clear();
      const d = docRef.current;
      docRef.current = null;
      // No render may run on a closed document: close it once the queue has drained.
      if (d !== null) void chain.current.then(() => (d.closed ? undefined : d.close()));
    };
  }, [bytes, isPdf, cache]);

  /** Queues the render of page i behind every render asked for before it. */
  const _draw = (i: number): Promise<PageImage> =>
    new Promise<PageImage>((resolve, reject) => {
      chain.current = chain.current
        .then(async () => {
          const d = docRef.current;
          if (closed.current || d === null || d.closed) return;
          let page: PdfPage | null = null;
          try {
            page = await d.page(i + 1);
            const png = await _render(page, metrics.current);
            if (png === null) throw new Error(`page ${i + 1} was not drawn`);
            resolve(pictureUrls.open(png, 'image/png'));
          } catch (e) {
            reject(e);
          } finally {
            page?.close();
          }
        })
        .catch(() => {});
    });

  const onPage = (i: number) => {
    cache.focus(i);
    setIndex(i);
  };

  const band = <BidiText text={previewBand(options, range)} textAlign="center" />;
  const count = doc?.pageCount ?? 1;
  const current = index + 1;
  let body;
  if (!isPdf) body = <PictureView bytes={bytes} mimeType={mimeType} />;
  else if (openError !== null)
    body = <StateMessage icon={brokenImage} title="تعذّر عرض هذا الملف" body={TRY_ELSEWHERE} actionLabel={OPEN_ELSEWHERE} onAction={() => void openExternally(shown, path, mimeType)} />;
  else if (doc === null) body = <Spinner />;
  else
    body = (
      <ZoomPager
        count={count}
        page={index}
        onPage={onPage}
        maxScale={3}
        transition={STEP}
        renderPage={(i) => <PdfPageView key={`${doc.id}-${i}`} n={i + 1} image={cache.page(i, () => _draw(i))} />}
      />
    );

  let footer = null;
  if (isPdf && doc !== null) {
    const out = !printedPage(rangePages, current);
    footer = (
      <PreviewPageBar canBack={current >= 2} canOn={current < count} onBack={() => onPage(index - 1)} onOn={() => onPage(index + 1)}>
        <BidiText className="vx-preview-count" text={`صفحة ${current} من ${count}`} textAlign="center" />
        {out ? (
          <BidiText className="vx-preview-mark vx-preview-out" text="هذه الصفحة خارج النطاق — لن تُطبع" textAlign="center" />
        ) : rangePages !== null ? (
          <BidiText className="vx-preview-mark vx-preview-in" text="ضمن الصفحات المختارة ✓" textAlign="center" />
        ) : null}
      </PreviewPageBar>
    );
  }

  return (
    <PreviewFrame name={name} path={path} mimeType={mimeType} band={band} grey={!options.color} footer={footer}>
      {body}
    </PreviewFrame>
  );
}

function Spinner() {
  return (
    <div className="vx-preview-page">
      <IonSpinner className="vx-preview-spinner" aria-label="جارٍ التحميل" />
    </div>
  );
}

/** One PDF page: a spinner while it renders, the picture, or its failure alone. */
function PdfPageView({ n, image }: { n: number; image: Promise<PageImage> }) {
  const [state, setState] = useState<PageImage | 'pending' | 'failed'>('pending');
  useEffect(() => {
    let live = true;
    setState('pending');
    image.then(
      (p) => live && setState(p),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [image]);
  if (state === 'pending') return <Spinner />;
  if (state === 'failed') return <StateMessage icon={brokenImage} title="تعذّر عرض الصفحة" body={TRY_ELSEWHERE} />;
  return (
    <div className="vx-preview-page">
      <img className="vx-preview-sheet" src={state.url} alt={`الصفحة ${n}`} draggable={false} onError={() => setState('failed')} />
    </div>
  );
}

/** A picture drawn whole on the white sheet; its address is given back when it leaves. */
function PictureView({ bytes, mimeType }: { bytes: Uint8Array; mimeType: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const p = pictureUrls.open(bytes, mimeType);
    setUrl(p.url);
    return () => p.release();
  }, [bytes, mimeType]);
  return (
    <ZoomPager
      count={1}
      page={0}
      onPage={() => {}}
      maxScale={4}
      renderPage={() => <div className="vx-preview-page">{url !== null ? <img className="vx-preview-sheet" src={url} alt="الصورة كما تُطبع" draggable={false} /> : null}</div>}
    />
  );
}
