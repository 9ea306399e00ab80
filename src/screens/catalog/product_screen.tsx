// The product page: one catalogue product, refreshed from the server when it opens, with its
// pictures, price, offer, installment entry, facts, details, related products and buyer
// reviews, and the bottom bar that puts it into the cart. It keeps nothing on the phone:
// every change goes through the catalogue, cart, favourites, watches and compare stores,
// and the page redraws whenever any of them notifies.
import { FitLine } from '../../widgets/fit_line';
import { useShown } from '../../widgets/use_shown';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonRippleEffect, IonSpinner, IonToolbar } from '../../widgets/ion';
import compareIcon from '@material-symbols/svg-400/outlined/compare_arrows.svg';
import heartFill from '@material-symbols/svg-400/outlined/favorite-fill.svg';
import heartOutline from '@material-symbols/svg-400/outlined/favorite.svg';
import removedCart from '@material-symbols/svg-400/outlined/remove_shopping_cart.svg';
import cardIcon from '@material-symbols/svg-400/outlined/credit_card.svg';
import blockIcon from '@material-symbols/svg-400/outlined/block.svg';
import preorderIcon from '@material-symbols/svg-400/outlined/event_available.svg';
import warrantyIcon from '@material-symbols/svg-400/outlined/verified_user.svg';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import bellActive from '@material-symbols/svg-400/outlined/notifications_active-fill.svg';
import bellOutline from '@material-symbols/svg-400/outlined/notifications.svg';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import storeIcon from '@material-symbols/svg-400/outlined/store.svg';
import { Api, ApiException } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { allSpecChips } from '../../core/catalog_query';
import { dateTimeText, money, price, qtyText } from '../../core/format';
import { lowestMonthly } from '../../core/installments';
import { offerLeftText } from '../../core/offer';
import type { Product, Shop } from '../../models/catalog';
import { ProductReview } from '../../models/product_review';
import { log } from '../../platform/log';
import { Cart, UNCOUNTED_CAP } from '../../services/cart/cart';
import { Catalog } from '../../services/catalog/catalog';
import { Favorites } from '../../services/catalog/favorites';
import { Watches } from '../../services/catalog/watches';
import { Compare } from '../../services/catalog/compare';
import { navigatorKey } from '../../services/shell/navigator';
import { useStore } from '../../services/store';
import { BidiLines, BidiText } from '../../widgets/bidi_text';
import { categoryIconSrc, InfoCard, NextChevron, RatingStars, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { ProductCard, ProductImage } from '../../widgets/product_card';
import { QtyStepper } from '../../widgets/qty_stepper';
import { BackButton } from '../../widgets/screen_scaffold';
import { runAccountAction } from '../../services/account/account_action';
import { openCompare, openList, openProduct, showInstallmentSheet, showPreorderSheet, showTab } from '../../services/shell/openers';
import './product_screen.css';
import { toast } from '../../services/shell/messenger';

/**
 * Milliseconds for the toasts that confirm a change to the compare list or the cart. Refusals,
 * such as a full compare list or the stock limit, pass no duration and use the toast's own
 * default.
 */
const SNACK_MS = 3000;

/** The stock the page works with: the counted stock, or 9999 for an item the branch does not count. */
export function availableOf(product: Product): number {
  // Only a missing count turns into the cap. A counted stock of 0 stays 0, which a test for
  // falsiness would wrongly raise to the cap.
  return product.available ?? UNCOUNTED_CAP;
}

/** The chosen quantity after a change of stock: lowered to a positive stock below it, else kept. */
export function clampQuantity(quantity: number, available: number): number {
  // With 5 chosen and 3 left the result is 3. With 0 left the 5 is kept, so the choice never drops
  // to zero and is still there if stock returns while the page is open.
  return available > 0 && available < quantity ? available : quantity;
}

/** "السعر شامل الضريبة · لكل متر", "السعر لكل متر" or nothing. */
export function priceNote(shop: Shop | null, product: Product): string {
  // A null unit and an empty one count the same, so the note never ends in a dangling "per" with
  // nothing after it.
  const unit = product.unit !== null && product.unit !== '' ? product.unit : null;
  // The tax wording needs a known shop with a rate above zero. Without a shop the tax is left
  // unmentioned and the note falls through to the unit alone, or to an empty string that the page
  // does not draw.
  if (shop !== null && shop.taxRate > 0) return 'السعر شامل الضريبة' + (unit !== null ? ` · لكل ${unit}` : '');
  return unit !== null ? `السعر لكل ${unit}` : '';
}

/** The related products the catalogue knows, those in stock first, each group in list order. */
export function relatedProducts(product: Product, byId: (id: number) => Product | null): Product[] {
  // Ids that the catalogue cannot resolve come back as null and are dropped here, so the row may
  // be shorter than the product's own list, or empty, in which case the page leaves the whole
  // section out.
  const known = product.related.map(byId).filter((p): p is Product => p !== null);
  // Two filters over the same array keep list order inside each group. For related ids 4, 9, 7
  // with 9 unknown and 4 out of stock, the result is 7 then 4.
  return [...known.filter((p) => p.inStock), ...known.filter((p) => !p.inStock)];
}

/** The toast of plus pressed at the stock limit. */
export function stockLimitText(available: number): string {
  return `المتاح في الفرع ${qtyText(available)} ${available === 1 ? 'قطعة' : 'قطع'} فقط من هذا الصنف`;
}

/** The reviews block: asked for and on its way, a list, or nothing to wait for. */
type Reviews = 'loading' | 'failed' | 'skipped' | readonly ProductReview[];

/**
 * Reads the catalogue without subscribing to it. It is redrawn because ProductScreen subscribes
 * and renders it again, so using it under a parent that does not subscribe would leave old prices
 * on show.
 */
function PriceBlock({ product }: { product: Product }) {
  const catalog = Catalog.instance;
  // An old price equal to or below the current one is no reduction. The test compares the
  // product's raw prices, while the figures drawn come from the catalogue's display methods.
  // ProductScreen repeats the same test for the offer countdown, so the two must change together.
  const reduced = product.oldPrice !== null && product.oldPrice > product.price;
  // May be null even for a reduced product. Then the struck price is left out, while the discount
  // badge, which depends on the reduction alone, still shows.
  const old = catalog.displayOld(product);
  return (
    <div className="vx-pp-price-block">
      <FitLine text={price(catalog.currencyOf(product), catalog.display(product))} className="vx-pp-price" origin="end" />
      {reduced && old !== null && <BidiText text={money(old)} className="vx-pp-old-price" />}
      {reduced && <span className="vx-pp-discount">{`خصم ${product.discountPercent}%`}</span>}
    </div>
  );
}

/**
 * A given colour tints both icon and text. Without one, only the icon is muted and the text keeps
 * the colour of its class.
 */
function Fact({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <div className="vx-pp-fact">
      <Icon src={icon} size={20} style={{ color: color ?? 'var(--vx-muted)' }} />
      <BidiText text={text} className="vx-pp-fact-text" style={color ? { color } : undefined} />
    </div>
  );
}

function Facts({ product, shop, currency }: { product: Product; shop: Shop | null; currency: string }) {
  const out = !product.inStock;
  // Null means there is no delivery price to show, while 0 means free delivery and gets its own
  // wording. That is why the checks below compare with null instead of testing for truth.
  const fee = shop?.cheapestDelivery ?? null;
  // Returns nothing when no row would be drawn, which avoids an empty card. A new kind of fact
  // must be added to this condition too. The preorder row needs no entry because it appears only
  // when the product is out of stock, which is already covered.
  if (!(out || product.warrantyMonths !== null || (shop !== null && (fee !== null || shop.pickupEnabled)))) return null;
  const danger = 'var(--vx-danger)';
  return (
    <InfoCard padding={14}>
      <div className="vx-pp-facts">
        {out && <Fact icon={blockIcon} text="غير متوفر حالياً" color={danger} />}
        {out && shop?.preorders === true && product.available !== null && (
          <Fact icon={preorderIcon} text="تقدر تحجزه — الفرع يطلبه لك ويبلّغك أول ما يوصل" />
        )}
        {product.warrantyMonths !== null && <Fact icon={warrantyIcon} text={`ضمان ${product.warrantyMonths} شهراً`} />}
        {shop !== null && fee !== null && (
          <Fact icon={shippingIcon} text={fee === 0 ? 'توصيل مجاني لباب البيت' : `توصيل لباب البيت من ${price(currency, fee)}`} />
        )}
        {shop !== null && shop.pickupEnabled && (
          <Fact icon={storefrontIcon} text={'استلام مجاني من الفرع' + (shop.city !== '' ? ` — ${shop.city}` : '')} />
        )}
      </div>
    </InfoCard>
  );
}

/** The picture box: a pager with dots for several pictures, one tappable picture, or the category glyph. */
function Pictures({ product, index, onIndex, onOpen }: { product: Product; index: number; onIndex: (i: number) => void; onOpen: (i: number) => void }) {
  // A count, not a list: pictures are addressed by their index from 0 to n - 1.
  const n = product.images;
  if (n <= 1) {
    // Shared by the zero and one picture cases. With no picture the same element is drawn outside
    // a button, so there is nothing to tap and the gallery does not open.
    const image = <ProductImage product={product} index={0} iconSize={84} radius={18} fit="cover" />;
    return (
      <div className="vx-pp-pictures">
        {n === 1 ? (
          <button type="button" className="vx-pp-picture-tap" aria-label="عرض الصورة" onClick={() => onOpen(0)}>
            {image}
          </button>
        ) : (
          image
        )}
      </div>
    );
  }
  return (
    <div className="vx-pp-pictures">
      <div
        className="vx-pp-strip"
        onScroll={(e) => {
          // The nearest page wins: in a strip 360 wide, a scrollLeft of -200 gives 200 / 360 =
          // 0.56, which rounds to page 1, while -150 gives 0.42 and stays on page 0. A strip
          // without width counts as page 0, which avoids dividing by zero.
          const el = e.currentTarget;
          // Right to left, scrollLeft runs from 0 down to minus the overflow.
          const i = el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
          // Scroll events come in quick succession during one swipe, so the parent is told only
          // when the page really changes. The range check ignores an overscroll past the last
          // picture.
          if (i !== index && i >= 0 && i < n) onIndex(i);
        }}
      >
        {Array.from({ length: n }, (_, i) => (
          <button key={i} type="button" className="vx-pp-strip-page" aria-label={`الصورة ${i + 1}`} onClick={() => onOpen(i)}>
            <ProductImage product={product} index={i} iconSize={84} radius={18} fit="cover" />
          </button>
        ))}
      </div>
      <div className="vx-pp-dots" aria-hidden="true">
        {Array.from({ length: n }, (_, i) => (
          <span key={i} className={'vx-pp-dot' + (i === index ? ' vx-pp-dot-current' : '')} />
        ))}
      </div>
    </div>
  );
}

/**
 * The review text and the shop's reply are both optional: an empty string leaves out that part,
 * including the reply's heading, while name, stars and time are drawn for every review.
 */
function ReviewCard({ review, shopName }: { review: ProductReview; shopName: string }) {
  return (
    <div className="vx-pp-review">
      <div className="vx-pp-review-head">
        <BidiText text={review.name} className="vx-pp-review-name" />
        <RatingStars value={review.rating} count={0} size={15} />
      </div>
      {review.text !== '' && <BidiText text={review.text} className="vx-pp-review-text" />}
      <BidiText text={dateTimeText(review.at)} className="vx-pp-review-at" />
      {review.reply !== '' && (
        <div className="vx-pp-reply">
          <div className="vx-pp-reply-head">
            <Icon src={storeIcon} size={18} />
            <BidiText text={`رد ${shopName}`} />
          </div>
          <BidiText text={review.reply} className="vx-pp-reply-text" />
        </div>
      )}
    </div>
  );
}

function ReviewsBlock({ reviews, shopName }: { reviews: Reviews; shopName: string }) {
  // Stays null for skipped reviews, so the section then shows its two heading lines with nothing
  // below them.
  let body: ReactNode = null;
  // The string states are ruled out one by one, which leaves only the array for the last branch to
  // map. An empty array draws no cards and no message.
  if (reviews === 'loading') body = <IonSpinner name="circular" className="vx-pp-reviews-spinner" aria-label="جاري تحميل الآراء" />;
  else if (reviews === 'failed') body = <BidiText text="تعذّر تحميل الآراء" className="vx-pp-muted" />;
  else if (reviews !== 'skipped') body = reviews.map((r, i) => <ReviewCard key={i} review={r} shopName={shopName} />);
  return (
    <section className="vx-pp-reviews">
      <BidiText text="آراء المشترين" className="vx-pp-section-title" />
      <BidiText text="من عملاء استلموا هذا المنتج فعلاً" className="vx-pp-muted" />
      {body}
    </section>
  );
}

/**
 * Used by both views of the page. The unavailable view passes no children and gets the back button
 * alone; the normal view adds the compare and favourite buttons.
 */
function TopBar({ children }: { children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/** The product page for a catalogue id; an id the catalogue does not (or no longer) hold shows the unavailable view. */
export function ProductScreen({ id }: { id: number }) {
  const route = useRoute();
  // Each useStore call subscribes the page to one store, and a change in any of them redraws it.
  // All hooks stand above the early return for a missing product, because React needs the same
  // hooks in the same order on every draw.
  const catalog = useStore(Catalog.instance);
  const favorites = useStore(Favorites.instance);
  const cart = useStore(Cart.instance);
  const watches = useStore(Watches.instance);
  const compare = useStore(Compare.instance);
  // A ref, so promises that settle later read its current value instead of the one from the draw
  // that started them.
  const shown = useShown();
  // Kept apart from what the cart already holds. The stepper's callback raises anything below 1
  // back to 1.
  const [quantity, setQuantity] = useState(1);
  // Not corrected when a refresh brings fewer pictures. The value is bounded where it is passed to
  // the pager: index 3 with 2 pictures left is drawn as 1, and with none as 0.
  const [imageIndex, setImageIndex] = useState(0);
  const [watchBusy, setWatchBusy] = useState(false);
  // A ref changes at once, while watchBusy disables the button only from the next draw. Both are
  // handed to runAccountAction, so a second press between the two can still be recognised.
  const watchRunning = useRef(false);
  // Reviews are asked for once, and only for a product already cached with ratings when the page opens.
  const [reviews, setReviews] = useState<Reviews>(() => {
    // Read straight from the store because this initialiser runs only for the first draw. Ratings
    // that arrive later with the fresh product do not turn a skipped state into a loading one.
    const p = Catalog.instance.byId(id);
    return p !== null && p.ratingCount !== 0 ? 'loading' : 'skipped';
  });
  const started = useRef(false);

  useEffect(() => {
    // The effect depends on reviews, so storing the answer runs it again. This flag makes that
    // second run return at once instead of sending both requests again.
    if (started.current) return;
    started.current = true;
    // Not awaited, so the cached product stays on screen meanwhile and the review request does not
    // wait for it. A failure is only logged, and the page goes on with what the catalogue holds.
    Catalog.instance.fetchFresh(id).catch((e: unknown) => log('product: fresh request failed — ', e));
    if (reviews !== 'loading') return;
    Api.get(`/catalog/products/${Api.seg(id)}/reviews`)
      .then((answer) => {
        // The answer may arrive after the page has gone, so the state is set only while it is
        // still shown.
        if (shown.current) setReviews(ProductReview.listOf(answer));
      })
      .catch((e: unknown) => {
        // This handler follows the then, so it also catches an error thrown while the answer is
        // turned into reviews. An ApiException is not logged here; anything else is, and both end
        // in the failed state.
        if (!(e instanceof ApiException)) log('product: reviews failed — ', e);
        // A failed load ends the wait: no spinner for ever.
        if (shown.current) setReviews('failed');
      });
  }, [id, reviews, shown]);

  // Looked up on every draw rather than kept in state, so fresh data appears as soon as the
  // catalogue notifies.
  const product = catalog.byId(id);

  // Can also become true while the page is open, when a refresh removes the product. Everything
  // below relies on the product being non-null.
  if (product === null) {
    return (
      <>
        <TopBar />
        <IonContent>
          <StateMessage icon={removedCart} title="هذا المنتج لم يعد متاحاً" actionLabel="رجوع" onAction={() => route.close()} />
        </IonContent>
      </>
    );
  }

  // A few indexed look-ups: cheap enough for every redraw.
  const related = relatedProducts(product, (r) => catalog.byId(r));
  // May be null. Then the tax note, delivery and pickup facts, installment entry and preorder
  // button are all left out, and the reviews fall back to a generic shop name.
  const shop = catalog.shopOf(product.shopId);
  const currency = catalog.currencyOf(product);
  const chips = allSpecChips(product.specs);
  // Only shown as a line on the page; it is not subtracted from the stepper's limit. With 5
  // available and 3 in the cart the stepper still goes to 5, and the outcome of Cart.put tells how
  // much was taken.
  const inCart = cart.quantityOf(id);
  const available = availableOf(product);
  // The handlers and the bottom bar use q, not quantity, so even a draw that has just found lower
  // stock never shows or adds the old number. Setting state while drawing makes React draw again
  // at once, and it ends there: 5 becomes 3, and clamping 3 against 3 changes nothing.
  const q = clampQuantity(quantity, available);
  // Lowered for good: a later rise of the stock does not bring the old choice back.
  if (q !== quantity) setQuantity(q);
  const favorite = favorites.has(id);
  const inCompare = compare.has(id);
  const flags = watches.of(id);
  const out = !product.inStock;
  // One button serves two watches: for stock while the product is out, for price while it is
  // available. Its icon, label and action all have to follow the same choice.
  const watchOn = out ? flags.stock : flags.price;
  const reduced = product.oldPrice !== null && product.oldPrice > product.price;
  // Worked out against the clock at each draw, and only for a reduced product, so an end date left
  // on a product at its normal price shows nothing.
  const offerLeft = reduced ? offerLeftText(product.offerEndsAt, Date.now()) : null;
  // Based on the price as the shop displays it, so the monthly figure matches the price shown
  // above it. Null for a product out of stock or when there is no plan to quote, and the entry is
  // then hidden.
  const quote = shop !== null && !out ? lowestMonthly(shop.installments, shop.display(product.price)) : null;
  const note = priceNote(shop, product);
  // Holds the shop itself instead of a flag, so the button's handler gets a non-null shop. An
  // uncounted product cannot be booked. Facts uses the same conditions for its preorder row; if
  // they drift apart, the row would promise a booking the bar does not offer.
  const preorderShop = out && shop !== null && shop.preorders && product.available !== null ? shop : null;

  const openGallery = (index: number) => {
    // Does nothing while no navigator is mounted. The gallery receives the product of this draw
    // and the index of the tapped picture.
    void navigatorKey.current?.open('gallery', { product, start: index });
  };

  // Sets no state of its own: the heart is drawn from the favourites store and changes when that
  // store notifies.
  const toggleFavorite = () =>
    runAccountAction({ reason: 'سجّل الدخول لحفظ المفضلة', shown: () => shown.current, call: () => Favorites.instance.toggle(id) });

  const toggleCompare = () => {
    // Must be read before the toggle, which reverses the answer; it decides later between the
    // removed and added messages.
    const wasIn = Compare.instance.has(id);
    // A false result means the list was full and nothing changed, so the handler stops before any
    // confirmation.
    if (!Compare.instance.toggle(id)) {
      toast('المقارنة تتسع لثلاثة منتجات — أزل واحداً أولاً');
      return;
    }
    // Counted after the toggle, so it includes this product. With 1 the toast asks for another to
    // compare; with 2 it reads 2/3 and offers the button that opens the comparison.
    const n = Compare.instance.products.length;
    if (wasIn) toast('أُزيل من المقارنة', { durationMs: SNACK_MS });
    else if (n <= 1) toast('أُضيف للمقارنة — أضف منتجاً آخر لتقارن', { durationMs: SNACK_MS });
    else
      toast(`أُضيف للمقارنة (${n}/3)`, {
        durationMs: SNACK_MS,
        persistent: true,
        action: { label: 'قارن الآن', onPress: () => void openCompare() },
      });
  };

  const toggleWatch = () => {
    // Read once signed in: the account's own watches may have arrived with the sign-in.
    let wasOn = false;
    return runAccountAction({
      reason: 'سجّل الدخول لنُنبّهك',
      shown: () => shown.current,
      running: watchRunning,
      onBusy: setWatchBusy,
      // The store takes both flags together, price first and stock second, so the one not being
      // changed is passed back as it stands. For a product out of stock with price on and stock
      // off, the call is set(id, true, true); passing false for the price would silently cancel
      // that watch.
      call: () => {
        const now = Watches.instance.of(id);
        wasOn = out ? now.stock : now.price;
        return Watches.instance.set(id, out ? now.price : !wasOn, out ? !wasOn : now.stock);
      },
      // Relies on call having run first, since that is where wasOn gets its real value. Switching
      // off uses one message for both watches, while switching on names what is being waited for.
      done: () =>
        wasOn
          ? 'أُلغي التنبيه'
          : out
            ? `سنُنبّهك فور توفر ${bidiPhrase(product.name)}`
            : `سنُنبّهك لو نزل سعر ${bidiPhrase(product.name)} عن ${price(currency, Catalog.instance.display(product))}`,
    });
  };

  const addToCart = () => {
    // Adds the quantity shown in the stepper. The outcome picks the message: none means nothing
    // was added, whole means all of it, and any other result is reported as a part.
    const outcome = Cart.instance.put(product, q);
    if (outcome === 'none') {
      toast('كل المتاح من هذا الصنف في سلتك بالفعل');
      return;
    }
    toast(outcome === 'whole' ? 'أُضيف للسلة' : 'أُضيف المتاح فقط للسلة', {
      durationMs: SNACK_MS,
      persistent: true,
      action: {
        label: 'عرض السلة',
        onPress: () => showTab('cart'),
      },
    });
  };

  const primary: CSSProperties = { color: 'var(--vx-primary)' };
  // The bottom bar has three forms: stepper and add button while in stock, a preorder button when
  // the shop takes bookings, and otherwise a disabled button. The add label shows the total for
  // the chosen quantity, so a display price of 250 with 3 chosen reads 750.
  return (
    <>
      <TopBar>
        <IonButtons slot="end">
          <IonButton title={inCompare ? 'إزالة من المقارنة' : 'أضف للمقارنة'} aria-label={inCompare ? 'إزالة من المقارنة' : 'أضف للمقارنة'} aria-pressed={inCompare} onClick={toggleCompare}>
            <Icon src={compareIcon} style={inCompare ? primary : undefined} />
          </IonButton>
          <IonButton title={favorite ? 'إزالة من المفضلة' : 'أضف للمفضلة'} aria-label={favorite ? 'إزالة من المفضلة' : 'أضف للمفضلة'} aria-pressed={favorite} onClick={() => void toggleFavorite()}>
            <Icon src={favorite ? heartFill : heartOutline} style={favorite ? { color: 'var(--vx-danger)' } : undefined} />
          </IonButton>
        </IonButtons>
      </TopBar>
      <IonContent className="vx-pp-content">
        <div className="vx-pp-body">
          <Pictures product={product} index={Math.min(imageIndex, Math.max(0, product.images - 1))} onIndex={setImageIndex} onOpen={openGallery} />

          {product.category !== '' && (
            <div className="vx-pp-end-row">
              <button type="button" className="vx-pp-category ion-activatable" onClick={() => void openList({ category: product.category })}>
                <Icon src={categoryIconSrc(product.category)} size={16} />
                <BidiText text={product.category} />
                <IonRippleEffect />
              </button>
            </div>
          )}

          <div className="vx-pp-title-row">
            <div className="vx-pp-title">
              <BidiText text={product.name} className="vx-pp-name" />
              {product.ratingCount > 0 && <RatingStars value={product.rating ?? 0} count={product.ratingCount} size={17} />}
            </div>
            <PriceBlock product={product} />
          </div>

          {note !== '' && <BidiText text={note} textAlign="end" className="vx-pp-note" />}

          {offerLeft !== null && (
            <div className="vx-pp-end-row">
              <BidiText text={`⏳ العرض بيخلص — ${offerLeft}`} className="vx-pp-offer" />
            </div>
          )}

          {quote !== null && shop !== null && (
            <button type="button" className="vx-pp-installment ion-activatable" onClick={() => void showInstallmentSheet(product, shop)}>
              <Icon src={cardIcon} size={22} />
              <BidiText text={`قسّطه على ${quote.months} شهر بـ ${price(currency, quote.monthly)} في الشهر`} className="vx-pp-installment-text" />
              <NextChevron color="var(--vx-primary)" />
              <IonRippleEffect />
            </button>
          )}

          {chips.length > 0 && (
            <div className="vx-pp-chips">
              {chips.map((c, i) => (
                <BidiText key={i} text={c} className="vx-pp-chip" />
              ))}
            </div>
          )}

          <Facts product={product} shop={shop} currency={currency} />

          {product.details.trim() !== '' && (
            <InfoCard title="تفاصيل المنتج" padding={14}>
              <BidiLines text={product.details} selectable className="vx-pp-details" />
            </InfoCard>
          )}

          <IonButton
            fill="outline"
            expand="block"
            className={'vx-pp-watch' + (watchOn ? ' vx-pp-watch-on' : '')}
            disabled={watchBusy}
            onClick={() => void toggleWatch()}
          >
            <Icon src={watchOn ? bellActive : bellOutline} size={20} style={watchOn ? primary : undefined} />
            <span className="vx-pp-watch-label">
              {watchOn
                ? out
                  ? 'سنُنبّهك عند التوفر ✓ — إلغاء'
                  : 'سنُنبّهك لو نزل السعر ✓ — إلغاء'
                : out
                  ? 'نبّهني عند التوفر'
                  : 'نبّهني لو السعر نزل'}
            </span>
          </IonButton>

          {inCart > 0 && <BidiText text={`في سلتك الآن: ${qtyText(inCart)}`} className="vx-pp-in-cart" />}

          {related.length > 0 && (
            <section className="vx-pp-related">
              <BidiText text="🧺 العملاء اشتروا معاه كمان" className="vx-pp-section-title" />
              <div className="vx-pp-related-row">
                {related.map((p) => (
                  <div key={p.id} className="vx-pp-related-cell">
                    <ProductCard product={p} onTap={() => void openProduct(p)} />
                  </div>
                ))}
              </div>
            </section>
          )}

          {product.ratingCount > 0 && <ReviewsBlock reviews={reviews} shopName={shop?.name ?? 'المتجر'} />}
        </div>
      </IonContent>
      <IonFooter className="vx-pp-footer">
        <div className="vx-pp-bar">
          {!out ? (
            <>
              <QtyStepper
                value={q}
                max={available}
                onChanged={(v) => setQuantity(Math.max(1, v))}
                onMax={() => toast(stockLimitText(available))}
              />
              <IonButton className="vx-pp-add" expand="block" onClick={addToCart}>
                <FitLine text={`أضف للسلة · ${price(currency, catalog.display(product) * q)}`} origin="center" className="vx-pp-add-label" />
              </IonButton>
            </>
          ) : preorderShop !== null ? (
            <IonButton className="vx-pp-add" expand="block" onClick={() => void showPreorderSheet(product, preorderShop, () => shown.current)}>
              <Icon src={bookmarkIcon} size={20} />
              <span className="vx-pp-add-text">📦 احجزه أول ما يوصل</span>
            </IonButton>
          ) : (
            <IonButton className="vx-pp-add" expand="block" disabled>
              غير متوفر حالياً
            </IonButton>
          )}
        </div>
      </IonFooter>
    </>
  );
}
