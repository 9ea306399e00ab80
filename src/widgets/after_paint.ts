// Work run once the next frame is on screen: a task queued from the frame's callback runs
// after that frame is painted. Screens use it to show an input's echo before the work it
// starts. Tests that check the work itself, not its timing, run it at once.

/** Schedules `fn`; the result cancels it. */
export type AfterPaint = (fn: () => void) => () => void;

const nextFrame: AfterPaint = (fn) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** Runs the work at once, for tests. */
export const atOnce: AfterPaint = (fn) => {
  fn();
  return () => {};
};

let active: AfterPaint = nextFrame;

export function afterPaint(fn: () => void): () => void {
  return active(fn);
}

/** Swaps the scheduler; returns the previous one. */
export function setAfterPaint(a: AfterPaint): AfterPaint {
  const prev = active;
  active = a;
  return prev;
}
