/*
 * Drives a queue of snacks on fake timers, so that timeouts, manual hiding and clearing can be
 * checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from './messenger';

describe('Messenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one at a time, times out, and hideCurrent / clearAll act at once', () => {
    const m = new Messenger();
    m.show('أ', { durationMs: 1000 });
    m.show('ب', { durationMs: 1000 });
    m.show('ج', { persistent: true });
    expect(m.current?.text).toBe('أ');
    vi.advanceTimersByTime(1000);
    expect(m.current?.text).toBe('ب');
    m.hideCurrent();
    expect(m.current?.text).toBe('ج');
    // `persistent` sets a duration of 0, for which no timer is started.
    vi.advanceTimersByTime(60_000);
    expect(m.current?.text).toBe('ج');
    m.clearAll();
    expect(m.current).toBeUndefined();
  });

  it("an earlier snack's timer never hides a later one", () => {
    const m = new Messenger();
    m.show('أ', { durationMs: 1000 });
    vi.advanceTimersByTime(900);
    m.hideCurrent();
    m.show('ب', { durationMs: 1000 });
    // The clock is now at 1100 ms: past the first snack's 1000, short of the second's 900 + 1000 =
    // 1900.
    vi.advanceTimersByTime(200);
    expect(m.current?.text).toBe('ب');
  });
});
