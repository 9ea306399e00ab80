// The optimistic-update machine favourites and watches share: the screen sees the new state at
// once and the request follows; a failed request undoes only its own step. With several
// requests on one product in flight, the product returns to the target of the latest step
// still standing (or to where it was before the first), so two failures in any order leave it
// as it began. Requests for one product go out one after the other, each when the one
// before has come back: the server applies them in the order the customer made them.
import { Api, ApiException } from '../../core/api';
import { Session } from '../session/session';

/** An id from a server list: a finite number, truncated; anything else is skipped. */
export function serverId(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) + 0 : null;
}

export interface Step<T> {
  readonly chain: Chain<T>;
  readonly after: T;
  failed: boolean;
}

interface Chain<T> {
  /** The state before the first step of the chain. */
  readonly before: T;
  readonly steps: Step<T>[];
  open: number;
  /** Settles when the chain's last request has come back. */
  tail: Promise<void>;
}

/** The optimistic steps per product whose requests have not all come back. */
export class Steps<T> {
  private readonly _chains = new Map<number, Chain<T>>();

  begin(id: number, before: T, after: T): Step<T> {
    let chain = this._chains.get(id);
    if (!chain) {
      chain = { before, steps: [], open: 0, tail: Promise.resolve() };
      this._chains.set(id, chain);
    }
    const step: Step<T> = { chain, after, failed: false };
    chain.steps.push(step);
    chain.open++;
    return step;
  }

  /**
   * Ends a step. For a failed one, the state the product returns to; none when the step
   * succeeded, or when the store was cleared after it began (a session that ended must not
   * get its favourites back from a late failure, which may be the very 401 that ended it).
   */
  end(id: number, step: Step<T>, failed: boolean): { state: T } | null {
    const chain = step.chain;
    if (this._chains.get(id) !== chain) return null;
    step.failed = failed;
    if (--chain.open === 0) this._chains.delete(id);
    if (!failed) return null;
    const standing = chain.steps.filter((s) => !s.failed);
    return { state: standing.length > 0 ? standing[standing.length - 1].after : chain.before };
  }

  /**
   * Runs `send` once every earlier request of the chain has come back. A request whose
   * chain was cleared meanwhile (the session ended) is not sent at all.
   */
  inTurn(id: number, step: Step<T>, send: () => Promise<unknown>): Promise<unknown> {
    const chain = step.chain;
    const run = chain.tail.then(() => (this._chains.get(id) === chain ? send() : undefined));
    chain.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  clear(): void {
    this._chains.clear();
  }
}

/**
 * Sends one optimistic step's request. An ApiException undoes the step through `undo` and is
 * raised again; any other failure is raised without undoing.
 */
export async function sendStep<T>(steps: Steps<T>, id: number, step: Step<T>, send: () => Promise<unknown>, undo: (state: T) => void): Promise<void> {
  try {
    await steps.inTurn(id, step, send);
  } catch (e) {
    const rollback = steps.end(id, step, e instanceof ApiException);
    if (rollback) undo(rollback.state);
    throw e;
  }
  steps.end(id, step, false);
}

/** Only a signed-in user's lists are asked for; an answer that arrives under another session is dropped. */
export async function fetchForSession(path: string): Promise<{ answer: unknown } | null> {
  if (!Session.instance.signedIn) return null;
  const token = Api.token;
  let answer: unknown;
  try {
    answer = await Api.get(path);
  } catch (e) {
    if (e instanceof ApiException) return null; // offline: keep the last known state
    throw e;
  }
  return Api.token === token && Session.instance.signedIn ? { answer } : null;
}
