/*
 * Renders the picture, the stock label and the card with Testing Library and checks them through
 * class names, texts and the box's data-picture attribute. Products come from the catalogue
 * fixture, each test overriding just the fields it is about. Address and clock are shared state:
 * Api.base feeds the picture address and the faked Date feeds the offer badges, so both are set
 * before each test. Loading and failing are simulated by firing the events by hand, and rerender
 * with a changed product stands for a catalogue update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { product } from '../../test/helpers/catalog_fixture';
import { Api } from '../core/api';
import { stripBidi } from '../core/bidi';
import { ProductCard, ProductImage, StockBadge } from './product_card';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the unit of the offer ends below.
 */
const DAY = 86_400_000;
/**
 * Noon in the machine's own time zone. Offer ends are written as offsets from it, so the remaining
 * time does not depend on when the tests run.
 */
const NOW = new Date(2025, 0, 6, 12, 0).getTime();

// The address is set again for each test because the picture cases overwrite it; without this the
// last case's address would carry over into the tests after it.
beforeEach(() => {
  Api.base = 'https://shop.test';
  // Only Date is replaced, since the card reads Date.now() while rendering. Timeouts and intervals
  // stay real.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const picture = (c: HTMLElement) => c.querySelector('img');
const placeholder = (c: HTMLElement) => c.querySelector('.vx-product-image-placeholder');

describe('ProductImage', () => {
  // images is how many pictures the product has, index the one asked for, and requested whether an
  // img element with an address should appear.
  type Case = [name: string, images: number, index: number, base: string, requested: boolean];
  it.each<Case>([
    ['no pictures: only the placeholder', 0, 0, 'https://shop.test', false],
    ['an index past the picture count requests nothing', 2, 2, 'https://shop.test', false],
    ['the last picture', 2, 1, 'https://shop.test', true],
    ['no shop address in this build', 2, 0, '', false],
  ])('%s', (_name, images, index, base, requested) => {
    // Has to come before render, because the address is built during rendering.
    Api.base = base;
    const { container } = render(<ProductImage product={product({ id: 7, images, imageRev: 3 })} index={index} iconSize={40} />);
    // The placeholder is in the DOM in every case, even beside a requested picture; a loaded
    // picture hides it by styling and does not remove it.
    expect(placeholder(container)).not.toBeNull();
    // Both a missing img and an img without src end up as null here. With 2 pictures, index 1
    // passes index < images and gives /img/p/7/1?v=3, while index 2 fails it and no img is drawn.
    expect(picture(container)?.getAttribute('src') ?? null).toBe(requested ? `https://shop.test/img/p/7/${index}?v=3` : null);
  });

  // The product id stays 7 throughout and only imageRev moves, so each new address below comes
  // from the revision alone.
  it('keeps the placeholder while loading, hides it once loaded, and brings it back for a failing new revision', () => {
    const p = product({ id: 7, images: 1, imageRev: 1, category: 'ماوس' });
    const { container, rerender } = render(<ProductImage product={p} iconSize={30} radius={18} fit="contain" />);
    // Looked up again on each call: the box is keyed by the address, so a new revision replaces
    // the element and a stored reference would point at the detached old one.
    const root = () => container.firstElementChild as HTMLElement;
    // An inline radius is written only when it differs from the default 12, hence 18 here.
    expect(root().style.borderRadius).toBe('18px');
    expect(root().dataset.picture).toBe('loading');
    expect(root()).toHaveClass('vx-product-image-contain');
    expect(placeholder(container)).not.toBeNull();

    // The load handler changes the class and the attribute directly on the elements and sets no
    // state, so no render follows.
    fireEvent.load(picture(container)!);
    expect(root().dataset.picture).toBe('loaded');
    expect(picture(container)).toHaveClass('vx-loaded');
    // A render with the same address keeps the mark.
    rerender(<ProductImage product={p} iconSize={30} radius={18} fit="contain" />);
    // React still has "loading" as the attribute's last rendered value and sees no difference, so
    // it leaves the hand-written "loaded" alone. A key or a class that changed between these
    // renders would lose the mark.
    expect(root().dataset.picture).toBe('loaded');

    // A changed picture gets a new address: it loads anew, and its failure leaves the placeholder.
    rerender(<ProductImage product={product({ id: 7, images: 1, imageRev: 2, category: 'ماوس' })} iconSize={30} />);
    expect(picture(container)!.getAttribute('src')).toBe('https://shop.test/img/p/7/0?v=2');
    expect(picture(container)).not.toHaveClass('vx-loaded');
    expect(root().dataset.picture).toBe('loading');
    // Stores the ?v=2 address as the failed one, which takes the img out of the box.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(placeholder(container)).not.toBeNull();
    expect(root().dataset.picture).toBe('failed');
    // The revision after it loads again.
    rerender(<ProductImage product={product({ id: 7, images: 1, imageRev: 3, category: 'ماوس' })} iconSize={30} />);
    // The failed address is still ?v=2 in the component's state, which lives outside the keyed
    // box. It no longer equals the current ?v=3, so the picture is tried again without any reset.
    expect(root().dataset.picture).toBe('loading');
    expect(picture(container)!.getAttribute('src')).toBe('https://shop.test/img/p/7/0?v=3');
  });
});

describe('StockBadge', () => {
  it.each([
    [true, 'متوفر', 'vx-stock-in'],
    [false, 'غير متوفر حالياً', 'vx-stock-out'],
  ])('in stock %s → %s', (inStock, text, cls) => {
    render(<StockBadge product={product({ id: 1, inStock })} />);
    // getByText compares the whole text, so the shorter in-stock label cannot match inside the
    // longer out-of-stock one.
    expect(screen.getByText(text)).toHaveClass(cls);
  });
});

describe('ProductCard', () => {
  // endsInMs counts from NOW, with null for an offer without an end. discount and ending are the
  // badge texts, with null for a badge that must be missing.
  type Case = [name: string, price: number, oldPrice: number | null, endsInMs: number | null, discount: string | null, ending: string | null];
  it.each<Case>([
    ['an offer ending in 2 days', 900, 1000, 2 * DAY, 'خصم 10%', '⏳ باقي يومين'],
    ['an offer ending in 4 days', 900, 1000, 4 * DAY, 'خصم 10%', null],
    ['a reduction without an end', 850, 1000, null, 'خصم 15%', null],
    ['an old price equal to the price, ending soon', 1000, 1000, DAY, null, null],
    ['an old price below the price, ending soon', 1000, 900, DAY, null, null],
    ['an offer that has ended', 900, 1000, -1, 'خصم 10%', null],
  ])('%s', (_name, price, oldPrice, endsInMs, discount, ending) => {
    // An offset of -1 puts the end one millisecond in the past: the ending badge goes, but the
    // discount stays because it depends on the two prices only. With 1000 against 1000 the strict
    // comparison fails, which drops both badges even though the end is near.
    const p = product({ id: 3, price, oldPrice, offerEndsAt: endsInMs === null ? null : NOW + endsInMs });
    const { container } = render(<ProductCard product={p} onTap={() => {}} />);
    expect(container.querySelector('.vx-card-discount')?.textContent ?? null).toBe(discount);
    expect(container.querySelector('.vx-card-ending')?.textContent ?? null).toBe(ending);
  });

  it('fades an out-of-stock picture and labels it', () => {
    const { container, rerender } = render(<ProductCard product={product({ id: 4, inStock: false, images: 1 })} onTap={() => {}} />);
    // The class sits on the wrapper around the picture alone, so the badges beside it are not part
    // of what it styles.
    expect(container.querySelector('.vx-product-card-fade')).toHaveClass('vx-product-card-out');
    expect(screen.getByText('غير متوفر حالياً')).toBeInTheDocument();
    // Leaves out inStock, so this half relies on the fixture's product being in stock by default.
    rerender(<ProductCard product={product({ id: 4, images: 1 })} onTap={() => {}} />);
    expect(container.querySelector('.vx-product-card-fade')).not.toHaveClass('vx-product-card-out');
  });

  type Rating = [rating: number | null, count: number, shown: string | null];
  // The count decides whether a rating shows and the rating only what it says: null with 2 ratings
  // falls back to 0 and reads "0.0", while 4.5 with no ratings shows nothing. One decimal is kept,
  // so 4.66 reads "4.7" and 5 reads "5.0".
  it.each<Rating>([
    [4.66, 3, '4.7'],
    [5, 1, '5.0'],
    [null, 2, '0.0'],
    [4.5, 0, null],
  ])('rating %s of %i shows %s', (rating, ratingCount, shown) => {
    const { container } = render(<ProductCard product={product({ id: 5, rating, ratingCount })} onTap={() => {}} />);
    const el = container.querySelector('.vx-product-card-rating');
    expect(el?.textContent ?? null).toBe(shown);
    // expect.anything() accepts whatever is not null or undefined, so the star has to be there
    // exactly when the number is.
    expect(el?.querySelector('.vx-icon') ?? null).toEqual(shown === null ? null : expect.anything());
  });

  it('is one tap target with the name and the price', () => {
    const onTap = vi.fn();
    render(<ProductCard product={product({ id: 6, name: 'ماوس Logitech G102', price: 450 })} onTap={onTap} />);
    // getByRole throws when it finds more than one match, so this line also proves that the card
    // holds no second button.
    const card = screen.getByRole('button');
    expect(stripBidi(card.textContent)).toContain('ماوس Logitech G102');
    expect(stripBidi(card.textContent)).toContain('450 ج.م');
    // The click lands on the stock label and bubbles up to the card, which must report it once.
    fireEvent.click(screen.getByText('متوفر'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has its ripple in place from the first press on, before the toolkit looks for it', () => {
    render(<ProductCard product={product({ id: 8 })} onTap={() => {}} />);
    const card = screen.getByRole('button');
    expect(card.querySelector('ion-ripple-effect')).toBeNull();
    // fireEvent flushes the state change before it returns, so the ripple can be checked on the
    // next line without waiting.
    fireEvent.pointerDown(card);
    expect(card.querySelector('ion-ripple-effect')).not.toBeNull();
    // After the first press the card no longer has a pointer-down handler, so another press must
    // leave the same single ripple.
    fireEvent.pointerDown(card);
    expect(card.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
  });
});
