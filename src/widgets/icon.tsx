// A Material Symbols glyph imported as one SVG file, drawn in the current text colour.
import type { CSSProperties } from 'react';

export function Icon({ src, size = 24, className, style, mirror = false, label }: {
  src: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** Mirror in right-to-left layouts (arrows that point along the reading direction). */
  mirror?: boolean;
  label?: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={'vx-icon' + (mirror ? ' vx-icon-mirror' : '') + (className ? ' ' + className : '')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, WebkitMask: mask, mask, ...style }}
    />
  );
}
