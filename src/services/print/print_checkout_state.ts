// The print checkout's state: fulfilment, address, pickup time, payment and note; the quote
// asked for at the start and after each change that moves the price; placing the order with
// the quoted total; and, once placed, the draft ended and the job kept for printing again.
import { Api, ApiException, MSG_GENERIC } from '../../core/api';
import { isJsonMap, requireMap, textOf } from '../../core/json';
import { bodyText, orderBody, quoteBody, type Fulfilment, type OrderDescription, type PaymentMethod } from '../../core/order_body';
import type { MarkedJson } from '../../core/ordered_json';
import type { Address } from '../../models/address';
import type { Shop } from '../../models/catalog';
import { Order } from '../../models/order';
import type { PrintFileRef, PrintOptions } from '../../models/print';
import { quoteFromAnswer, quoteInError, type Quote } from '../../models/quote';
import { fetchAddresses } from '../orders/addresses';
import { Orders } from '../orders/orders';
import { Store } from '../store';
import { PrintDraft, RecentPrintJobs, type PrintLocalFile } from './print_jobs';

export interface PrintCheckoutJob {
  readonly shop: Shop;
  readonly files: readonly PrintFileRef[];
  readonly options: PrintOptions;
  readonly localFiles: readonly PrintLocalFile[];
}

export interface PrintCheckoutUi {
  /** The address book in pick mode; the tapped address or none. */
  pickAddress(): Promise<Address | null>;
  /** The contact-number gate; true when the account has a number now. */
  ensurePhone(): Promise<boolean>;
  /** Back to the shell, then the new order's screen. */
  showOrder(order: Order): Promise<void>;
}

export interface PrintCheckoutDeps {
  fetchAddresses: () => Promise<Address[]>;
  draft: PrintDraft;
  jobs: RecentPrintJobs;
  reloadOrders: () => void;
}

export function defaultPrintCheckoutDeps(): PrintCheckoutDeps {
  return {
    fetchAddresses,
    draft: PrintDraft.instance,
    jobs: RecentPrintJobs.instance,
    reloadOrders: () => Orders.instance.reload.bump(),
  };
}

/** The options as an ordered body member. */
function optionsMember(options: PrintOptions): MarkedJson {
  const m = new Map<string, MarkedJson>();
  for (const [k, v] of Object.entries(options.toJson())) m.set(k, v as MarkedJson);
  return m;
}

export class PrintCheckoutState extends Store {
  fulfilment: Fulfilment;
  payment: PaymentMethod;
  address: Address | null = null;
  pickupAt: number | null = null;
  quote: Quote | null = null;
  summary = '';
  quoting = false;
  placing = false;
  error: string | null = null;
  quoteSeq = 0;
  transferRef = '';
  note = '';
  private shown = false;

  constructor(
    readonly job: PrintCheckoutJob,
    private readonly ui: PrintCheckoutUi,
    private readonly deps: PrintCheckoutDeps = defaultPrintCheckoutDeps(),
  ) {
    super();
    this.fulfilment = job.shop.zones.length > 0 ? 'delivery' : 'pickup';
    this.payment = job.shop.acceptsCod ? 'cod' : 'transfer';
  }

  get currency(): string {
    return this.quote?.currency ?? this.job.shop.currency;
  }

  get canPlace(): boolean {
    return this.quote?.ok === true && !this.quoting && !this.placing;
  }

  /** Start: the saved addresses (the default one chosen), then the first quote. */
  async init(): Promise<void> {
    this.shown = true;
    try {
      const list = await this.deps.fetchAddresses();
      if (!this.shown) return;
      this.address = list.find((a) => a.isDefault) ?? list[0] ?? null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    if (!this.shown) return;
    this.notify();
    await this.requote();
  }

  dispose(): void {
    this.shown = false;
  }

  description(): OrderDescription {
    return {
      shopId: this.job.shop.id,
      fulfilment: this.fulfilment,
      paymentMethod: this.payment,
      addressId: this.address?.id ?? null,
      content: { kind: 'print', files: this.job.files.map((f) => f.id), options: optionsMember(this.job.options) },
      pickupAt: this.pickupAt,
    };
  }

  /** Only the newest request may change the quote, the error or the quoting flag. */
  async requote(): Promise<void> {
    const seq = ++this.quoteSeq;
    const latest = () => this.shown && seq === this.quoteSeq;
    this.quoting = true;
    this.error = null;
    this.notify();
    try {
      const answer = await Api.post('/print/quote', bodyText(quoteBody(this.description())));
      if (latest()) {
        this.quote = quoteFromAnswer(answer);
        const q = requireMap(answer, 'the quote answer').quote;
        const print = isJsonMap(q) && isJsonMap(q.print) ? q.print : null;
        this.summary = print === null ? '' : textOf(print.summary);
      }
    } catch (e) {
      if (latest()) {
        if (e instanceof ApiException) this.error = e.message;
        // An answer of another shape is the server's fault: said, not thrown at the customer.
        else if (e instanceof TypeError) this.error = MSG_GENERIC;
        else throw e;
      }
    } finally {
      if (latest()) {
        this.quoting = false;
        this.notify();
      }
    }
  }

  setFulfilment(v: Fulfilment): void {
    if (v === this.fulfilment) return;
    this.fulfilment = v;
    void this.requote();
  }

  setPayment(v: PaymentMethod): void {
    if (v === this.payment) return;
    this.payment = v;
    void this.requote();
  }

  /** Only stored: the next quote or the order sends it. */
  setPickupAt(t: number | null): void {
    this.pickupAt = t;
    this.notify();
  }

  setTransferRef(t: string): void {
    this.transferRef = t;
    this.notify();
  }

  setNote(t: string): void {
    this.note = t;
    this.notify();
  }

  async pickAddress(): Promise<void> {
    const a = await this.ui.pickAddress();
    if (a === null || !this.shown) return;
    this.address = a;
    await this.requote();
  }

  /**
   * Places the order. A refusal for a missing contact number runs the contact-number gate
   * and repeats the order once; a second such refusal in the same tap is shown as it is,
   * so a server that keeps refusing cannot loop.
   */
  async place(repeat = false): Promise<void> {
    const quote = this.quote;
    if (this.placing || quote === null || !quote.ok) return;
    this.placing = true;
    this.error = null;
    this.notify();
    let order: Order;
    try {
      const body = orderBody(this.description(), { expectedTotal: quote.totals.total, paymentRef: this.transferRef, note: this.note });
      const answer = await Api.post('/print/orders', bodyText(body));
      order = Order.fromJson(requireMap(requireMap(answer, 'the order answer').order, '"order"'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.shown) return;
      this.placing = false;
      if (e.code === 'PHONE_NOT_VERIFIED' && !repeat) {
        this.notify();
        if ((await this.ui.ensurePhone()) && this.shown) await this.place(true);
        return;
      }
      this.error = e.message;
      const fresh = quoteInError(e.error);
      if (fresh !== null) this.quote = fresh;
      this.notify();
      return;
    }
    void this.deps.draft.clear();
    if (this.job.localFiles.length > 0) void this.deps.jobs.save(this.job.localFiles, order.number, this.job.options);
    if (!this.shown) return;
    this.deps.reloadOrders();
    await this.ui.showOrder(order);
  }
}
