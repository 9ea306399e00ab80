// Typed access to the update stand-in's "/__control/" endpoints. Node's fetch cannot be told to
// trust one certificate, so calls go through node:https with the run's certificate as the only CA.
import { request } from 'node:https';
import type { ManifestSettings } from './package';
import type { Fault, ManifestRule, UpdateLogEntry } from './server';

export type { Fault, ManifestRule, UpdateLogEntry } from './server';

export interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One https request trusting only `ca`; rejects when the connection fails or is cut. */
export function httpsGet(url: string, ca: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (!res.complete) reject(new Error('answer cut short'));
        else resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('answer cut short')));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export class UpdateStandinClient {
  constructor(
    readonly url: string,
    readonly cert: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const res = await httpsGet(`${this.url}/__control/${path}`, this.cert, {
      method,
      headers: text === undefined ? {} : { 'content-type': 'application/json' },
      body: text,
    });
    const json = JSON.parse(res.body.toString('utf8')) as T;
    if (res.status !== 200) throw new Error(`update standin control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** Default manifest settings; answers, faults and the log cleared. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Merges `settings` over the current ones (none: reads them); gives the manifest served now. */
  async manifest(settings?: Partial<ManifestSettings>): Promise<{ settings: ManifestSettings; manifest: Record<string, unknown> }> {
    return settings === undefined ? this.call('GET', 'manifest') : this.call('POST', 'manifest', settings);
  }

  /** Answers for the next manifest requests, in order. */
  async manifestAnswers(...rules: ManifestRule[]): Promise<void> {
    await this.call('POST', 'manifest/answers', rules);
  }

  async clearManifestAnswers(): Promise<void> {
    await this.call('DELETE', 'manifest/answers');
  }

  async faults(...faults: Fault[]): Promise<void> {
    await this.call('POST', 'faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  async log(): Promise<UpdateLogEntry[]> {
    return (await this.call<{ requests: UpdateLogEntry[] }>('GET', 'log')).requests;
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', 'log');
  }
}
