// Typed access to the stand-in's "/__control/" endpoints for unit and end-to-end tests.

import type { LogEntry, Rule } from './controls';
import type { Challenge, PhoneSettings, ShopCodeRow, WaRequestRow } from './phone_world';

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

  /** Places bytes under a print file id, read back in chunks of `chunkBytes` (default 512 KiB) until reset. */
  async printFile(id: string, bytes: Uint8Array, chunkBytes?: number): Promise<{ id: string; size: number; chunks: number }> {
    const base64 = Buffer.from(bytes).toString('base64');
    return this.call('POST', 'print-files', chunkBytes === undefined ? { id, base64 } : { id, base64, chunk_bytes: chunkBytes });
  }

  /** How the branch converts Office files (after `polls` "not yet" answers) and the chunk size it asks for, until reset. */
  async printUploads(c: { polls?: number; outcome?: 'converted' | 'failed' | 'never'; pages?: number | null; chunk_bytes?: number }): Promise<void> {
    await this.call('POST', 'print-uploads', c);
  }

  /** The print files registered since reset, with how many chunks arrived. */
  async printUploadList(): Promise<{ id: string; name: string; mime: string; size: number; pages: number; range: string | null; received: number; chunks: number; polls: number; converted: string | null }[]> {
    return (await this.call<{ files: never[] }>('GET', 'print-uploads')).files;
  }

  /** After-sale switches until reset: phone proof asked of every account, repair booking closed. */
  async records(switches: { proof_needed?: boolean; booking_on?: boolean }): Promise<void> {
    await this.call('POST', 'records', switches);
  }

  /** Replaces the products with `count` made from the sample (new ids, varied names) until reset. */
  async catalog(count: number, pageSize?: number): Promise<void> {
    await this.call('POST', 'catalog', pageSize === undefined ? { count } : { count, page_size: pageSize });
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

  /** The phone area's settings, challenges, WhatsApp requests and shop codes. */
  async phone(): Promise<{ settings: PhoneSettings; challenges: Challenge[]; requests: WaRequestRow[]; codes: ShopCodeRow[] }> {
    return this.call('GET', 'phone');
  }

  /** How "/me/phone/start" answers, which branch takes requests, the validity times. */
  async phoneSettings(settings: Partial<PhoneSettings>): Promise<void> {
    await this.call('POST', 'phone/settings', settings);
  }

  /** The shop's line receives the challenge's message (the newest without an id) from `phone`. */
  async lineMessage(phone: string, challengeId?: number): Promise<void> {
    await this.call('POST', 'phone/line', { phone, challenge_id: challengeId });
  }

  async expireChallenge(challengeId?: number): Promise<void> {
    await this.call('POST', 'phone/challenge/expire', { challenge_id: challengeId });
  }

  /** Branch staff confirm, decline (with a note) or expire a request (the newest without an id). */
  async requestAction(action: 'confirm' | 'decline' | 'expire', opts: { note?: string; id?: number } = {}): Promise<void> {
    await this.call('POST', 'phone/request', { action, ...opts });
  }

  /** The cashier types a shop code. */
  async cashierCode(code: string): Promise<void> {
    await this.call('POST', 'phone/cashier', { code });
  }
}
