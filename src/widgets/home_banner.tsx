// The home's entry cards (print, PC build): an icon tile, a title over a line, and a chevron;
// the whole card is one button. `className` names the card and carries its own sizes.
import { IonRippleEffect } from './ion';
import { BidiText } from './bidi_text';
import { NextChevron } from './common';
import { Icon } from './icon';
import './home_banner.css';

export interface HomeBannerProps {
  className: string;
  icon: string;
  iconSize: number;
  title: string;
  line: string;
  chevronColor?: string;
  onClick: () => void;
}

export function HomeBanner({ className, icon, iconSize, title, line, chevronColor, onClick }: HomeBannerProps) {
  return (
    <button type="button" className={`vx-tap-card vx-banner ${className} ion-activatable`} onClick={onClick}>
      <span className="vx-banner-icon">
        <Icon src={icon} size={iconSize} />
      </span>
      <span className="vx-banner-texts">
        <BidiText text={title} className="vx-banner-title" />
        <BidiText text={line} className="vx-banner-line" />
      </span>
      <NextChevron color={chevronColor} />
      <IonRippleEffect />
    </button>
  );
}
