// One stand-in per test file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { StandinClient } from './client';
import { startStandin, type Standin } from './server';

export interface StandinHandle {
  readonly url: string;
  readonly control: StandinClient;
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
  return {
    get url() {
      if (!standin) throw new Error('stand-in not started');
      return standin.url;
    },
    get control() {
      if (!control) throw new Error('stand-in not started');
      return control;
    },
  };
}
