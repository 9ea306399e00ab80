/*
 * Covers the background runner on both of its paths, the worker side that answers it, and the fake
 * used by callers' tests. The first group runs the task on this thread because no worker starts;
 * the second stubs the global `Worker` with a scripted class whose replies and failures the test
 * triggers by hand. Failures are expected to end as null rather than as a rejection. Log lines are
 * captured for each test, and stubbed globals and timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackground, serveTask, workerBackground, type BackgroundTask } from './background';
import { setLogSink } from './log';

let lines: string[] = [];
let prevSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // The previous sink is kept so that `afterEach` can put it back.
  prevSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(prevSink);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * With no `Worker` class this factory is not even called; with one stubbed, its throw is what
 * triggers the fallback.
 */
const noWorker = (): Worker => {
  throw new Error('no worker here');
};

function task<I, O>(fn: (input: I) => O | Promise<O>, budgetMs = 1000, worker: () => Worker = noWorker): BackgroundTask<I, O> {
  return { fn, worker, budgetMs };
}

/**
 * Holds the thread so that no timer can fire, which a pending promise would not do.
 */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin: code on this thread cannot be interrupted
  }
}

describe('workerBackground without a worker (in-thread fallback)', () => {
  it('runs the function on a copy of the input', async () => {
    const input = { bytes: [1, 2, 3] };
    const out = await workerBackground.run(
      task((i: { bytes: number[] }) => {
        // The push lands on the copy: the length becomes 4 while the caller's array keeps three
        // items.
        i.bytes.push(4);
        return i.bytes.length;
      }),
      input,
    );
    expect(out).toBe(4);
    expect(input.bytes).toEqual([1, 2, 3]);
  });

  it('falls back when the worker cannot be constructed', async () => {
    // An empty class is enough to pass the `typeof Worker` check, so the run gets as far as the
    // throwing factory.
    vi.stubGlobal('Worker', class {});
    const out = await workerBackground.run(task((n: number) => n * 2), 21);
    expect(out).toBe(42);
    expect(lines.some((l) => l.startsWith('background: no worker, running here — '))).toBe(true);
  });

  it('does not run the function inside the call', async () => {
    const fn = vi.fn(() => 1);
    // The fallback waits on a zero timeout before calling the function, so nothing has run when
    // `run` returns.
    const pending = workerBackground.run(task(fn), 0);
    expect(fn).not.toHaveBeenCalled();
    expect(await pending).toBe(1);
  });

  it.each<[what: string, fn: (n: number) => unknown]>([
    ['throws', () => {
      throw new Error('bad file');
    }],
    ['rejects', () => Promise.reject(new Error('bad file'))],
    ['gives what cannot be copied back', () => () => 1],
  ])('yields null when the function %s', async (_what, fn) => {
    expect(await workerBackground.run(task(fn), 1)).toBeNull();
  });

  it('yields null for an input that cannot be copied', async () => {
    // Copying the input throws before the function is reached.
    expect(await workerBackground.run(task((f: () => void) => typeof f), () => {})).toBeNull();
  });

  it('yields null when an async function runs past the budget', async () => {
    // The promise never settles, so the 20 ms timer wins the race.
    const out = await workerBackground.run(task(() => new Promise<number>(() => {}), 20), 0);
    expect(out).toBeNull();
    expect(lines).toContain('background: task ran past its budget');
  });

  it('yields null when a blocking function ends past the budget', async () => {
    // The spin lasts 40 ms against a budget of 10, and the timer cannot interrupt it. The value 7
    // is refused by the deadline check made after the function returns.
    const out = await workerBackground.run(
      task(() => {
        busy(40);
        return 7;
      }, 10),
      0,
    );
    expect(out).toBeNull();
  });
});

/** A stand-in Worker: records messages and lets the test answer, fail or stay silent. */
class FakeWorker {
  /**
   * Gives the test access to the worker that `run` creates internally.
   */
  static last: FakeWorker | null = null;
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  throwOnPost = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: unknown) {
    if (this.throwOnPost) throw new DOMException('could not be cloned', 'DataCloneError');
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
  fail() {
    // `preventDefault` must exist because the runner calls it on error events.
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

describe('workerBackground with a worker', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.last = null;
  });
  const viaWorker = <O>(fn: (i: number) => O, budgetMs = 1000) =>
    task(fn, budgetMs, () => new FakeWorker() as unknown as Worker);

  it('posts the input and gives the answer, then ends the worker', async () => {
    const fn = vi.fn((n: number) => n);
    const pending = workerBackground.run(viaWorker(fn), 5);
    // The worker is started and its handlers are set during the call itself, so it can be used
    // without awaiting first.
    const w = FakeWorker.last!;
    expect(w.posted).toEqual([5]);
    w.reply({ ok: true, value: 12 });
    expect(await pending).toBe(12);
    expect(w.terminated).toBe(true);
    // The function belongs to the worker entry; on this path the result comes from the reply
    // alone.
    expect(fn).not.toHaveBeenCalled();
  });

  it.each<[what: string, act: (w: FakeWorker) => void]>([
    ['the task failed', (w) => w.reply({ ok: false })],
    ['an answer that is not a reply', (w) => w.reply(12)],
    ['an error event', (w) => w.fail()],
    ['a message that cannot be read', (w) => w.onmessageerror?.()],
  ])('yields null for %s', async (_what, act) => {
    const pending = workerBackground.run(viaWorker((n: number) => n), 5);
    act(FakeWorker.last!);
    expect(await pending).toBeNull();
    expect(FakeWorker.last!.terminated).toBe(true);
  });

  it('yields null and ends the worker once the budget is spent; a late answer is ignored', async () => {
    // Fake timers must be in place before `run`, which sets its budget timer at once.
    vi.useFakeTimers();
    const pending = workerBackground.run(viaWorker((n: number) => n, 5000), 5);
    const w = FakeWorker.last!;
    // The two steps pin the limit: still alive at 4999 ms, ended at 5000.
    vi.advanceTimersByTime(4999);
    expect(w.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.terminated).toBe(true);
    w.reply({ ok: true, value: 3 });
    expect(await pending).toBeNull();
  });

  it('yields null when the input cannot be posted', async () => {
    const t = task((n: number) => n, 1000, () => {
      const w = new FakeWorker();
      w.throwOnPost = true;
      return w as unknown as Worker;
    });
    expect(await workerBackground.run(t, 5)).toBeNull();
    expect(FakeWorker.last!.terminated).toBe(true);
  });
});

describe('serveTask', () => {
  type Handler = (e: { data: unknown }) => Promise<void>;
  function serve(fn: (i: number) => unknown, post = vi.fn()) {
    // `serveTask` posts through the global scope, so the stub stands where a worker's own
    // `postMessage` would be.
    vi.stubGlobal('postMessage', post);
    serveTask(fn);
    return { handler: (globalThis as unknown as { onmessage: Handler }).onmessage, post };
  }

  it.each<[what: string, fn: (i: number) => unknown, reply: unknown]>([
    ['the value', (i) => i + 1, { ok: true, value: 3 }],
    ['the value of a promise', async (i) => i * 10, { ok: true, value: 20 }],
    ['a failure for a throw', () => {
      throw new Error('x');
    }, { ok: false }],
    ['null as a value', () => null, { ok: true, value: null }],
  ])('answers with %s', async (_what, fn, reply) => {
    const { handler, post } = serve(fn);
    // Awaiting the handler guarantees that the reply has been posted before the check.
    await handler({ data: 2 });
    expect(post).toHaveBeenCalledWith(reply);
  });

  it('answers with a failure when the value cannot be posted', async () => {
    const post = vi.fn((m: { ok: boolean }) => {
      // Only the success reply throws, which leaves the second post, the plain failure, to go
      // through.
      if (m.ok) throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const { handler } = serve(() => () => 1, post);
    await handler({ data: 2 });
    expect(post).toHaveBeenLastCalledWith({ ok: false });
  });
});

describe('fakeBackground', () => {
  it('runs the function here and records the inputs', async () => {
    const bg = fakeBackground();
    expect(await bg.run(task((n: number) => n + 1), 1)).toBe(2);
    expect(await bg.run(task((): number => {
      throw new Error('x');
    }), 2)).toBeNull();
    // Inputs are recorded before the function runs, so the failed run is listed too.
    expect(bg.inputs).toEqual([1, 2]);
  });

  it('gives the scripted answer instead, when it comes', async () => {
    let answer!: (v: number) => void;
    const bg = fakeBackground(() => new Promise((r) => (answer = r)));
    const pending = bg.run(task((n: number) => n), 9);
    // `answer` is already assigned here, because `run` calls the script before its first wait.
    answer(33);
    expect(await pending).toBe(33);
    expect(await fakeBackground(() => null).run(task((n: number) => n), 9)).toBeNull();
  });
});
