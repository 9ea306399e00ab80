// The small elements every screen shares so that they all look the same: empty and failed states, cards, shelf headings, chips, prices, ratings, the
// forward arrow, the brand and the category glyphs. None keeps state of its own.
import type { ReactNode } from 'react';
import { IonButton, IonCard, IonRippleEffect } from './ion';
import laptopMac from '@material-symbols/svg-400/outlined/laptop_mac-fill.svg';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg';
import desktopWindows from '@material-symbols/svg-400/outlined/desktop_windows.svg';
import computer from '@material-symbols/svg-400/outlined/computer-fill.svg';
import mouse from '@material-symbols/svg-400/outlined/mouse.svg';
import keyboard from '@material-symbols/svg-400/outlined/keyboard.svg';
import headphones from '@material-symbols/svg-400/outlined/headphones.svg';
import cable from '@material-symbols/svg-400/outlined/cable-fill.svg';
import print from '@material-symbols/svg-400/outlined/print.svg';
import router from '@material-symbols/svg-400/outlined/router.svg';
import sdCard from '@material-symbols/svg-400/outlined/sd_card.svg';
import batteryCharging from '@material-symbols/svg-400/outlined/battery_charging_full-fill.svg';
import mobile from '@material-symbols/svg-400/outlined/mobile-fill.svg';
import build from '@material-symbols/svg-400/outlined/build.svg';
import devicesOther from '@material-symbols/svg-400/outlined/devices_other-fill.svg';
import starFull from '@material-symbols/svg-400/rounded/star-fill.svg';
import starHalf from '@material-symbols/svg-400/rounded/star_half-fill.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import { categoryIcon, type CategoryGlyph } from '../core/category_icon';
import { money, price } from '../core/format';
import type { Product } from '../models/catalog';
import { Catalog } from '../services/catalog/catalog';
import { useStore } from '../services/store';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './common.css';

export interface StateMessageProps {
  /** A glyph SVG, drawn large in the muted colour. */
  icon: string;
  title: string;
  body?: string;
  actionLabel?: string;
  /** Without it the action button is shown disabled. */
  onAction?: () => void;
}

/** An empty list, a failed load or a sign-in state, centred on its area and scrollable when it does not fit. */
export function StateMessage({ icon, title, body, actionLabel, onAction }: StateMessageProps) {
  return (
    <div className="vx-state">
      <div className="vx-state-column">
        <Icon src={icon} size={56} className="vx-state-icon" />
        <BidiText text={title} textAlign="center" className="vx-state-title" />
        {body !== undefined && <BidiText text={body} textAlign="center" className="vx-state-body" />}
        {actionLabel !== undefined && (
          <IonButton className="vx-state-action" style={{ width: 220 }} disabled={!onAction} onClick={onAction}>
            {actionLabel}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** A card of the theme's card style, its content stretched across it under an optional small muted title. */
export function InfoCard({ title, padding, children }: { title?: string; padding: number | string; children: ReactNode }) {
  return (
    <IonCard className="vx-info-card">
      <div className="vx-info-card-column" style={{ padding }}>
        {title !== undefined && <BidiText text={title} className="vx-info-card-title" />}
        {children}
      </div>
    </IonCard>
  );
}

/** A shelf heading: the title, then "عرض الكل". */
export function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className="vx-section-header">
      <BidiText text={title} className="vx-section-title" maxLines={1} overflow="ellipsis" />
      <IonButton fill="clear" size="small" className="vx-section-more" onClick={onMore}>
        عرض الكل
      </IonButton>
    </div>
  );
}

export interface PillProps {
  label: string;
  /** A glyph SVG drawn before the label. */
  icon?: string;
  selected?: boolean;
  /** Without it the chip is drawn the same but does not react to taps. */
  onTap?: () => void;
  /** Drawn faded and refuses taps. */
  disabled?: boolean;
}

/** A stadium-shaped choice chip, as wide as its content. */
export function Pill({ label, icon, selected = false, onTap, disabled = false }: PillProps) {
  const content = (
    <>
      {icon !== undefined && <Icon src={icon} size={18} className="vx-pill-icon" />}
      <BidiText text={label} maxLines={1} overflow="ellipsis" className="vx-pill-label" />
    </>
  );
  const className = 'vx-pill' + (selected ? ' vx-pill-selected' : '');
  if (!onTap) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={className + ' ion-activatable'} aria-pressed={selected} disabled={disabled} onClick={onTap}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The price a customer pays, in the primary colour, and the struck old price beside it when the
 * product is really reduced (raw price below raw old price) and the old price can be shown.
 */
export function PriceText({ product, size, center = false }: { product: Product; size: number; center?: boolean }) {
  const catalog = useStore(Catalog.instance);
  const shown = price(catalog.currencyOf(product), catalog.display(product));
  const old = product.oldPrice;
  const displayOld = catalog.displayOld(product);
  const struck = old !== null && product.price < old && displayOld !== null;
  return (
    <div className={'vx-price' + (center ? ' vx-price-center' : '')}>
      <BidiText text={shown} className="vx-price-now" style={{ fontSize: size }} />
      {struck && <BidiText text={money(displayOld)} className="vx-price-old" style={{ fontSize: size * 0.78 }} />}
    </div>
  );
}

export type StarKind = 'full' | 'half' | 'outline';

/** The five stars of a rating: full up to its whole part, then a half for a remainder of at least 0.5. */
export function starsOf(value: number): StarKind[] {
  const v = Number.isFinite(value) ? value : 0;
  const whole = Math.floor(v);
  const half = v - whole >= 0.5;
  return [1, 2, 3, 4, 5].map((n) => (n <= whole ? 'full' : n === whole + 1 && half ? 'half' : 'outline'));
}

const starGlyph: Record<StarKind, string> = { full: starFull, half: starHalf, outline: starOutline };

/** Five stars and, when anyone has rated, "4.5 (12)". */
export function RatingStars({ value, count, size }: { value: number; count: number; size: number }) {
  const v = Number.isFinite(value) ? value : 0;
  return (
    <span className="vx-rating">
      {starsOf(v).map((kind, i) => (
        // The half star fills from the reading start, so it follows the layout direction.
        <Icon key={i} src={starGlyph[kind]} size={size} mirror={kind === 'half'} className={`vx-star vx-star-${kind}`} />
      ))}
      {count > 0 && (
        // The gap sits on a wrapper: the left-to-right text's own start would be its left side.
        <span className="vx-rating-text">
          <BidiText text={`${v.toFixed(1)} (${count})`} style={{ fontSize: size * 0.85 }} />
        </span>
      )}
    </span>
  );
}

/** The forward arrow of a right-to-left row; never mirrored. */
export function NextChevron({ color, size = 24 }: { color?: string; size?: number }) {
  return <Icon src={chevronLeft} size={size} className="vx-next-chevron" style={color ? { color } : undefined} />;
}

/** The brand, left to right whatever surrounds it, in two colours. */
export function Wordmark({ size }: { size: number }) {
  return (
    <span className="vx-wordmark" dir="ltr" style={{ fontSize: size }}>
      <span className="vx-wordmark-lead">VEL</span>
      <span className="vx-wordmark-rest">MOREX</span>
    </span>
  );
}

/** The SVG of each category glyph. */
export const categoryGlyphs: Readonly<Record<CategoryGlyph, string>> = {
  laptop_mac: laptopMac,
  videocam_outlined: videocam,
  desktop_windows_outlined: desktopWindows,
  computer,
  mouse_outlined: mouse,
  keyboard_outlined: keyboard,
  headphones_outlined: headphones,
  cable,
  print_outlined: print,
  router_outlined: router,
  sd_storage_outlined: sdCard,
  battery_charging_full: batteryCharging,
  smartphone: mobile,
  build_outlined: build,
  devices_other: devicesOther,
};

/** The glyph SVG for a category or product name, for `Icon`. */
export function categoryIconSrc(name: string): string {
  return categoryGlyphs[categoryIcon(name)];
}

/**
 * Keyboard and assistive access to a tappable card that also holds buttons of its own: the
 * card stays a plain tap target, and its text block becomes the button (controls may not
 * nest inside a button).
 */
export function pressable(onPress: () => void) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  };
}
