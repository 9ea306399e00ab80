/*
 * Drives the pickup sheet and its field inside a real Navigator and NavHost, with the clock held
 * at one moment so that offered times and epoch values can be compared exactly. A sheet test opens
 * the sheet, clicks a choice or answers through stub pickers, lets the closing popups finish, and
 * then awaits the promise the sheet was opened with. The field tests render the field beside the
 * host and watch its callback and the number of open popups. The navigator is shared through one
 * variable and the global key, both set before a test renders anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stripBidi } from '../core/bidi';
import { pickupQuickChoices, pickupWhenText } from '../core/pickup_time';
import { Navigator, navigatorKey } from '../services/shell/navigator';
import { NavHost } from './nav_host';
import { MSG_PICKUP_TOO_SOON, PickupSheet, PickupTimeField, type Day, type PickResult, type PickupPickers, type TimeOfDay } from './pickup_time';

// Thursday 2025-06-19 17:50 in Cairo (UTC+3 in summer).
const NOW = new Date(2025, 5, 19, 17, 50).getTime();
const MIN = 60_000;

/**
 * Replaced before each test, so a sheet left open by one test is not counted in the popups of the
 * next.
 */
let nav: Navigator;
beforeEach(() => {
  // Faking Date alone leaves setTimeout real, which the polling of findByText relies on. The clock
  // then stands still at NOW, so NOW + ahead is exact however long a test takes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  nav = new Navigator(() => null);
  // The field finds its navigator through this key rather than a prop, so it has to be the same
  // one NavHost renders.
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
});
afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = null;
});

/** Pickers that answer with fixed values and record what they were shown. */
function pickers(day: Day | null, time: TimeOfDay | null) {
  // The options of the day picker land first and those of the hour picker second. A null day
  // leaves one entry, which shows that the hour was not asked for.
  const seen: unknown[] = [];
  const p: PickupPickers = {
    day: async (o) => (seen.push(o), day),
    time: async (o) => (seen.push(o), time),
  };
  return { p, seen };
}

/**
 * Returns the promise unawaited: it stays pending while the sheet is open, so a caller keeps it,
 * closes the sheet and awaits it afterwards. The assignment happens synchronously inside act,
 * hence the definite assignment mark.
 */
function openSheet(initial: number | null, p?: PickupPickers): Promise<PickResult | undefined> {
  let result!: Promise<PickResult | undefined>;
  act(() => {
    result = nav.showSheet<PickResult>(() => <PickupSheet initial={initial} pickers={p} />);
  });
  return result;
}

/** Lets the pickers answer, then ends the slide-out of every closing popup. */
async function settleClosing() {
  // Runs the pending promise continuations first. A custom choice closes its sheet after two
  // awaited pickers, so before this step its route may not be marked as closing and the loop below
  // would pass over it.
  await act(async () => {});
  await act(async () => {
    for (const r of nav.routes) if (r.closing) nav.finishClose(r.id);
  });
}

/**
 * Label and aria-pressed of the pills in document order; the attribute is text, so the
 * expectations compare with 'true' and 'false'.
 */
const chips = () => [...document.querySelectorAll('.vx-pill')].map((c) => [stripBidi(c.textContent ?? ''), c.getAttribute('aria-pressed')]);
/**
 * Splits a time into what the two pickers would answer, with the month counted from 1. Seconds are
 * dropped, which loses nothing here because NOW lies on a whole minute.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
};

describe('the pickup sheet', () => {
  it('offers "as soon as possible" and the quick choices of now, marking the one it opened with', async () => {
    // The sheet puts its own "as soon as possible" pill in front, so choices[2] is the fourth chip
    // (today 9 pm) and choices[4] the sixth (tomorrow 6 pm).
    const choices = pickupQuickChoices(NOW);
    const sheet = openSheet(choices[2].at);
    await screen.findByText('متى تمرّ على الفرع؟');
    expect(chips()).toEqual([
      ['في أقرب وقت', 'false'],
      ['بعد ساعة', 'false'],
      ['بعد ساعتين', 'false'],
      ['اليوم 9 م', 'true'],
      ['غداً 12 ظ', 'false'],
      ['غداً 6 م', 'false'],
    ]);
    fireEvent.click(screen.getByText('غداً 6 م'));
    await settleClosing();
    expect(await sheet).toEqual({ value: choices[4].at });
  });

  it('marks "as soon as possible" without a time, and answers none for it (unlike closing, which answers nothing)', async () => {
    const sheet = openSheet(null);
    await screen.findByText('متى تمرّ على الفرع؟');
    expect(chips()[0]).toEqual(['في أقرب وقت', 'true']);
    expect(chips().slice(1).every(([, pressed]) => pressed === 'false')).toBe(true);
    fireEvent.click(screen.getByText('في أقرب وقت'));
    await settleClosing();
    expect(await sheet).toEqual({ value: null });

    // Going back gives undefined, while the first pill gives an object holding null. The field
    // depends on this difference to tell a dismissal from a choice.
    const closed = openSheet(null);
    await act(async () => nav.back());
    await settleClosing();
    expect(await closed).toBeUndefined();
  });

  it('a time that has fallen out of the recomputed choices marks no chip', async () => {
    // 17:50 plus 61 minutes is 18:51. A chip is marked on exact equality, so even the nearby 19:00
    // choice stays unmarked.
    openSheet(NOW + 61 * MIN); // not a quarter hour
    await screen.findByText('متى تمرّ على الفرع؟');
    expect(chips().every(([, pressed]) => pressed === 'false')).toBe(true);
  });

  // The milliseconds after NOW that the pickers answer, and whether the sheet accepts them.
  // Exactly 20 minutes is refused because the comparison is strict; the last row, seven days and
  // four hours ahead, is accepted because the sheet sets no upper limit on the combined time.
  type Custom = [what: string, ahead: number, closes: boolean];
  it.each<Custom>([
    ['15 minutes ahead', 15 * MIN, false],
    ['exactly 20 minutes ahead', 20 * MIN, false],
    ['25 minutes ahead', 25 * MIN, true],
    ['a late hour past the seventh day', 7 * 24 * 60 * MIN + 4 * 60 * MIN, true],
  ])('a custom time %s', async (_what, ahead, closes) => {
    const t = local(NOW + ahead);
    const { p } = pickers({ year: t.year, month: t.month, day: t.day }, { hour: t.hour, minute: t.minute });
    const sheet = openSheet(null, p);
    fireEvent.click(await screen.findByText('يوم وساعة أختارهما'));
    if (closes) {
      await settleClosing();
      expect(await sheet).toEqual({ value: NOW + ahead });
    } else {
      expect(await screen.findByText(MSG_PICKUP_TOO_SOON)).toBeTruthy();
      // A refused time leaves the sheet open with its message, so the customer can choose again.
      expect(nav.popups).toHaveLength(1);
    }
  });

  it('the pickers start at the sheet\'s time, or at the next hour rounded up; a cancelled day asks for no hour', async () => {
    const chosen = new Date(2025, 5, 21, 12, 30).getTime();
    // The day answered (22 June) differs from the sheet's own (21 June), yet the hour picker still
    // starts at 12:30: its start comes from the sheet's time and not from the picked day.
    const withTime = pickers({ year: 2025, month: 6, day: 22 }, null);
    openSheet(chosen, withTime.p);
    fireEvent.click(await screen.findByText('يوم وساعة أختارهما'));
    await act(async () => {});
    expect(withTime.seen).toEqual([
      { help: 'يوم الاستلام', first: NOW, initial: chosen, last: NOW + 7 * 24 * 60 * MIN },
      { help: 'ساعة الاستلام', initial: { hour: 12, minute: 30 } },
    ]);
    expect(nav.popups).toHaveLength(1);
    // The first sheet has to go before the second opens, or the button's text would match twice
    // and the query would fail.
    await act(async () => nav.back());
    await settleClosing();

    const fresh = pickers(null, { hour: 20, minute: 0 });
    openSheet(null, fresh.p);
    fireEvent.click(await screen.findByText('يوم وساعة أختارهما'));
    await act(async () => {});
    expect(fresh.seen).toHaveLength(1);
    expect(nav.popups).toHaveLength(1);
  });

  it('starts the hour picker at 19:00 at 17:50 without a time', async () => {
    const { p, seen } = pickers({ year: 2025, month: 6, day: 19 }, null);
    openSheet(null, p);
    fireEvent.click(await screen.findByText('يوم وساعة أختارهما'));
    await act(async () => {});
    // 17:50 plus an hour is 18:50, which rounds up to 19:00.
    expect(seen[1]).toEqual({ help: 'ساعة الاستلام', initial: { hour: 19, minute: 0 } });
  });
});

describe('the pickup field', () => {
  it('reads "as soon as possible" with a chevron, or the time with a button that clears it at once', async () => {
    const onChanged = vi.fn();
    const at = new Date(2025, 5, 20, 18, 0).getTime();
    const { rerender } = render(<PickupTimeField value={null} onChanged={onChanged} />);
    expect(screen.getByText('في أقرب وقت — حين يبلّغك الفرع أنه جاهز')).toBeTruthy();
    expect(screen.queryByLabelText('إلغاء الموعد')).toBeNull();
    rerender(<PickupTimeField value={at} onChanged={onChanged} />);
    expect(stripBidi(document.querySelector('.vx-pickup-when')?.textContent ?? '')).toBe(stripBidi(pickupWhenText(at)));
    fireEvent.click(screen.getByLabelText('إلغاء الموعد'));
    expect(onChanged).toHaveBeenCalledWith(null);
    // The clear button lies inside the card that opens the sheet, so no popup here shows that its
    // click did not reach the card.
    expect(nav.popups).toHaveLength(0);
  });

  it('opens the sheet on a tap and passes on what it answered; closing without an answer changes nothing', async () => {
    const onChanged = vi.fn();
    render(<PickupTimeField value={null} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('موعد الاستلام'));
    await screen.findByText('متى تمرّ على الفرع؟');
    await act(async () => nav.back());
    await settleClosing();
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('موعد الاستلام'));
    fireEvent.click(await screen.findByText('بعد ساعة'));
    await settleClosing();
    // The one-hour choice gives 19:00 and not 18:50, the same rounding the hour picker starts
    // with.
    expect(onChanged).toHaveBeenCalledWith(new Date(2025, 5, 19, 19, 0).getTime());
  });
});
