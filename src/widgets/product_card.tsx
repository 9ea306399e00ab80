// Products as every list shows them: the picture with its category-glyph placeholder, the
// stock label and the card of shelves, grids and related rows. They read only the product
// and the catalogue and keep nothing but the picture's loading state.
import { useState } from 'react';
import { IonRippleEffect } from './ion';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg';
import { Api } from '../core/api';
import { endsSoon, offerLeftText } from '../core/offer';
import type { Product } from '../models/catalog';
import { BidiText } from './bidi_text';
import { categoryIconSrc, PriceText } from './common';
import { Icon } from './icon';
import './product_card.css';

export interface ProductImageProps {
  product: Product;
  /** 0 for the main picture. */
  index?: number;
  /** Size of the placeholder glyph. */
  iconSize: number;
  /** Corner radius on all corners; 0 for square corners. */
  radius?: number;
  fit?: 'cover' | 'contain';
}

/**
 * One product picture. The address carries the picture's revision, so a changed picture is
 * fetched anew and an unchanged one comes from the WebView's HTTP cache (also offline). The
 * placeholder stays until the picture has loaded, and for good when it fails.
 *
 * A loaded picture is marked on the elements themselves ("loaded" on the box, which hides the
 * placeholder, and the picture shown): a list whose cards change with every keystroke would
 * otherwise render each card once more for every picture that arrives. A new address gets a
 * new box, so the mark never outlives its picture.
 */
export function ProductImage({ product, index = 0, iconSize, radius = 12, fit = 'cover' }: ProductImageProps) {
  const url = index >= 0 && index < product.images ? Api.imageUrl(product.id, index, product.imageRev) : '';
  // The address that failed to load, if the current one did.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = url !== '' && failed !== url;
  return (
    <div
      key={url}
      className={'vx-product-image' + (fit === 'contain' ? ' vx-product-image-contain' : '')}
      style={radius === 12 ? undefined : { borderRadius: radius }}
      data-picture={url === '' ? 'none' : showPicture ? 'loading' : 'failed'}
    >
      <div className="vx-product-image-placeholder">
        <Icon src={categoryIconSrc(`${product.category} ${product.name}`)} size={iconSize} />
      </div>
      {showPicture && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          className="vx-product-image-picture"
          onLoad={(e) => {
            e.currentTarget.classList.add('vx-loaded');
            e.currentTarget.parentElement?.setAttribute('data-picture', 'loaded');
          }}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}

/** "متوفر" or "غير متوفر حالياً". */
export function StockBadge({ product }: { product: Product }) {
  return product.inStock ? (
    <span className="vx-stock-badge vx-stock-in">متوفر</span>
  ) : (
    <span className="vx-stock-badge vx-stock-out">غير متوفر حالياً</span>
  );
}

/**
 * The tile of shelves, grids, favourites and related rows; it fills the box its parent gives it.
 * Its ripple is made on the first press (the toolkit looks for it 100 ms after the press
 * starts), so a list of cards does not set up one ripple element per card it draws.
 */
export function ProductCard({ product, onTap }: { product: Product; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const now = Date.now();
  const reduced = product.oldPrice !== null && product.oldPrice > product.price;
  const soon = reduced && endsSoon(product.offerEndsAt, now);
  const left = soon ? (offerLeftText(product.offerEndsAt, now) ?? '') : '';
  return (
    <button type="button" className="vx-product-card ion-activatable" onClick={onTap} onPointerDown={pressed ? undefined : () => setPressed(true)}>
      <div className="vx-product-card-picture">
        <div className={product.inStock ? 'vx-product-card-fade' : 'vx-product-card-fade vx-product-card-out'}>
          <ProductImage product={product} iconSize={40} />
        </div>
        {reduced && <span className="vx-card-badge vx-card-discount">{`خصم ${product.discountPercent}%`}</span>}
        {soon && <span className="vx-card-badge vx-card-ending">{`⏳ ${left}`}</span>}
      </div>
      <BidiText text={product.name} maxLines={2} overflow="ellipsis" textAlign="center" className="vx-product-card-name" />
      <PriceText product={product} size={15} center />
      <div className="vx-product-card-row">
        <StockBadge product={product} />
        {product.ratingCount > 0 && (
          <span className="vx-product-card-rating">
            <Icon src={starFill} size={14} className="vx-product-card-star" />
            <span>{(product.rating ?? 0).toFixed(1)}</span>
          </span>
        )}
      </div>
      {pressed && <IonRippleEffect />}
    </button>
  );
}
