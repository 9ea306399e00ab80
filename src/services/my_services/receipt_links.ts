// Receipt links from the Android host ("velmorex/links"), handed to the shell through one
// observable token. A missing native side leaves receipt links switched off.
import { receiptTokenOf } from '../../core/receipt_link';
import { linksChannel, type NativeChannel } from '../../platform/native_channel';
import { ValueHolder } from '../store';

const REPEAT_MS = 10_000;

export class ReceiptLinks {
  private static _instance: ReceiptLinks | undefined;
  static get instance(): ReceiptLinks {
    return (this._instance ??= new ReceiptLinks());
  }

  /** The token of the last accepted link; set to null and then to the token. */
  readonly pending = new ValueHolder<string | null>(null);
  private _last: { token: string; at: number } | null = null;
  private _started = false;

  constructor(
    private readonly channel: () => NativeChannel = linksChannel,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs once per process: installs the link handler, then takes the link that started the app. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const ch = this.channel();
    ch.on('onLink', (arg) => this.take(typeof arg === 'string' ? arg : null));
    const answer = await ch.call('initialLink');
    if (answer.kind === 'value') this.take(typeof answer.value === 'string' ? answer.value : null);
  }

  take(link: string | null): void {
    const token = receiptTokenOf(link);
    if (token === null) return;
    const now = this.now();
    if (this._last && this._last.token === token && now - this._last.at < REPEAT_MS) return;
    this._last = { token, at: now };
    this.pending.fire(token, null);
  }
}
