// A Material Symbols glyph imported as one SVG file, drawn in the current text colour.
import type { CSSProperties } from 'react';

// Each glyph's mask is one rule of a shared style sheet, so a list of cards does not parse the
// glyph's address again in every card's inline style, and the browser keeps one image for it.
const glyphClasses = new Map<string, string>();
let glyphSheet: CSSStyleSheet | null = null;

const cssString = (s: string) => '"' + s.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `) + '"';

/** The class that masks an element with the glyph at `src`; its rule is added on first use. */
export function glyphClass(src: string): string {
  let name = glyphClasses.get(src);
  if (name !== undefined) return name;
  name = `vx-glyph-${glyphClasses.size}`;
  glyphClasses.set(src, name);
  if (typeof document !== 'undefined') {
    if (glyphSheet === null || glyphSheet.ownerNode?.isConnected !== true) {
      const el = document.createElement('style');
      el.dataset.glyphs = '';
      document.head.append(el);
      glyphSheet = el.sheet;
      // A new sheet (a test's fresh document) gets every rule made so far.
      for (const [s, n] of glyphClasses) if (n !== name) addRule(s, n);
    }
    addRule(src, name);
  }
  return name;
}

function addRule(src: string, name: string): void {
  const url = `url(${cssString(src)})`;
  glyphSheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, glyphSheet.cssRules.length);
}

export function Icon({ src, size = 24, className, style, mirror = false, label }: {
  src: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** Mirror in right-to-left layouts (arrows that point along the reading direction). */
  mirror?: boolean;
  label?: string;
}) {
  return (
    <span
      className={'vx-icon ' + glyphClass(src) + (mirror ? ' vx-icon-mirror' : '') + (className ? ' ' + className : '')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, ...style }}
    />
  );
}
