/*
 * Feeds receipt links to ReceiptLinks through a fake native channel and watches the token it
 * publishes in pending. Links arrive as the channel's initial answer, as later "onLink" messages
 * or directly through take. The clock is passed in, so the repeat window is tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelAnswer, NativeChannel } from '../../platform/native_channel';
import { ReceiptLinks } from './receipt_links';

const T = 'abcdefgh_1234-XY';
const link = (t: string) => `velmorex://receipt/${t}`;

function channel(initial: ChannelAnswer) {
  const handlers = new Map<string, (arg: unknown) => void>();
  const ch: NativeChannel = {
    name: 'velmorex/links',
    available: initial.kind !== 'missing',
    call: async () => initial,
    on: (m, h) => {
      handlers.set(m, h);
      return () => handlers.delete(m);
    },
  };
  // Before a handler is registered, a sent link simply goes nowhere.
  return { ch, send: (arg: unknown) => handlers.get('onLink')?.(arg) };
}

describe('ReceiptLinks', () => {
  it('takes the initial link once at start, then later links from the host', async () => {
    const { ch, send } = channel({ kind: 'value', value: link(T) });
    const s = new ReceiptLinks(() => ch);
    const seen: (string | null)[] = [];
    s.pending.subscribe(() => seen.push(s.pending.value));
    await s.start();
    await s.start();
    send(link('B'.repeat(20)));
    send(42);
    // The second start adds nothing, pending passes through null between two tokens, and the
    // number 42 is ignored.
    expect(seen).toEqual([T, null, 'B'.repeat(20)]);
  });

  it('ignores the same token within 10 s, takes it again at 10 s, and a different one at once', () => {
    let now = 1_000_000;
    const s = new ReceiptLinks(() => channel({ kind: 'missing' }).ch, () => now);
    const fired: string[] = [];
    s.pending.subscribe(() => s.pending.value && fired.push(s.pending.value));
    s.take(link(T));
    now += 9_000;
    // The token is compared, not the link: another address with the same token 9 s later is still
    // a repeat.
    s.take(`https://x.example/r/${T}`);
    s.take(link('C'.repeat(16)));
    now += 10_000;
    s.take(link(T));
    expect(fired).toEqual([T, 'C'.repeat(16), T]);
  });

  it('a missing native side or a host failure switches links off without an error', async () => {
    for (const answer of [{ kind: 'missing' }, { kind: 'failed', code: 'X', message: 'no' }] as ChannelAnswer[]) {
      const s = new ReceiptLinks(() => channel(answer).ch);
      await expect(s.start()).resolves.toBeUndefined();
      expect(s.pending.value).toBeNull();
    }
  });
});
