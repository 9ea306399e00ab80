/*
 * Pins down when ValueHolder and Counter notify, by recording what a listener sees on each call.
 */
import { describe, expect, it } from 'vitest';
import { Counter, ValueHolder } from './store';

describe('value holders', () => {
  it('notify synchronously and only on a real change', () => {
    const h = new ValueHolder<number | null>(null);
    const seen: (number | null)[] = [];
    h.subscribe(() => seen.push(h.value));
    h.value = 5;
    // Equal to the held value by Object.is, so the setter returns before notifying.
    h.value = 5;
    h.value = null;
    expect(seen).toEqual([5, null]);
  });

  it('fire sets none then the value, so the same value fires twice', () => {
    const h = new ValueHolder<string | null>(null);
    const seen: (string | null)[] = [];
    h.subscribe(() => seen.push(h.value));
    // The holder is already null, so this fire notifies once; the next one goes from 'tok' through
    // null to 'tok' and notifies twice.
    h.fire('tok', null);
    h.fire('tok', null);
    expect(seen).toEqual(['tok', null, 'tok']);
  });

  it('a counter signals each bump; an unsubscribed listener hears nothing more', () => {
    const c = new Counter();
    let n = 0;
    const off = c.subscribe(() => n++);
    c.bump();
    c.bump();
    off();
    c.bump();
    expect([c.value, n]).toEqual([3, 2]);
  });
});
