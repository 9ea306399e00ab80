// Work done while the main thread has nothing else to do: one step at a time, in the idle
// periods the browser reports (short timer slices where it reports none), so a long job
// never holds up a frame or an input.

export interface Idle {
  /**
   * Calls `step` again and again in idle periods until it returns true (done); `timeLeft`
   * tells how many milliseconds the current period still has. The result cancels the job.
   */
  run(step: (timeLeft: () => number) => boolean): () => void;
}

/** A slice when the browser reports no idle periods: short, and after a pause. */
const SLICE_MS = 8;
const PAUSE_MS = 50;

type IdleWindow = {
  requestIdleCallback?: (cb: (deadline: { timeRemaining(): number }) => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

const browserIdle = {
  run(step) {
    const w = globalThis as IdleWindow;
    let cancelled = false;
    let cancel = () => {};
    const period = (timeLeft: () => number) => {
      if (cancelled) return;
      while (timeLeft() > 1) if (step(timeLeft)) return;
      schedule();
    };
    const schedule = () => {
      if (w.requestIdleCallback && w.cancelIdleCallback) {
        const id = w.requestIdleCallback((d) => period(() => d.timeRemaining()), { timeout: 2000 });
        cancel = () => w.cancelIdleCallback?.(id);
      } else {
        const t = setTimeout(() => {
          const end = performance.now() + SLICE_MS;
          period(() => end - performance.now());
        }, PAUSE_MS);
        cancel = () => clearTimeout(t);
      }
    };
    schedule();
    return () => {
      cancelled = true;
      cancel();
    };
  },
} satisfies Idle;

/** Fake for tests: nothing runs until `flush` gives every pending job idle periods until done. */
export function manualIdle(): Idle & { flush(): void; readonly pending: number } {
  const jobs = new Set<(timeLeft: () => number) => boolean>();
  return {
    run(step) {
      jobs.add(step);
      return () => jobs.delete(step);
    },
    flush() {
      for (const step of [...jobs]) {
        while (jobs.has(step) && !step(() => 5)) {
          // one more period
        }
        jobs.delete(step);
      }
    },
    get pending() {
      return jobs.size;
    },
  };
}

let active: Idle = browserIdle;

export function idle(): Idle {
  return active;
}

export function setIdle(i: Idle): void {
  active = i;
}
