/*
 * Checks the small shared widgets by rendering each one and reading its classes, attributes and
 * text, and by clicking those that act. Two groups lean on shared singletons: the toast test
 * drives `Messenger.instance` through a rendered SnackHost and empties it afterwards, and the
 * price tests load one branch into `Catalog.instance` before they run. Star kinds are also checked
 * without rendering, through `starsOf`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { product } from '../../test/helpers/catalog_fixture';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { Catalog, CATALOG_KEY } from '../services/catalog/catalog';
import { Messenger } from '../services/shell/messenger';
import { BidiText } from './bidi_text';
import { SnackHost } from './snack_host';
import { InfoCard, NextChevron, Pill, PriceText, RatingStars, SectionHeader, StateMessage, starsOf, Wordmark, type StarKind } from './common';
import { toast } from '../services/shell/messenger';

const wifiOff = '/wifi_off.svg';

describe('toast', () => {
  // The messenger outlives the rendered host, so a message left in it could reach a later test. It
  // is cleared while the fake clock is still installed, then real time comes back.
  afterEach(() => {
    Messenger.instance.clearAll();
    vi.useRealTimers();
  });

  it('replaces the showing snack bar and anything queued, then hides by itself', () => {
    // Must come before the messages are shown, so that the timer hiding the bar is created on the
    // fake clock.
    vi.useFakeTimers();
    render(<SnackHost render={(t) => <BidiText text={t} />} />);
    // All four calls share one `act`, so the host is checked only after the last of them. The
    // first message is persistent and would not leave by itself, which shows that a toast pushes
    // it out.
    act(() => {
      Messenger.instance.show('تنبيه قديم', { persistent: true });
      Messenger.instance.show('في الطابور');
      toast('أول رسالة');
      toast('تاني رسالة');
    });
    expect(screen.getByRole('status')).toHaveTextContent('تاني رسالة');
    expect(Messenger.instance.queued).toBe(1);
    expect(screen.queryByRole('button')).toBeNull();
    // `void` makes the callback return nothing, so `act` treats it as synchronous. After 4000 ms
    // no status is left, so none of the three earlier messages comes back once the last one hides.
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('StateMessage', () => {
  type Case = [name: string, body: string | undefined, actionLabel: string | undefined, onAction: boolean, button: 'none' | 'enabled' | 'disabled'];
  // `onAction` says whether a handler is passed, separately from the label. The label alone
  // decides that a button is drawn, and the handler decides whether it is enabled.
  it.each<Case>([
    ['icon and title only', undefined, undefined, false, 'none'],
    ['an action without a handler is disabled', 'الرسالة', 'حاول مرة أخرى', false, 'disabled'],
    ['an action with a handler', 'الرسالة', 'حاول مرة أخرى', true, 'enabled'],
  ])('%s', async (_name, body, actionLabel, withHandler, button) => {
    const onAction = vi.fn();
    const { container } = render(
      <StateMessage icon={wifiOff} title="تعذّر التحميل" body={body} actionLabel={actionLabel} onAction={withHandler ? onAction : undefined} />,
    );
    // Waits for the title first, so the synchronous queries below run on settled content.
    expect(await screen.findByText('تعذّر التحميل')).toBeInTheDocument();
    const shownBody = container.querySelector('.vx-state-body');
    if (body === undefined) expect(shownBody).toBeNull();
    else expect(shownBody).toHaveTextContent(body);
    const action = container.querySelector('ion-button');
    if (button === 'none') {
      expect(action).toBeNull();
      return;
    }
    expect(action).toHaveTextContent('حاول مرة أخرى');
    // `disabled` is read as a property of the Ionic element, hence the cast to its type.
    expect((action as HTMLIonButtonElement).disabled).toBe(button === 'disabled');
    fireEvent.click(action!);
    expect(onAction).toHaveBeenCalledTimes(button === 'enabled' ? 1 : 0);
  });
});

describe('InfoCard and SectionHeader', () => {
  it('shows the card title only when given, above the content', () => {
    const { container, rerender } = render(
      <InfoCard title="العنوان" padding={14}>
        <p>المحتوى</p>
      </InfoCard>,
    );
    // The first and last child are compared because order matters here: the title has to stand
    // above the content.
    const column = container.querySelector('.vx-info-card-column')!;
    expect(column.firstElementChild).toHaveTextContent('العنوان');
    expect(column.lastElementChild).toHaveTextContent('المحتوى');
    // Renders into the same container, so this also covers a title that goes away on an existing
    // card.
    rerender(
      <InfoCard padding={14}>
        <p>المحتوى</p>
      </InfoCard>,
    );
    expect(container.querySelector('.vx-info-card-title')).toBeNull();
  });

  it('runs onMore from "عرض الكل"', async () => {
    const onMore = vi.fn();
    render(<SectionHeader title="عروض اليوم" onMore={onMore} />);
    fireEvent.click(await screen.findByText('عرض الكل'));
    expect(onMore).toHaveBeenCalledOnce();
  });
});

describe('Pill', () => {
  it('is a pressable chip with onTap, and drawn the same without reacting when it has none', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<Pill label="الكل" icon={wifiOff} selected onTap={onTap} />);
    // A string `name` must match in full, so the icon may add nothing to the label that a screen
    // reader announces.
    const chip = screen.getByRole('button', { name: 'الكل' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(chip).toHaveClass('vx-pill', 'vx-pill-selected');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledOnce();

    // Without `onTap` the button role goes, but the classes and the icon stay, so the chip looks
    // the same.
    rerender(<Pill label="الكل" icon={wifiOff} selected />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.firstElementChild).toHaveClass('vx-pill', 'vx-pill-selected');
    expect(container.querySelector('.vx-pill-icon')).not.toBeNull();
  });
});

describe('PriceText', () => {
  // The prefs must be in place before `_load`, which takes the branch and its 14 % tax from them.
  // The loaded catalog then serves all the cases below.
  beforeAll(() => {
    const shops = [{ id: 1, name: 'الفرع', currency: 'ج.م', tax_rate: 0.14 }];
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops }) }));
    Catalog.instance._load();
  });

  type Case = [name: string, price: number, oldPrice: number | null, shopId: number, shown: string, struck: string | null];
  // Branch 1 adds its tax to both amounts: 1000 * 1.14 is 1,140 and 1250 * 1.14 is 1,425. Branch 7
  // is not in the catalog, so 99.5 and 120 stay untaxed, though the price still carries a
  // currency. Whole amounts show no decimals and others show two.
  it.each<Case>([
    ['a real reduction strikes the old price with tax, without currency', 1000, 1250, 1, '1,140 ج.م', '1,425'],
    ['an old price equal to the price is not struck', 1000, 1000, 1, '1,140 ج.م', null],
    ['an old price below the price is not struck', 1000, 900, 1, '1,140 ج.م', null],
    ['no old price', 1000, null, 1, '1,140 ج.م', null],
    ['an unknown branch shows the bare amounts', 99.5, 120, 7, '99.50 ج.م', '120'],
  ])('%s', (_name, price, oldPrice, shopId, shown, struck) => {
    const { container } = render(<PriceText product={product({ id: 1, price, oldPrice, shopId })} size={16} />);
    // The current price mixes digits with an Arabic currency and may carry isolates, so they are
    // removed before comparing. The old price is a bare number and is compared as it stands.
    expect(container.querySelector('.vx-price-now')?.textContent?.replace(/[\u2066-\u2069]/g, '')).toBe(shown);
    const old = container.querySelector('.vx-price-old');
    if (struck === null) expect(old).toBeNull();
    else expect(old?.textContent).toBe(struck);
  });
});

describe('RatingStars', () => {
  type Case = [value: number, stars: string];
  const letter: Record<StarKind, string> = { full: 'F', half: 'H', outline: 'O' };
  // A fraction of a half or more gives a half star and never rounds up to a full one: 3.99 is
  // three full, one half and one outline, while 4.49 falls just short of its half. NaN counts as
  // no rating and still gives five outlines.
  it.each<Case>([
    [4.5, 'FFFFH'],
    [4.49, 'FFFFO'],
    [0, 'OOOOO'],
    [0.5, 'HOOOO'],
    [3.99, 'FFFHO'],
    [5, 'FFFFF'],
    [Number.NaN, 'OOOOO'],
  ])('%s → %s', (value, stars) => {
    expect(starsOf(value).map((k) => letter[k]).join('')).toBe(stars);
  });

  type TextCase = [value: number, count: number, text: string | null];
  // The value is shown with one decimal, so 4 reads "4.0". With a count of 0 the text is left out
  // even though the value is 4.5, while the five stars remain.
  it.each<TextCase>([
    [4, 3, '4.0 (3)'],
    [4.5, 12, '4.5 (12)'],
    [4.5, 0, null],
  ])('value %s with count %s shows %s', (value, count, text) => {
    const { container } = render(<RatingStars value={value} count={count} size={14} />);
    expect(container.querySelectorAll('.vx-star')).toHaveLength(5);
    const shown = container.querySelector('.vx-rating-text');
    if (text === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(text);
  });
});

describe('NextChevron and Wordmark', () => {
  // The right-to-left wrapper is the place where a mirrored icon would flip, so the mirror class
  // must be absent there.
  it('never mirrors the chevron', () => {
    const { container } = render(
      <div dir="rtl">
        <NextChevron />
      </div>,
    );
    expect(container.querySelector('.vx-icon-mirror')).toBeNull();
  });

  it('lays the brand out left to right', () => {
    const { container } = render(<Wordmark size={24} />);
    const mark = container.querySelector('.vx-wordmark')!;
    // The mark sets its own `dir`, so a right-to-left page around it cannot reorder its parts.
    expect(mark).toHaveAttribute('dir', 'ltr');
    expect(mark).toHaveTextContent('VELMOREX');
  });
});
