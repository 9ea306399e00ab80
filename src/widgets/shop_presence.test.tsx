/*
 * Feeds branch presence into the shared ShopPresence store and checks the line, tone and
 * tappability the badge derives from it, then the opening-hours sheet behind the badge. Branches
 * and their weekly hours come from a catalogue placed in memory preferences before each test. Two
 * clocks are in play: the server time T passed along with the presence, and the faked device Date
 * that picks the moment of the week. The usual order is to apply the presence, move the device
 * clock and then render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { FakeApi } from '../../test/helpers/fake_api';
import { stripBidi } from '../core/bidi';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { Catalog, CATALOG_KEY } from '../services/catalog/catalog';
import { Navigator } from '../services/shell/navigator';
import { ShopPresence } from '../services/catalog/shop_presence';
import { NavHost } from './nav_host';
import { ShopPresenceBadge } from './shop_presence';

/**
 * Opening and closing time of one day; null in a week's list stands for a closed day.
 */
const day = ['10:00', '22:00'];
/** Sunday to Thursday 10:00 to 22:00, Friday and Saturday closed. */
const weekdays = [day, day, day, day, day, null, null];
const WITH_HOURS = 1;
const NO_HOURS = 2;
/**
 * This branch lists three days where a full week has seven, so its hours are expected to be
 * ignored, as if it had none.
 */
const BAD_HOURS = 3;
/**
 * The server's time for every reading. Last-seen times are written as offsets from it, so T - 7 *
 * MIN must read as seven minutes ago.
 */
const T = 1_736_150_400_000;
const MIN = 60_000;

/**
 * A time on Monday 6 January 2025 in the machine's own zone (month 0 is January). With the weekday
 * hours, 12:00 falls inside 10:00 to 22:00, while 23:00 is after closing and the next opening is
 * Tuesday at 10:00.
 */
const mon = (hh: number, mm = 0) => new Date(2025, 0, 6, hh, mm);

function loadShops(): void {
  const shops = [
    { id: WITH_HOURS, name: 'الرئيسي', hours: weekdays },
    { id: NO_HOURS, name: 'المعادي' },
    { id: BAD_HOURS, name: 'إسكندرية', hours: [day, day, day] },
  ];
  // The preferences have to be in place before _load runs, since that is where the catalogue with
  // these branches is put.
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops, since: 0, synced_at: 0 }) }));
  Catalog.instance._load();
}

/** Presence of `shopId` read now, with the server clock at T. */
function presence(shopId: number, j: Record<string, unknown>): void {
  ShopPresence.instance.apply([{ id: shopId, ...j }], T);
}

/**
 * Drops the direction marks, and reads a missing element as empty text instead of throwing.
 */
const shown = (el: Element | null) => stripBidi(el?.textContent ?? '');

beforeEach(() => {
  // Only Date is faked. findByRole in the sheet test waits on real timers and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'], now: mon(12) });
  new FakeApi(); // the watch's own check answers 404 and changes nothing
  loadShops();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ShopPresenceBadge', () => {
  it('shows an empty box for a branch without presence', () => {
    // Id 99 is neither in the catalogue nor in any presence applied in these tests.
    const { container } = render(<ShopPresenceBadge shopId={99} />);
    expect(container.querySelector('.vx-presence-empty')).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  // now is the device time at rendering, tone the colour group, line the sentence shown, and
  // tappable whether the badge opens the hours.
  type Case = [name: string, shopId: number, json: Record<string, unknown>, now: Date, tone: string, line: string, tappable: boolean];
  it.each<Case>([
    ['connected', WITH_HOURS, { online: true, pos_seen_at: T - 20_000 }, mon(12), 'live', 'الفرع متصل الآن', true],
    ['connected at night still reads live', WITH_HOURS, { online: true }, mon(23), 'live', 'الفرع متصل الآن', true],
    [
      'connected but on holiday',
      NO_HOURS,
      { online: true, closed_until: T + 30 * MIN, closed_note: 'جرد' },
      mon(12),
      'warning',
      'الفرع في إجازة (جرد) — راجعين بكرة',
      false,
    ],
    ['closed by its hours', WITH_HOURS, { online: false, pos_seen_at: T - 7 * MIN }, mon(23), 'warning', 'الفرع مقفول دلوقتي — بيفتح بكرة الساعة 10 الصبح', true],
    ['offline during its hours', WITH_HOURS, { online: false, pos_seen_at: T - 7 * MIN }, mon(12), 'quiet', 'الفرع مش متصل دلوقتي — آخر ظهور من 7 دقايق', true],
    ['offline without hours', NO_HOURS, { online: false }, mon(23), 'quiet', 'الفرع مش متصل دلوقتي', false],
    ['badly formed hours count as none', BAD_HOURS, { online: false }, mon(23), 'quiet', 'الفرع مش متصل دلوقتي', false],
  ])('%s', (_name, shopId, json, now, tone, line, tappable) => {
    presence(shopId, json);
    // Moved only after the presence was applied at noon, so the night cases show the same kind of
    // reading at a later hour.
    vi.setSystemTime(now);
    const { container } = render(<ShopPresenceBadge shopId={shopId} />);
    const badge = container.querySelector('.vx-presence')!;
    expect(badge.getAttribute('data-tone')).toBe(tone);
    expect(badge).toHaveClass(`vx-presence-${tone}`, 'vx-presence-row');
    expect(shown(badge.querySelector('.vx-presence-line'))).toBe(line);
    // A badge is a real button, with a clock icon, only in the cases whose branch has usable
    // hours; the others are a plain div with nothing to open.
    expect(badge.tagName).toBe(tappable ? 'BUTTON' : 'DIV');
    expect(badge.querySelector('.vx-presence-clock') !== null).toBe(tappable);
    expect(badge.querySelector('.vx-presence-hint')).toBeNull();
  });

  it('as the print card, adds the printing hint under the line', () => {
    presence(WITH_HOURS, { online: false, pos_seen_at: T - 7 * MIN });
    vi.setSystemTime(mon(23));
    const { container } = render(<ShopPresenceBadge shopId={WITH_HOURS} printHint />);
    const card = container.querySelector('.vx-presence')!;
    expect(card).toHaveClass('vx-presence-card', 'vx-presence-warning');
    // Monday 23:00 is past closing, so the hint promises acceptance at the next opening, Tuesday
    // at 10.
    expect(shown(card.querySelector('.vx-presence-hint'))).toBe('تقدر تبعت دلوقتي عادي — ملفات Word بتتحوّل وطلبك بيتقبل بكرة الساعة 10 الصبح');
  });

  it('follows new presence and counts itself as a watcher while shown', () => {
    // The store is a single shared instance, so both badges have to be unmounted by the end for
    // its watcher count to return to 0.
    const store = ShopPresence.instance;
    presence(WITH_HOURS, { online: true });
    const first = render(<ShopPresenceBadge shopId={WITH_HOURS} />);
    const second = render(<ShopPresenceBadge shopId={NO_HOURS} />);
    expect(store.watchers).toBe(2);
    // The store changes outside any React event, so act is needed to have the badge redrawn before
    // its line is read.
    act(() => presence(WITH_HOURS, { online: false, pos_seen_at: T - 2 * MIN }));
    expect(shown(first.container.querySelector('.vx-presence-line'))).toBe('الفرع مش متصل دلوقتي — آخر ظهور من دقيقتين');
    first.unmount();
    expect(store.watchers).toBe(1);
    // One remaining badge is enough to keep the polling going, whichever branch it shows; it stops
    // when the last one unmounts.
    expect(store.polling).toBe(true);
    second.unmount();
    expect(store.watchers).toBe(0);
    expect(store.polling).toBe(false);
  });
});

describe('hours sheet', () => {
  type Case = [name: string, now: Date, status: string];
  it.each<Case>([
    ['while open', mon(12), 'مفتوح دلوقتي'],
    ['while closed', mon(23), 'الفرع مقفول دلوقتي — بيفتح بكرة الساعة 10 الصبح'],
  ])('opens from the badge %s and lists the week from Saturday', async (_name, now, status) => {
    presence(WITH_HOURS, { online: true });
    vi.setSystemTime(now);
    // The badge is made the first page of a real navigator, because the sheet opens as a popup of
    // the host around it.
    const nav = new Navigator(() => <ShopPresenceBadge shopId={WITH_HOURS} />);
    render(<NavHost nav={nav} />);
    fireEvent.click(screen.getByRole('button'));
    // The sheet appears asynchronously after the click, so it is waited for instead of queried at
    // once.
    const sheet = await screen.findByRole('dialog');
    expect(nav.topPopup?.name).toBe('shop_hours');
    expect(shown(sheet.querySelector('.vx-hours-title'))).toBe('⏰ مواعيد الفرع');
    expect(shown(sheet.querySelector('.vx-hours-status'))).toBe(status);
    const rows = [...sheet.querySelectorAll('.vx-hours-row')];
    // Day and hours are separate elements, and textContent joins them without a space. The stored
    // week starts on Sunday, so its last entry, the closed Saturday, comes first here and the
    // closed Friday last.
    expect(rows.map((r) => shown(r))).toEqual([
      'السبتإجازة',
      'الأحدمن 10 الصبح لـ 10 بالليل',
      'الاثنين (النهارده)من 10 الصبح لـ 10 بالليل',
      'الثلاثاءمن 10 الصبح لـ 10 بالليل',
      'الأربعاءمن 10 الصبح لـ 10 بالليل',
      'الخميسمن 10 الصبح لـ 10 بالليل',
      'الجمعةإجازة',
    ]);
    // Both cases run on a Monday, the third row when the week starts on Saturday.
    expect(rows.map((r) => r.classList.contains('vx-hours-today'))).toEqual([false, false, true, false, false, false, false]);
    expect(within(rows[0] as HTMLElement).getByText('إجازة')).toHaveClass('vx-hours-closed');
  });
});
