// A touch that travels is a scroll or a swipe, not a press: its pressed look (the toolkit's
// activated state and ripple, which starts 100 ms after the touch goes down) is called off
// once the finger has moved beyond the touch slop, as the phone's own lists do. The browser
// says as much with a pointer cancel when it takes the touch for scrolling, but not always
// before the ripple starts, and a ripple animating over a scrolling page redraws the page on
// every frame.

/** How far a touch may wander and still be a press (px). */
export const TOUCH_SLOP_PX = 10;

/** The toolkit's signal that a gesture took the pointer: pressed looks end at once. */
export const GESTURE_CAPTURED_EVENT = 'ionGestureCaptured';

/** Starts watching touches on `doc`; returns the call that stops it. */
export function endPressOnTouchMove(doc: Document): () => void {
  let down: { id: number; x: number; y: number } | null = null;
  const onDown = (e: PointerEvent) => {
    down = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  };
  const onMove = (e: PointerEvent) => {
    if (down === null || e.pointerId !== down.id) return;
    const dx = e.clientX - down.x;
    const dy = e.clientY - down.y;
    if (dx * dx + dy * dy <= TOUCH_SLOP_PX * TOUCH_SLOP_PX) return;
    down = null;
    doc.dispatchEvent(new CustomEvent(GESTURE_CAPTURED_EVENT, { detail: { gestureName: 'touch-move' } }));
  };
  const onEnd = (e: PointerEvent) => {
    if (down !== null && e.pointerId === down.id) down = null;
  };
  const opts = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, opts);
  doc.addEventListener('pointermove', onMove, opts);
  doc.addEventListener('pointerup', onEnd, opts);
  doc.addEventListener('pointercancel', onEnd, opts);
  return () => {
    doc.removeEventListener('pointerdown', onDown, opts);
    doc.removeEventListener('pointermove', onMove, opts);
    doc.removeEventListener('pointerup', onEnd, opts);
    doc.removeEventListener('pointercancel', onEnd, opts);
  };
}
