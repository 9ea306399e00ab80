// What the print preview works out without a screen: the pixel size a PDF page is rendered at,
// the cache of rendered pages around the one shown, the settings band and the printed marks.
import type { PrintOptions } from '../models/print';
import { bidiPhrase } from './bidi';
import { roundHalfAway } from './format';
import { parsePageRange } from './print_math';

/** Pages kept rendered on each side of the page shown. */
export const PREVIEW_RADIUS = 2;
/** The long side of a rendered page never exceeds this many pixels. */
export const MAX_RENDER_PX = 2400;

export interface RenderSize {
  scale: number;
  width: number;
  height: number;
}

/**
 * The scale and pixel size for a page of `w` × `h` points on a screen whose short side is
 * `shortSide` logical pixels at `ratio` device pixels each: 1.5 to 2.5 screen widths across the
 * page, at least twice its point size, never above 2400 pixels on its long side. Missing metrics
 * (not above 0) count as a 400-wide screen at ratio 3; a page without a size renders at scale 2.
 */
export function renderSize(w: number, h: number, shortSide: number, ratio: number): RenderSize {
  let scale = 2;
  if (w > 0 && h > 0) {
    const d = (shortSide > 0 ? shortSide : 400) * (ratio > 0 ? ratio : 3);
    scale = Math.min(Math.max((1.5 * d) / w, 2), (2.5 * d) / w, MAX_RENDER_PX / Math.max(w, h));
  }
  return { scale, width: roundHalfAway(w * scale), height: roundHalfAway(h * scale) };
}

/** The line above the preview: colour, paper size, sides, and the range text when one is given. */
export function previewBand(options: Pick<PrintOptions, 'color' | 'size' | 'sides'>, range?: string | null): string {
  const color = options.color ? 'ملون' : 'أبيض وأسود';
  const sides = options.sides === 2 ? 'وجهين' : 'وجه واحد';
  // The range is isolated so that "1-3" keeps its order inside the right-to-left line.
  const tail = range !== undefined && range !== null ? ' · الصفحات ' + bidiPhrase(range) : '';
  return 'هكذا تُطبع: ' + color + ' · ' + options.size + ' · ' + sides + tail;
}

/** The pages a range names, or none when there is no range or it does not read. */
export function rangePagesOf(range: string | null | undefined): ReadonlySet<number> | null {
  if (range === undefined || range === null) return null;
  const pages = parsePageRange(range);
  return pages === null ? null : new Set(pages);
}

/** Whether page `n` (from 1) is printed: every page when there is no readable range. */
export function printedPage(rangePages: ReadonlySet<number> | null, n: number): boolean {
  return rangePages === null || rangePages.has(n);
}

/**
 * Rendered pages by index around a focus. Only the focus and `radius` pages on each side stay;
 * an entry that leaves goes to `onDrop`, which gives its memory back.
 */
export class PreviewPageCache<T> {
  readonly radius = PREVIEW_RADIUS;
  private readonly entries = new Map<number, Promise<T>>();
  private focusIndex = 0;

  constructor(readonly onDrop: (index: number, value: Promise<T>) => void) {}

  /** The cached render of page `i`, or the one `start` begins, which is then kept. */
  page(i: number, start: () => Promise<T>): Promise<T> {
    const have = this.entries.get(i);
    if (have !== undefined) return have;
    const made = start();
    this.entries.set(i, made);
    return made;
  }

  focus(i: number): void {
    this.focusIndex = i;
    this._drop([...this.entries.keys()].filter((k) => Math.abs(k - i) > this.radius));
  }

  get focused(): number {
    return this.focusIndex;
  }

  /** The indexes held, in insertion order. */
  get indexes(): number[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this._drop([...this.entries.keys()]);
  }

  _drop(indexes: readonly number[]): void {
    for (const i of indexes) {
      const v = this.entries.get(i);
      if (v === undefined) continue;
      this.entries.delete(i);
      this.onDrop(i, v);
    }
  }
}
