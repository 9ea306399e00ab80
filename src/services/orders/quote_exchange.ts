// A checkout's exchange with the shop: the quote request, of which only the newest answer
// counts, and the place sequence with its failures. The goods checkout and the print
// checkout drive it with their own paths, order description and success steps; it holds no
// screen, so every rule here is testable without one.
import { ApiException, MSG_GENERIC } from '../../core/api';
import { requireMap } from '../../core/json';
import { bodyText, orderBody, quoteBody, type RequestBody } from '../../core/order_body';
import type { OrderDescription } from '../../core/order_body';
import type { JsonText } from '../../core/ordered_json';
import { Order } from '../../models/order';
import { Quote, quoteFromAnswer, quoteInError } from '../../models/quote';
import { Store } from '../store';

export interface ExchangePaths {
  readonly quote: string;
  readonly order: string;
}

export const GOODS_PATHS: ExchangePaths = { quote: '/checkout/quote', order: '/orders' };

/** Said when an order was made but its answer could not be read or was lost on the way. */
export const MSG_PLACED_UNSEEN = 'وصل طلبك للفرع — تابعه من «طلباتي»';
/** Said when the order's answer was lost and the orders list could not be checked either. */
export const MSG_PLACED_UNKNOWN = 'انقطع الاتصال قبل ردّ المتجر — راجع «طلباتي» قبل ما تطلب تاني';

/** One row of the orders list as the lost-answer check reads it. */
export interface RecentOrder {
  readonly total: number;
  readonly createdAt: number;
}

/** What the exchange does to the rest of the app; the goods and print checkouts each give their own. */
export interface ExchangeHooks {
  post(path: string, body: JsonText): Promise<unknown>;
  /** The account's orders, newest first (the check after a lost answer). */
  recentOrders(): Promise<readonly RecentOrder[]>;
  /** The contact-number gate; true once the account has a number. */
  ensurePhoneVerified(): Promise<boolean>;
  /** Right after an order was made, shown or not (goods: empty the cart, refresh the catalogue and the account). */
  placed(): void;
  /** After the shop refused the order (goods: refresh the catalogue in the background). */
  refused(): void;
  /** The orders list reloads. */
  bumpReload(): void;
  /** While shown: the order screen takes the checkout's place. */
  showOrder(order: Order): void;
  /** While shown: an order was made that no answer described; the orders tab with this message. */
  showOrders(message: string): void;
  now(): number;
}

/** What the exchange reads of its checkout. */
export interface ExchangeSource {
  /** The order as described now; none when nothing can be asked (no branch, an empty cart). */
  describe(): OrderDescription | null;
  /** The typed transfer reference and note, as typed. */
  extras(): { readonly paymentRef: string; readonly note: string };
  /** The checkout is still on screen. */
  shown(): boolean;
}

// The branch's clock and the phone's may differ; an order this much older than the attempt
// still counts as the attempt's when its total matches.
const CLOCK_SLACK_MS = 2 * 60_000;
const SAME_TOTAL = 0.005;

function orderOf(answer: unknown): Order {
  return Order.fromJson(requireMap(requireMap(answer, 'the order answer').order, '"order"'));
}

export class QuoteExchange extends Store {
  private _quote: Quote | null = null;
  private _quoting = false;
  private _placing = false;
  private _error: string | null = null;
  private _seq = 0;
  // Once an order exists the placing mark stays: the checkout is leaving and must never
  // offer a second order.
  private _made = false;

  constructor(
    private readonly paths: ExchangePaths,
    private readonly src: ExchangeSource,
    private readonly hooks: ExchangeHooks,
  ) {
    super();
  }

  /** The quote on screen. */
  get quote(): Quote | null {
    return this._quote;
  }
  /** A quote request is outstanding. */
  get quoting(): boolean {
    return this._quoting;
  }
  /** The order request is outstanding, or the order is made. */
  get placing(): boolean {
    return this._placing;
  }
  /** The message of the last failed quote or order request. */
  get error(): string | null {
    return this._error;
  }
  /** The number of the newest quote request. */
  get seq(): number {
    return this._seq;
  }
  /** The confirm button's rule: an ok quote, neither quoting nor placing. */
  get canPlace(): boolean {
    return this._quote !== null && this._quote.ok && !this._quoting && !this._placing;
  }

  /** The quote request body for the order as described now. */
  _body(): RequestBody | null {
    const d = this.src.describe();
    return d === null ? null : quoteBody(d);
  }

  /** Asks for a new quote; only the newest request's answer, error and end are applied. */
  async _requote(): Promise<void> {
    const body = this._body();
    if (body === null) return;
    const n = ++this._seq;
    this._quoting = true;
    this._error = null;
    this.notify();
    const current = () => this.src.shown() && n === this._seq;
    try {
      const answer = await this.hooks.post(this.paths.quote, bodyText(body));
      if (current()) {
        try {
          this._quote = quoteFromAnswer(answer);
        } catch (e) {
          // An answer the client cannot read would otherwise leave the summary waiting for ever.
          if (!(e instanceof TypeError)) throw e;
          this._error = MSG_GENERIC;
        }
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) this._error = e.message;
    } finally {
      if (current()) {
        this._quoting = false;
        this.notify();
      }
    }
  }

  /** The confirm button: sends the order with the total on screen. */
  _place(): Promise<void> {
    return this._placeOnce(false);
  }

  private async _placeOnce(afterPhone: boolean): Promise<void> {
    const quote = this._quote;
    if (quote === null || !quote.ok || this._quoting || this._placing || this._made) return;
    const d = this.src.describe();
    if (d === null) return;
    const expected = quote.totals.total;
    const body = orderBody(d, { expectedTotal: expected, ...this.src.extras() });
    const startedAt = this.hooks.now();
    this._placing = true;
    this._error = null;
    this.notify();
    try {
      let answer: unknown;
      try {
        answer = await this.hooks.post(this.paths.order, bodyText(body));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!this.src.shown()) return;
        if (e.code === 'NETWORK' || e.code === 'TIMEOUT') await this._lostAnswer(startedAt, expected, e);
        else if (e.code === 'PHONE_NOT_VERIFIED' && !afterPhone) await this._phoneNeeded();
        else this._refused(e);
        return;
      }
      this._made = true;
      let order: Order | null = null;
      try {
        order = orderOf(answer);
      } catch {
        // A 2xx answer means the order exists even when it cannot be read.
      }
      this._placedSteps(order);
    } finally {
      if (!this._made && this._placing && this.src.shown()) {
        this._placing = false;
        this.notify();
      }
    }
  }

  private _placedSteps(order: Order | null): void {
    this.hooks.placed();
    if (!this.src.shown()) return;
    this.hooks.bumpReload();
    if (order !== null) this.hooks.showOrder(order);
    else this.hooks.showOrders(MSG_PLACED_UNSEEN);
  }

  /** The account needs a contact number: one repeat once the customer has given one. */
  private async _phoneNeeded(): Promise<void> {
    this._placing = false;
    this.notify();
    if ((await this.hooks.ensurePhoneVerified()) && this.src.shown()) await this._placeOnce(true);
  }

  private _refused(e: ApiException): void {
    this._placing = false;
    this._error = e.message;
    let fresh: Quote | null = null;
    try {
      fresh = quoteInError(e.error);
    } catch (x) {
      if (!(x instanceof TypeError)) throw x; // an unreadable fresh quote leaves the old one
    }
    // Applied whatever `_seq` says: it is the shop's word on the order just refused.
    if (fresh !== null) this._quote = fresh;
    this.notify();
    this.hooks.refused();
  }

  /**
   * The request may have reached the branch although its answer never came back. Before the
   * button works again the orders list is read once: an order made since the attempt with
   * the same total is this one.
   */
  private async _lostAnswer(startedAt: number, expected: number, e: ApiException): Promise<void> {
    let rows: readonly RecentOrder[] | null = null;
    try {
      rows = await this.hooks.recentOrders();
    } catch (x) {
      if (!(x instanceof ApiException) && !(x instanceof TypeError)) throw x;
    }
    const mine = rows?.find((r) => r.createdAt >= startedAt - CLOCK_SLACK_MS && Math.abs(r.total - expected) < SAME_TOTAL);
    if (mine !== undefined) {
      this._made = true;
      this._placedSteps(null);
      return;
    }
    if (!this.src.shown()) return;
    this._placing = false;
    this._error = rows === null ? MSG_PLACED_UNKNOWN : e.message;
    this.notify();
  }
}
