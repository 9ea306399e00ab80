// The full-screen picture pager of a product: black, one picture per page, each page in a
// pinch-zoom viewer (1× to 5×). Gestures are plain pointer events: one finger swipes between
// pages at 1× and pans a zoomed picture, two fingers zoom around their midpoint. The pager
// itself (`ZoomPager`) also carries the print previews' pages.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from './ion';
import type { Product } from '../models/catalog';
import { BidiText } from './bidi_text';
import { ProductImage } from './product_card';
import { BackButton } from './screen_scaffold';
import './gallery.css';

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
/** Finger travel before a touch counts as a swipe rather than a tap. */
const SLOP_PX = 6;
/** A release faster than this (px/ms) turns the page whatever the distance. */
const FLICK_SPEED = 0.35;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Scale and offset of a picture, the offset measured from the centre of its box. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scale kept within 1× to 5×, and the offset so that the picture always covers its box's centre area. */
export function clampZoom(z: Zoom, width: number, height: number, max = ZOOM_MAX): Zoom {
  const scale = clamp(z.scale, ZOOM_MIN, max);
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  // + 0 turns a clamped -0 into 0.
  return { scale, x: clamp(z.x, -mx, mx) + 0, y: clamp(z.y, -my, my) + 0 };
}

/**
 * The zoom for a pinch that started at `start` with the fingers `startDist` apart around
 * `startMid`, and is now `dist` apart around `mid` (points from the box's centre): the
 * picture point that was under the first midpoint stays under the fingers.
 */
export function pinchZoom(start: Zoom, startMid: Point, startDist: number, mid: Point, dist: number, width: number, height: number, max = ZOOM_MAX): Zoom {
  const scale = clamp(startDist > 0 ? (start.scale * dist) / startDist : start.scale, ZOOM_MIN, max);
  const qx = (startMid.x - start.x) / start.scale;
  const qy = (startMid.y - start.y) / start.scale;
  return clampZoom({ scale, x: mid.x - scale * qx, y: mid.y - scale * qy }, width, height, max);
}

/**
 * The page a swipe settles on. `dx` is the finger's horizontal travel, `speed` its speed at
 * release (px/ms, positive to the right). Pages run along the reading direction, so in a
 * right-to-left layout the next page comes in from the left (a swipe to the right).
 */
export function settlePage(page: number, dx: number, speed: number, width: number, count: number, rtl: boolean): number {
  const sign = rtl ? 1 : -1;
  let target: number;
  if (Math.abs(speed) > FLICK_SPEED) target = page + sign * Math.sign(speed);
  else target = Math.round(page + (width > 0 ? (sign * dx) / width : 0));
  return clamp(clamp(target, page - 1, page + 1), 0, Math.max(0, count - 1));
}

/** The top bar's title: the name for a single picture, else the position of the page shown. */
export function galleryTitle(product: Product, page: number): string {
  return product.images < 2 ? product.name : `${page + 1} / ${product.images}`;
}

type Mode = 'none' | 'pending' | 'swipe' | 'pan' | 'pinch';

interface Gesture {
  mode: Mode;
  /** Where the single finger went down, and when (for the release speed). */
  origin: Point;
  last: Point & { t: number };
  speed: number;
  /** The zoom when the current pan or pinch began. */
  zoom: Zoom;
  mid: Point;
  dist: number;
}

function midOf(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distOf(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Whether the pager's box lays out right to left (the app always does; tests may not). */
function isRtl(el: HTMLElement | null): boolean {
  const d = el ? getComputedStyle(el).direction : '';
  return d === 'rtl' || (d === '' && document.documentElement.dir === 'rtl');
}

export interface ZoomPagerProps {
  count: number;
  page: number;
  /** A swipe settled on another page. */
  onPage: (page: number) => void;
  /** Draws page i; only the page shown and its two neighbours are drawn. */
  renderPage: (i: number) => ReactNode;
  /** The largest zoom (the smallest is 1×). */
  maxScale?: number;
  /** How a page change moves the track (a CSS transition), when not the gallery's own. */
  transition?: string;
  className?: string;
}

/** The pager and the zoom of the page shown; other pages are always at 1×. */
export function ZoomPager({ count: pages, page, onPage, renderPage, maxScale = ZOOM_MAX, transition, className }: ZoomPagerProps) {
  const count = Math.max(1, pages);
  const [drag, setDrag] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const g = useRef<Gesture>({ mode: 'none', origin: { x: 0, y: 0 }, last: { x: 0, y: 0, t: 0 }, speed: 0, zoom: NO_ZOOM, mid: { x: 0, y: 0 }, dist: 0 });
  // The latest zoom and drag for the handlers, which may run twice between renders.
  const zoomNow = useRef(zoom);
  const dragNow = useRef(drag);

  const rect = () => box.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
  /** A client point relative to the box's centre. */
  const local = (p: Point): Point => {
    const r = rect();
    return { x: p.x - r.left - r.width / 2, y: p.y - r.top - r.height / 2 };
  };
  const putZoom = (z: Zoom) => {
    zoomNow.current = z;
    setZoom(z);
  };
  const putDrag = (dx: number) => {
    dragNow.current = dx;
    setDrag(dx);
  };

  const beginSingle = (p: Point) => {
    const s = g.current;
    s.origin = p;
    s.last = { ...p, t: performance.now() };
    s.speed = 0;
    s.zoom = zoomNow.current;
    s.mode = zoomNow.current.scale > 1 ? 'pan' : 'pending';
  };

  const beginPinch = () => {
    const [a, b] = [...pointers.current.values()];
    const s = g.current;
    if (s.mode === 'swipe') putDrag(0);
    s.mode = 'pinch';
    s.zoom = zoomNow.current;
    s.mid = local(midOf(a, b));
    s.dist = distOf(a, b);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) beginSingle({ x: e.clientX, y: e.clientY });
    else if (pointers.current.size === 2) beginPinch();
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, p);
    const s = g.current;
    const r = rect();
    if (s.mode === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (b) putZoom(pinchZoom(s.zoom, s.mid, s.dist, local(midOf(a, b)), distOf(a, b), r.width, r.height, maxScale));
      return;
    }
    const t = performance.now();
    if (t > s.last.t) s.speed = (p.x - s.last.x) / (t - s.last.t);
    s.last = { ...p, t };
    const dx = p.x - s.origin.x;
    const dy = p.y - s.origin.y;
    if (s.mode === 'pending' && count > 1 && Math.hypot(dx, dy) > SLOP_PX) s.mode = 'swipe';
    if (s.mode === 'swipe') putDrag(dx);
    else if (s.mode === 'pan') putZoom(clampZoom({ scale: s.zoom.scale, x: s.zoom.x + dx, y: s.zoom.y + dy }, r.width, r.height, maxScale));
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const s = g.current;
    if (s.mode === 'swipe') {
      const next = settlePage(page, dragNow.current, s.speed, rect().width, count, isRtl(box.current));
      putDrag(0);
      s.mode = 'none';
      if (next !== page) {
        putZoom(NO_ZOOM);
        onPage(next);
      }
      return;
    }
    if (s.mode === 'pinch') {
      // Hardly zoomed counts as not zoomed, so the next swipe turns the page.
      if (zoomNow.current.scale < 1.01) putZoom(NO_ZOOM);
      const [rest] = [...pointers.current.values()];
      if (rest) beginSingle(rest);
      else s.mode = 'none';
      return;
    }
    if (pointers.current.size === 0) s.mode = 'none';
  };

  // A page changed from outside (a button) starts at 1×.
  const shownPage = useRef(page);
  if (shownPage.current !== page) {
    shownPage.current = page;
    if (zoomNow.current !== NO_ZOOM) {
      zoomNow.current = NO_ZOOM;
      setZoom(NO_ZOOM);
    }
  }

  // Page i sits i box-widths along the reading direction; the track moves the other way.
  const sign = isRtl(box.current) ? 1 : -1;
  return (
    <div
      ref={box}
      className={'vx-gallery-pager' + (className ? ' ' + className : '')}
      data-page={page}
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={'vx-gallery-track' + (drag !== 0 ? ' vx-gallery-dragging' : '')}
        style={{ transform: `translateX(calc(${sign * page * 100}% + ${drag}px))`, ...(transition !== undefined && drag === 0 ? { transition } : {}) }}
      >
        {Array.from({ length: count }, (_, i) => {
          const z = i === page ? zoom : NO_ZOOM;
          return (
            <div key={i} className="vx-gallery-page" aria-hidden={i === page ? undefined : true}>
              <div className="vx-gallery-zoom" style={{ transform: `translate(${z.x}px, ${z.y}px) scale(${z.scale})` }}>
                {Math.abs(i - page) <= 1 ? renderPage(i) : null}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The product's pictures in the pager. */
export function GalleryPager({ product, page, onPage }: { product: Product; page: number; onPage: (page: number) => void }) {
  return (
    <ZoomPager
      count={product.images}
      page={page}
      onPage={onPage}
      renderPage={(i) => <ProductImage product={product} index={i} iconSize={120} radius={0} fit="contain" />}
    />
  );
}

/** The gallery page: black, with the product's name or the position of the page shown in its top bar. */
export function Gallery({ product, start }: { product: Product; start: number }) {
  const count = Math.max(1, product.images);
  const [page, setPage] = useState(() => clamp(Math.trunc(start), 0, count - 1));
  return (
    <div className="vx-gallery">
      <IonHeader className="vx-gallery-header">
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <BidiText text={galleryTitle(product, page)} maxLines={1} overflow="ellipsis" className="vx-gallery-title" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vx-gallery-content" scrollY={false}>
        <GalleryPager product={product} page={page} onPage={setPage} />
      </IonContent>
    </div>
  );
}
