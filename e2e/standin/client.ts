// Typed access to the stand-in's "/__control/" endpoints for unit and end-to-end tests.

import type { LogEntry, Rule } from './controls';

export type { LogEntry, Rule } from './controls';

export class StandinClient {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T;
    if (!res.ok) throw new Error(`standin control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** Rules, log and offline cleared; data back to the sample, its clock at `now` (default: real time). */
  async reset(now?: number): Promise<void> {
    await this.call('POST', 'reset', now === undefined ? undefined : { now });
  }

  /** Appends rules after the existing ones; the first matching rule answers a request. */
  async rule(...rules: Rule[]): Promise<void> {
    await this.call('POST', 'rules', rules);
  }

  async rules(): Promise<Rule[]> {
    return (await this.call<{ rules: Rule[] }>('GET', 'rules')).rules;
  }

  async clearRules(): Promise<void> {
    await this.call('DELETE', 'rules');
  }

  async log(): Promise<LogEntry[]> {
    return (await this.call<{ requests: LogEntry[] }>('GET', 'log')).requests;
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', 'log');
  }

  /** While on, every non-control request has its connection dropped. */
  async offline(on: boolean): Promise<void> {
    await this.call('POST', 'offline', { on });
  }

  /** Changes any account's order as the branch or courier would; a new status adds its timeline step. */
  async changeOrder(id: number, change: Record<string, unknown>): Promise<void> {
    await this.call('POST', `orders/${id}`, change);
  }

  /** The next `phoneRefusals` orders are refused with PHONE_NOT_VERIFIED; the next `garbledOrders` are placed but answered unreadably. */
  async checkout(c: { phoneRefusals?: number; garbledOrders?: number }): Promise<void> {
    await this.call('POST', 'checkout', c);
  }

  /** A new price before tax; the product's change time moves past every other one. */
  async setPrice(productId: number, price: number): Promise<void> {
    await this.call('POST', `products/${productId}`, { price });
  }
}
