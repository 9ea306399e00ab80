// The self-update store as the rest of the app sees it. This build carries the entry points
// only: with no update server every operation does nothing (self-update off), so start-up,
// the shell and push can call them unconditionally.
import { Config } from '../../config';
import type { RouteObserver } from '../shell/navigator';
import { Store, ValueHolder } from '../store';

/** The parsed update manifest; only passed through by the shell. */
export interface UpdateManifest {
  readonly build: number;
  readonly version: string;
  readonly notes: string;
}

export class AppUpdate extends Store {
  private static _instance: AppUpdate | undefined;
  static get instance(): AppUpdate {
    return (this._instance ??= new AppUpdate());
  }

  /** A build that was just installed, for the shell's one-off sheet. */
  readonly justUpdated = new ValueHolder<UpdateManifest | null>(null);
  /** One-off message texts; set to null and then to the text each time. */
  readonly notice = new ValueHolder<string | null>(null);
  /** Navigator observer: open popups hold back an automatic install. */
  readonly routes: RouteObserver = {};

  private _started = false;
  private _startSignal: Promise<void> | null = null;
  private _resolveStart: (() => void) | null = null;

  get off(): boolean {
    return !Config.selfUpdate;
  }

  private _signal(): Promise<void> {
    if (!this._startSignal) this._startSignal = new Promise((r) => (this._resolveStart = r));
    return this._startSignal;
  }

  /** Starts the self-update once per process; completes the start signal. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    void this._signal();
    this._resolveStart?.();
  }

  async onResume(): Promise<void> {}

  async check(_opts: { force?: boolean; fresh?: boolean; onData?: boolean } = {}): Promise<void> {}

  /** Waits up to 5 s for the start; true only when the update sheet may be shown. */
  async openFromNotice(): Promise<boolean> {
    await Promise.race([this._signal(), new Promise((r) => setTimeout(r, 5000))]);
    return this._started && !this.off;
  }

  async installFromNotice(): Promise<void> {
    await Promise.race([this._signal(), new Promise((r) => setTimeout(r, 5000))]);
  }

  /** A change of the quiet-screen set; re-evaluated at the next turn of the loop. */
  quietChanged(): void {}
}
