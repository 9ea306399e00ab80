// One stand-in per test file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { StandinClient } from './client';
import { startStandin, type Standin } from './server';

export type Json = Record<string, unknown>;

export interface StandinHandle {
  readonly url: string;
  readonly control: StandinClient;
  /** One JSON request, with the bearer token when given; the status and the decoded body. */
  call(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Json }>;
}

export function standinPerFile(): StandinHandle {
  let standin: Standin | undefined;
  let control: StandinClient | undefined;
  beforeAll(async () => {
    standin = await startStandin();
    control = new StandinClient(standin.url);
  });
  afterAll(() => standin?.close());
  beforeEach(() => control?.reset());
  const handle: StandinHandle = {
    get url() {
      if (!standin) throw new Error('stand-in not started');
      return standin.url;
    },
    get control() {
      if (!control) throw new Error('stand-in not started');
      return control;
    },
    async call(method, path, token, body) {
      const headers: Record<string, string> = {};
      if (token !== null) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${handle.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, json: (text === '' ? null : JSON.parse(text)) as Json };
    },
  };
  return handle;
}
