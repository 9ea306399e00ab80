/*
 * Checks that a touch travelling beyond the slop raises the gesture-captured signal once, and that
 * short moves, mouse drags and ended touches raise none. Each table row is a script of pointer
 * steps, turned into plain events and dispatched on a separate document while a listener counts
 * the signals. The rows share that document, so the stop call of each run is kept in a variable
 * and called after the test; otherwise an earlier watcher would add to the next count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endPressOnTouchMove, GESTURE_CAPTURED_EVENT, TOUCH_SLOP_PX } from './touch_press';

type Step = [type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', x: number, y: number, extra?: { id?: number; kind?: string; primary?: boolean }];

// jsdom has no PointerEvent: a plain event carries the fields read.
function pointer([type, x, y, extra = {}]: Step): Event {
  const e = new Event(type, { bubbles: true });
  // Without extras, a step belongs to one primary touch with id 1, so the steps of a row form a
  // single gesture.
  return Object.assign(e, { pointerId: extra.id ?? 1, pointerType: extra.kind ?? 'touch', isPrimary: extra.primary ?? true, clientX: x, clientY: y });
}

// A document of its own: the app's setup already watches the test page's.
const doc = document.implementation.createHTMLDocument();
let stop = () => {};
afterEach(() => stop());

function captures(steps: Step[]): number {
  let n = 0;
  const count = () => n++;
  doc.addEventListener(GESTURE_CAPTURED_EVENT, count);
  stop = endPressOnTouchMove(doc);
  for (const s of steps) doc.body.dispatchEvent(pointer(s));
  doc.removeEventListener(GESTURE_CAPTURED_EVENT, count);
  return n;
}

describe('a moving touch ends the pressed look', () => {
  // One pixel over the limit: with a slop of 10 this is 11.
  const far = TOUCH_SLOP_PX + 1;
  type Case = [name: string, steps: Step[], expected: number];
  // In the diagonal row each axis moves 8 px: 64 + 64 = 128 exceeds 10 * 10 = 100, although
  // neither axis alone passes the slop.
  const cases: Case[] = [
    ['a touch that stays within the slop is a press', [['pointerdown', 100, 100], ['pointermove', 100 + TOUCH_SLOP_PX, 100], ['pointerup', 100, 100]], 0],
    ['each axis within the slop, the distance beyond it', [['pointerdown', 100, 100], ['pointermove', 108, 108]], 1],
    ['a touch that travels is a scroll: once, however far it goes on', [['pointerdown', 100, 100], ['pointermove', 100, 100 - far], ['pointermove', 100, 40], ['pointermove', 100, 0]], 1],
    ['each new touch is judged again', [['pointerdown', 10, 10], ['pointermove', 10, 10 + far], ['pointerup', 10, 30], ['pointerdown', 10, 10], ['pointermove', 10 + far, 10]], 2],
    ['a mouse drag keeps its look', [['pointerdown', 0, 0, { kind: 'mouse' }], ['pointermove', 200, 0, { kind: 'mouse' }]], 0],
    ['a second finger moving says nothing of the first', [['pointerdown', 0, 0], ['pointermove', 0, 90, { id: 2, primary: false }]], 0],
    ['moves after the touch ended are not a scroll of it', [['pointerdown', 0, 0], ['pointerup', 0, 0], ['pointermove', 0, 90]], 0],
    ['nor after the browser cancelled it', [['pointerdown', 0, 0], ['pointercancel', 0, 0], ['pointermove', 0, 90]], 0],
  ];
  it.each(cases)('%s', (_name, steps, expected) => {
    expect(captures(steps)).toBe(expected);
  });

  it('stops watching when asked', () => {
    let n = 0;
    doc.addEventListener(GESTURE_CAPTURED_EVENT, () => n++);
    // Started and stopped in one go, so the steps that follow meet no watcher from this call.
    endPressOnTouchMove(doc)();
    for (const s of [['pointerdown', 0, 0], ['pointermove', 0, 90]] as Step[]) doc.body.dispatchEvent(pointer(s));
    expect(n).toBe(0);
  });
});
