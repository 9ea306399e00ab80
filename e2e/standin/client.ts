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

  /** After-sale switches until reset: phone proof asked of every account, repair booking closed. */
  async records(switches: { proof_needed?: boolean; booking_on?: boolean }): Promise<void> {
    await this.call('POST', 'records', switches);
  }

  /** While on, every non-control request has its connection dropped. */
  async offline(on: boolean): Promise<void> {
    await this.call('POST', 'offline', { on });
  }
}
