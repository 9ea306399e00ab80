// Background tasks: one function run on its own thread with a copy of its input, one Web Worker
// per call. The worker is ended as soon as it answers, fails or runs past the task's budget; a
// failure of any kind yields null. Where no worker can be started (no Worker class, as under
// jsdom, or its construction throws) the function runs on this thread on a copied input instead.
import { log } from './log';

export interface BackgroundTask<I, O> {
  /** The function itself: what the worker entry serves, and what runs here when no worker starts. */
  readonly fn: (input: I) => O | Promise<O>;
  /**
   * Starts a fresh worker whose entry calls `serveTask(fn)`. Write it at the call site as
   * `() => new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`: the bundler
   * only finds the entry in that exact form.
   */
  readonly worker: () => Worker;
  /** After this many milliseconds the task yields null and its worker is ended. */
  readonly budgetMs: number;
}

export interface Background {
  /** Runs `task.fn` on a copy of `input`; null when it fails, runs past its budget or its result cannot be copied back. */
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O | null>;
}

/** What a worker entry posts back. */
type Reply = { ok: true; value: unknown } | { ok: false };

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && typeof (v as { ok?: unknown }).ok === 'boolean';
}

/** The copy a worker's message would make; throws for what cannot cross a thread (functions, …). */
function copied<T>(v: T): T {
  return typeof structuredClone === 'function' ? structuredClone(v) : v;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const LATE = Symbol('late');

/** In-thread fallback: the same copies and budget, except that code on this thread cannot be
 *  interrupted, so a function that blocks past its budget is only refused once it returns. */
async function runHere<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const arg = copied(input);
    // Let the caller's frame finish first, as it would with a worker.
    await new Promise<void>((r) => setTimeout(r, 0));
    const deadline = now() + task.budgetMs;
    const late = new Promise<typeof LATE>((r) => {
      timer = setTimeout(() => r(LATE), task.budgetMs);
    });
    const out = await Promise.race([Promise.resolve().then(() => task.fn(arg)), late]);
    if (out === LATE || now() > deadline) {
      log('background: task ran past its budget');
      return null;
    }
    return copied(out);
  } catch (e) {
    log('background: task failed — ', e);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function startWorker<I, O>(task: BackgroundTask<I, O>): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return task.worker();
  } catch (e) {
    log('background: no worker, running here — ', e);
    return null;
  }
}

export const workerBackground = {
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O | null> {
    const w = startWorker(task);
    if (!w) return runHere(task, input);
    return new Promise<O | null>((resolve) => {
      let done = false;
      const finish = (v: O | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        w.terminate();
        resolve(v);
      };
      const timer = setTimeout(() => {
        log('background: task ran past its budget');
        finish(null);
      }, task.budgetMs);
      w.onmessage = (e: MessageEvent<unknown>) => {
        const r = e.data;
        finish(isReply(r) && r.ok ? (r.value as O) : null);
      };
      w.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        log('background: task failed — ', e.message);
        finish(null);
      };
      w.onmessageerror = () => finish(null);
      try {
        w.postMessage(input);
      } catch (e) {
        log('background: input cannot be copied — ', e);
        finish(null);
      }
    });
  },
} satisfies Background;

/** The worker side: answers each message with `fn` of its data, or a failure. */
export function serveTask<I, O>(fn: (input: I) => O | Promise<O>): void {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent<I>) => void) | null;
    postMessage(message: Reply): void;
  };
  scope.onmessage = async (e) => {
    let reply: Reply;
    try {
      reply = { ok: true, value: await fn(e.data) };
    } catch {
      reply = { ok: false };
    }
    try {
      scope.postMessage(reply);
    } catch {
      scope.postMessage({ ok: false });
    }
  };
}

export interface FakeBackground extends Background {
  /** The input of every run, in call order. */
  readonly inputs: unknown[];
}

/**
 * In-memory fake for callers' tests. Without `answer` it runs the task's function on this thread
 * (a throw yields null); with it, each run yields what `answer` gives for the input (null stands
 * for a failed task; return a promise to decide when the task answers).
 */
export function fakeBackground(answer?: (input: unknown) => unknown): FakeBackground {
  const inputs: unknown[] = [];
  return {
    inputs,
    async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O | null> {
      inputs.push(input);
      try {
        return (answer ? await answer(input) : await task.fn(copied(input))) as O | null;
      } catch {
        return null;
      }
    },
  };
}

let active: Background = workerBackground;

/** The process-wide runner of background tasks. */
export function background(): Background {
  return active;
}

export function setBackground(b: Background): void {
  active = b;
}
