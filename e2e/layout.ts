// Layout check of a screen as shown: text cut off by its box, spilling out of its button, drawn
// over other text or under the tab bar. Run in the page on the elements a screen is made of.
import type { Page } from 'playwright-core';

export interface LayoutFault {
  kind: 'clipped' | 'cut short' | 'spills' | 'overlaps' | 'under tab bar';
  /** The text concerned (the first 40 characters). */
  text: string;
  /** Where it sits: the element and its nearest classed ancestors, as tag.class. */
  at: string;
  /** For an overlap, the other text. */
  other?: string;
}

export interface LayoutCheck {
  faults: LayoutFault[];
  /** Texts cut short where that is allowed, as "text (where)". */
  truncated: string[];
}

/**
 * Checks the text inside the root elements (CSS selectors; shadow trees and slotted content
 * included) as it shows now. A text counts where it is visible: its line boxes cut by every box
 * that clips (overflow other than visible) and by the window. Faults:
 * - clipped: a box with overflow hidden or clip cuts the text;
 * - cut short: the same, under an ellipsis or a line clamp, outside the elements (`mayTruncate`,
 *   CSS selectors) whose text is allowed to end that way; inside them it is listed as truncated;
 * - spills: the text reaches past the button, tab or choice it labels;
 * - overlaps: two texts drawn over each other;
 * - under tab bar: text outside the tab bar drawn over it.
 */
export async function checkLayout(page: Page, roots: string[], mayTruncate: string[] = []): Promise<LayoutCheck> {
  return page.evaluate(measure, { roots, mayTruncate });
}

// Runs in the page: no imports, no outside names.
function measure({ roots, mayTruncate }: { roots: string[]; mayTruncate: string[] }): LayoutCheck {
  type Box = { left: number; top: number; right: number; bottom: number };
  const SLACK = 1;
  const faults: LayoutFault[] = [];
  const truncated: string[] = [];

  const parentOf = (n: Node): Element | null => {
    if (n instanceof Element || n instanceof Text) {
      if (n.assignedSlot) return n.assignedSlot;
    }
    const p = n.parentNode;
    if (p instanceof ShadowRoot) return p.host;
    return p instanceof Element ? p : null;
  };
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3; e = parentOf(e)) {
      const cls = [...e.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-') && !c.startsWith('md')).slice(0, 2);
      if (cls.length > 0 || parts.length === 0) parts.push(e.tagName.toLowerCase() + cls.map((c) => '.' + c).join(''));
    }
    return parts.join(' < ');
  };
  const cut = (a: Box, b: Box): Box | null => {
    const r = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
    return r.right - r.left > SLACK && r.bottom - r.top > SLACK ? r : null;
  };
  const paddingBox = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft;
    const top = r.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  const labels = (el: Element): boolean => el.matches('button, ion-button, ion-segment-button, ion-chip, [role="button"], [role="tab"], [role="radio"]');
  const truncates = (s: CSSStyleDeclaration): boolean => s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');

  interface Shown {
    text: string;
    el: Element;
    pieces: Box[];
    inTabBar: boolean;
  }
  const shown: Shown[] = [];
  const view: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const tabBar = document.querySelector('.vx-nav-bar');
  // The tab bar counts only where it is on top (a pushed page covers it).
  const onTop = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return hit !== null && (el === hit || el.contains(hit));
  };
  const tabBox = tabBar && tabBar.checkVisibility() && onTop(tabBar) ? tabBar.getBoundingClientRect() : null;

  const visit = (text: Text): void => {
    const value = (text.nodeValue ?? '').trim();
    const el = parentOf(text);
    if (!value || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) return;
    const label = value.slice(0, 40);
    // Glyph boxes are as tall as the font's whole height, often more than a line: down the page
    // each piece is taken as its line box, the line height around the glyph box's middle.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    let pieces: Box[] = rects.map((r) => {
      const half = (Number.isFinite(lineHeight) ? Math.min(lineHeight, r.height) : r.height) / 2;
      const middle = (r.top + r.bottom) / 2;
      return { left: r.left, top: middle - half, right: r.right, bottom: middle + half };
    });
    let meant = false;
    let fault: LayoutFault | null = null;
    for (let a: Element | null = el; a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (truncates(s)) meant = true;
      if (!fault && labels(a)) {
        const b = a.getBoundingClientRect();
        if (b.width > 0 && pieces.some((p) => p.left < b.left - SLACK || p.right > b.right + SLACK || p.top < b.top - SLACK || p.bottom > b.bottom + SLACK)) {
          fault = { kind: 'spills', text: label, at: describe(a) };
        }
      }
      if (s.display === 'contents' || s.display === 'inline') continue;
      const clipX = s.overflowX !== 'visible';
      const clipY = s.overflowY !== 'visible';
      if (!clipX && !clipY) continue;
      const box = paddingBox(a);
      const hard = (v: string) => v === 'hidden' || v === 'clip';
      // Across, glyph boxes are the text's advance. Down they are the font's whole height, often
      // taller than the line, so a box cuts the text only when a line box itself overflows it.
      const beyondX = hard(s.overflowX) && pieces.some((p) => p.left < box.left - SLACK || p.right > box.right + SLACK);
      const beyondY = hard(s.overflowY) && a.scrollHeight > a.clientHeight + SLACK && pieces.some((p) => p.bottom > box.bottom + SLACK);
      if (beyondX || beyondY) {
        const allowed = meant && mayTruncate.some((sel) => el.closest(sel) !== null);
        if (allowed) truncated.push(`${label} (${describe(el)})`);
        else if (!fault) fault = { kind: meant ? 'cut short' : 'clipped', text: label, at: describe(a) };
      }
      const clip: Box = { left: clipX ? box.left : -Infinity, right: clipX ? box.right : Infinity, top: clipY ? box.top : -Infinity, bottom: clipY ? box.bottom : Infinity };
      pieces = pieces.map((p) => cut(p, clip)).filter((p): p is Box => p !== null);
      if (pieces.length === 0) return; // scrolled or cut out of sight
    }
    pieces = pieces.map((p) => cut(p, view)).filter((p): p is Box => p !== null);
    if (pieces.length === 0) return;
    if (fault) faults.push(fault);
    shown.push({ text: label, el, pieces, inTabBar: tabBar !== null && tabBar.contains(el) });
  };

  const walk = (n: Node): void => {
    if (n instanceof Text) return visit(n);
    if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
    for (const c of n.childNodes) walk(c);
  };
  for (const sel of roots) for (const root of document.querySelectorAll(sel)) walk(root);

  for (let i = 0; i < shown.length; i++) {
    const a = shown[i];
    if (tabBox && !a.inTabBar && a.pieces.some((p) => cut(p, tabBox))) faults.push({ kind: 'under tab bar', text: a.text, at: describe(a.el) });
    for (let j = i + 1; j < shown.length; j++) {
      const b = shown[j];
      if (a.el === b.el) continue;
      const hit = a.pieces.some((p) =>
        b.pieces.some((q) => {
          const c = cut(p, q);
          return c !== null && c.right - c.left > 2 && c.bottom - c.top > 2;
        }),
      );
      if (hit) faults.push({ kind: 'overlaps', text: a.text, at: describe(a.el), other: `${b.text} (${describe(b.el)})` });
    }
  }
  return { faults, truncated };
}
