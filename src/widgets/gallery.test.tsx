/*
 * Covers the gallery from its arithmetic up to real gestures. The first groups call the pure
 * functions for zoom limits, pinches, page settling and titles with plain numbers. The last group
 * mounts the gallery in a navigator, fires pointer events at the pager, and reads the outcome from
 * the title, the pager's scale attribute and the inline transform. Both levels use a box of 400 by
 * 600, so the same sums explain their expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { product } from '../../test/helpers/catalog_fixture';
import { Navigator, navigatorKey } from '../services/shell/navigator';
import { clampZoom, Gallery, galleryTitle, pinchZoom, settlePage, type Zoom } from './gallery';
import { NavHost } from './nav_host';

describe('zoom arithmetic', () => {
  type ClampCase = [what: string, z: Zoom, expected: Zoom];
  it.each<ClampCase>([
    ['below 1× snaps to 1× and centres', { scale: 0.5, x: 30, y: -20 }, { scale: 1, x: 0, y: 0 }],
    ['above 5× stops at 5×', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['at 2× the offset stays within half the box', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -300 }],
    ['an offset inside the limits is kept', { scale: 3, x: -120, y: 80 }, { scale: 3, x: -120, y: 80 }],
  ])('%s', (_what, z, expected) => {
    // At 2× the offset limits are (2 - 1) × 400 / 2 = 200 and (2 - 1) × 600 / 2 = 300, which cuts
    // 500, -500 to 200, -300. At 1× both limits are 0, and toEqual tells -0 from 0, so the first
    // case also needs the sign cleared.
    expect(clampZoom(z, 400, 600)).toEqual(expected);
  });

  it('a pinch keeps the picture point under the fingers where it was', () => {
    const start: Zoom = { scale: 1, x: 0, y: 0 };
    const mid = { x: 50, y: -40 };
    // The scale is 1 × 250 / 100 = 2.5, which gives the offset 50 - 125 = -75 and -40 + 100 = 60.
    // Both lie inside the limits of 300 and 450, so clamping does not move the point.
    const z = pinchZoom(start, mid, 100, mid, 250, 400, 600);
    expect(z.scale).toBe(2.5);
    // The point under the midpoint before (50, -40 at 1×) is still drawn at (50, -40).
    expect(z.x + z.scale * 50).toBeCloseTo(50);
    expect(z.y + z.scale * -40).toBeCloseTo(-40);
  });

  it('a pinch never leaves 1× to 5×', () => {
    // Unclamped, these two pinches would give 4 × 1000 / 100 = 40 and 2 × 10 / 100 = 0.2.
    expect(pinchZoom({ scale: 4, x: 0, y: 0 }, { x: 0, y: 0 }, 100, { x: 0, y: 0 }, 1000, 400, 600).scale).toBe(5);
    expect(pinchZoom({ scale: 2, x: 0, y: 0 }, { x: 0, y: 0 }, 100, { x: 0, y: 0 }, 10, 400, 600)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('settlePage', () => {
  type Case = [what: string, page: number, dx: number, speed: number, rtl: boolean, expected: number];
  it.each<Case>([
    ['right to left: a swipe to the right past half goes forward', 1, 220, 0, true, 2],
    ['right to left: a swipe to the left goes back', 1, -220, 0, true, 0],
    ['left to right: a swipe to the left goes forward', 0, -220, 0, false, 1],
    ['less than half stays', 1, 150, 0, true, 1],
    ['a fast short flick turns the page', 1, 30, 0.8, true, 2],
    ['never past the last page', 2, 390, 2, true, 2],
    ['never before the first', 0, -390, -2, true, 0],
    ['one page at a time however far', 0, 1600, 0, true, 1],
  ])('%s', (_what, page, dx, speed, rtl, expected) => {
    // On a 400 px page, 220 px from page 1 gives 1.55 and rounds to 2, while 150 px gives 1.375
    // and stays. A speed of 0.8 passes the flick limit, so 30 px is enough, and 1600 px is four
    // pages but is held to one.
    expect(settlePage(page, dx, speed, 400, 3, rtl)).toBe(expected);
  });
});

describe('galleryTitle', () => {
  type Case = [images: number, page: number, expected: string];
  it.each<Case>([
    [0, 0, 'لابتوب'],
    [1, 0, 'لابتوب'],
    [3, 1, '2 / 3'],
  ])('%d pictures on page %d: %s', (images, page, expected) => {
    expect(galleryTitle(product({ id: 1, name: 'لابتوب', images }), page)).toBe(expected);
  });
});

describe('Gallery', () => {
  beforeEach(() => {
    document.documentElement.dir = 'rtl';
    // The pager measures its box through this call. The fixed size puts the centre at (200, 300)
    // and makes half a page 200 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 400, height: 600, right: 400, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    navigatorKey.current = null;
  });

  function open(images: number, start: number) {
    const nav = new Navigator(() => null);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    act(() => void nav.push(() => <Gallery product={product({ id: 1, name: 'لابتوب', images })} start={start} />, { name: 'gallery' }));
    const pager = document.querySelector('.vx-gallery-pager') as HTMLElement;
    const title = () => document.querySelector('.vx-gallery-title')?.textContent;
    return { pager, title };
  }

  // Travels 260 px in the tests below, 0.65 of a page, so distance and release speed agree on the
  // target however fast the events run.
  const swipe = (el: HTMLElement, from: number, to: number) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: from, clientY: 300 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: (from + to) / 2, clientY: 300 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: to, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: to, clientY: 300 });
  };

  it('opened on picture 2 of 3 shows 2 / 3, then 3 / 3 after one swipe forward, and stays on the last', () => {
    const { pager, title } = open(3, 1);
    expect(title()).toBe('2 / 3');
    swipe(pager, 60, 320);
    expect(title()).toBe('3 / 3');
    swipe(pager, 60, 320);
    expect(title()).toBe('3 / 3');
    swipe(pager, 320, 60);
    expect(title()).toBe('2 / 3');
  });

  it('a single picture is titled with the name and pinches up to 5×, back to 1×', () => {
    const { pager, title } = open(1, 0);
    expect(title()).toBe('لابتوب');
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 150, clientY: 300 });
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 250, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 450, clientY: 300 });
    // The fingers began 100 px apart and are now 300, hence 3×. Later moves are still measured
    // from that start: 1850 px stops at 5×, and 10 px falls to 1×.
    expect(pager.dataset.scale).toBe('3.00');
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 2000, clientY: 300 });
    expect(pager.dataset.scale).toBe('5.00');
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 160, clientY: 300 });
    fireEvent.pointerUp(pager, { pointerId: 2 });
    fireEvent.pointerUp(pager, { pointerId: 1 });
    expect(pager.dataset.scale).toBe('1.00');
  });

  it('a zoomed picture pans instead of turning the page', () => {
    const { pager, title } = open(3, 0);
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 150, clientY: 300 });
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 250, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 350, clientY: 300 });
    // Lifting one finger hands the gesture to the other, which starts a pan because the scale is
    // 2.
    fireEvent.pointerUp(pager, { pointerId: 2 });
    fireEvent.pointerUp(pager, { pointerId: 1 });
    expect(pager.dataset.scale).toBe('2.00');
    swipe(pager, 60, 320);
    expect(title()).toBe('1 / 3');
    const zoom = pager.querySelector('.vx-gallery-page:not([aria-hidden]) .vx-gallery-zoom') as HTMLElement;
    // The pinch left the offset at 50, and the 260 px pan takes it to the limit of 200. The
    // pattern only demands a horizontal offset other than zero.
    expect(zoom.style.transform).toMatch(/^translate\((?!0px)/);
  });
});
