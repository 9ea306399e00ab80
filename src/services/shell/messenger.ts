// The snack-bar host's state: a queue of messages, one visible at a time. Reachable from
// code outside screens through `Messenger.instance`.
import { Store } from '../store';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  /** Milliseconds on screen; 0 keeps it until hidden. */
  readonly durationMs: number;
  readonly action: SnackAction | undefined;
}

export interface SnackOptions {
  durationMs?: number;
  action?: SnackAction;
  /** Stays until hidden or replaced. */
  persistent?: boolean;
}

/** The root snack-bar host's queue. */
export class Messenger extends Store {
  private static _instance: Messenger | undefined;
  static get instance(): Messenger {
    return (this._instance ??= new Messenger());
  }

  private _queue: Snack[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): Snack | undefined {
    return this._queue[0];
  }

  get queued(): number {
    return this._queue.length;
  }

  show(text: string, opts: SnackOptions = {}): Snack {
    const snack: Snack = {
      id: this._nextId++,
      text,
      durationMs: opts.persistent ? 0 : (opts.durationMs ?? 4000),
      action: opts.action,
    };
    this._queue = [...this._queue, snack];
    if (this._queue.length === 1) this._startTimer();
    this.notify();
    return snack;
  }

  /** Hides the visible snack bar; the next queued one (if any) shows. */
  hideCurrent(): void {
    if (this._queue.length === 0) return;
    this._queue = this._queue.slice(1);
    this._startTimer();
    this.notify();
  }

  /** Removes the visible one and everything queued. */
  clearAll(): void {
    if (this._queue.length === 0) return;
    this._queue = [];
    this._startTimer();
    this.notify();
  }

  /** Hides a given snack if it is still visible (its own timer or action). */
  dismiss(id: number): void {
    if (this._queue[0]?.id === id) this.hideCurrent();
    else if (this._queue.some((s) => s.id === id)) {
      this._queue = this._queue.filter((s) => s.id !== id);
      this.notify();
    }
  }

  private _startTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const cur = this._queue[0];
    if (cur && cur.durationMs > 0) {
      const id = cur.id;
      this._timer = setTimeout(() => this.dismiss(id), cur.durationMs);
    }
  }
}

/**
 * Replaces whatever snack bar is showing (and anything queued behind it) with `text` at once,
 * so the message of the action just finished is the one on screen. Without options it has no
 * action and hides after the usual 4 s.
 */
export function toast(text: string, opts?: SnackOptions): void {
  const m = Messenger.instance;
  m.clearAll();
  m.show(text, opts);
}
