/*
 * Drives the quiet set twice: directly through `quiet` calls, and through small components that
 * call `useUpdateQuiet` and are mounted, re-rendered and unmounted. `counted` supplies a new set
 * with a subscriber, so a test can compare the number of entries with the number of notifications.
 * Comparing both shows that repeated calls and re-renders neither add entries nor wake
 * subscribers. The last test uses the shared instance instead and leaves it empty.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { QuietScreens, useUpdateQuiet } from './update_quiet';

function counted() {
  const quiet = new QuietScreens();
  let signals = 0;
  quiet.subscribe(() => signals++);
  // A function, because a plain number copied here would stay at 0 while the subscriber goes on
  // counting.
  return { quiet, signals: () => signals };
}

describe('QuietScreens', () => {
  type Step = [screen: 'a' | 'b', on: boolean];
  type Case = [name: string, steps: Step[], count: number, signals: number];
  it.each<Case>([
    ['add', [['a', true]], 1, 1],
    ['re-add', [['a', true], ['a', true]], 1, 1],
    ['add then remove', [['a', true], ['a', false]], 0, 2],
    ['remove one that is not there', [['a', false]], 0, 0],
    ['remove twice', [['a', true], ['a', false], ['a', false]], 0, 2],
    ['two screens', [['a', true], ['b', true]], 2, 2],
    ['two screens, one closes', [['a', true], ['b', true], ['a', false]], 1, 3],
  ])('%s', (_, steps, count, signals) => {
    // Two distinct objects, since the set compares by identity. In "two screens, one closes" its
    // size goes 1, 2, 1: the count ends at 1 after three signals.
    const screens = { a: {}, b: {} };
    const c = counted();
    for (const [s, on] of steps) c.quiet.quiet(screens[s], on);
    expect(c.quiet.count).toBe(count);
    expect(c.signals()).toBe(signals);
  });
});

describe('useUpdateQuiet', () => {
  // `n` exists only to force re-renders; the hook's arguments stay the same.
  function Checkout({ quiet, n }: { quiet: QuietScreens; n: number }) {
    useUpdateQuiet(true, quiet);
    return <p>{n}</p>;
  }

  function PrintScreen({ quiet, busy }: { quiet: QuietScreens; busy: boolean }) {
    useUpdateQuiet(busy, quiet);
    return <p>{busy ? 'busy' : 'idle'}</p>;
  }

  it('keeps a whole-life screen in the set from mount to unmount, one entry over many renders', () => {
    const c = counted();
    const view = render(<Checkout quiet={c.quiet} n={0} />);
    expect(c.quiet.count).toBe(1);
    for (let n = 1; n <= 5; n++) view.rerender(<Checkout quiet={c.quiet} n={n} />);
    expect(c.quiet.count).toBe(1);
    expect(c.signals()).toBe(1);
    view.unmount();
    expect(c.quiet.count).toBe(0);
    expect(c.signals()).toBe(2);
  });

  it('marks an on-demand screen only while busy: one signal when it starts, one when it ends', () => {
    const c = counted();
    const view = render(<PrintScreen quiet={c.quiet} busy={false} />);
    // Marking an absent screen as not quiet changes nothing, so an idle mount gives no signal.
    expect([c.quiet.count, c.signals()]).toEqual([0, 0]);
    for (let i = 0; i < 4; i++) view.rerender(<PrintScreen quiet={c.quiet} busy={true} />);
    expect([c.quiet.count, c.signals()]).toEqual([1, 1]);
    for (let i = 0; i < 4; i++) view.rerender(<PrintScreen quiet={c.quiet} busy={false} />);
    expect([c.quiet.count, c.signals()]).toEqual([0, 2]);
    view.unmount();
    // The cleanup at unmount finds the token already gone, so the total stays at 2.
    expect([c.quiet.count, c.signals()]).toEqual([0, 2]);
  });

  it('removes a screen that closes while busy', () => {
    const c = counted();
    const view = render(<PrintScreen quiet={c.quiet} busy={true} />);
    view.unmount();
    // One signal came from the busy mount and one from the cleanup that runs at unmount.
    expect([c.quiet.count, c.signals()]).toEqual([0, 2]);
  });

  it('counts two open screens apart; closing one keeps installs held back', () => {
    const c = counted();
    const a = render(<Checkout quiet={c.quiet} n={0} />);
    const b = render(<PrintScreen quiet={c.quiet} busy={true} />);
    expect(c.quiet.count).toBe(2);
    // Each component holds its own token, so this cleanup leaves the print screen's entry in
    // place.
    a.unmount();
    expect(c.quiet.count).toBe(1);
    b.unmount();
    expect(c.quiet.count).toBe(0);
  });

  it('leaves exactly one entry after the development double mount, and none after unmount', () => {
    const c = counted();
    const view = render(
      <StrictMode>
        <Checkout quiet={c.quiet} n={0} />
      </StrictMode>,
    );
    expect(c.quiet.count).toBe(1);
    // Mount, simulated unmount, mount again: each a real change of the set.
    expect(c.signals()).toBe(3);
    view.rerender(
      <StrictMode>
        <Checkout quiet={c.quiet} n={1} />
      </StrictMode>,
    );
    // The re-render changes none of the effects' dependencies, so no effect runs again and the
    // total stays at 3.
    expect([c.quiet.count, c.signals()]).toEqual([1, 3]);
    view.unmount();
    expect([c.quiet.count, c.signals()]).toEqual([0, 4]);
  });

  it('uses the process-wide set by default', () => {
    function Screen() {
      useUpdateQuiet();
      return null;
    }
    const view = render(<Screen />);
    // Counts on the shared set being empty beforehand; an entry left there by another test would
    // make this 2.
    expect(QuietScreens.instance.count).toBe(1);
    view.unmount();
    expect(QuietScreens.instance.count).toBe(0);
  });
});
