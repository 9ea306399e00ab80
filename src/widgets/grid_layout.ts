// The product grids' one column rule and the element-size measuring they are laid out by
// (the home feed and the windowed product list).
import { useCallback, useRef, useState } from 'react';

/** Widest grid cell, and the gap between cells. */
export const GRID_CELL_MAX = 210;
export const GRID_GAP = 10;

/** Columns for a width: as few as keep every cell at most 210 wide, 10 apart. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (GRID_CELL_MAX + GRID_GAP)));
}

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The client size of the element the returned ref is attached to, followed while it changes.
 * {0, 0} until laid out; a measurement without layout (a hidden tab, zero wide) keeps the last.
 */
export function useElementSize(): [(el: HTMLElement | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width > 0) setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(el);
    }
  }, []);
  return [ref, size];
}
