/*
 * These tests render icons, then read the generated rules back out of the document's style sheets
 * to check that a glyph's class is shared and that its mask survives the loss of the sheet.
 * glyphClass keeps its names and its sheet at module level, so glyphs registered by the first test
 * are still known in the second.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { glyphClass, Icon } from './icon';

/**
 * Scans the sheets in document order and gives undefined when no rule has exactly this class as
 * its selector.
 */
const ruleFor = (name: string) =>
  [...document.styleSheets].flatMap((s) => [...s.cssRules]).find((r) => r instanceof CSSStyleRule && r.selectorText === `.${name}`) as CSSStyleRule | undefined;

describe('glyph classes', () => {
  it('gives one class per glyph, shared by every icon of it, with the glyph as its mask', () => {
    const a = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3c/svg%3e";
    const b = '/assets/star-fill.svg';
    const { container } = render(
      <>
        <Icon src={a} />
        <Icon src={b} size={14} mirror />
        <Icon src={a} label="بحث" />
      </>,
    );
    const [first, second, third] = [...container.querySelectorAll('.vx-icon')];
    expect(glyphClass(a)).not.toBe(glyphClass(b));
    expect(first).toHaveClass(glyphClass(a));
    expect(third).toHaveClass(glyphClass(a));
    expect(second).toHaveClass(glyphClass(b), 'vx-icon-mirror');
    expect((second as HTMLElement).style.width).toBe('14px');
    expect(ruleFor(glyphClass(b))?.style.getPropertyValue('mask-image')).toContain('/assets/star-fill.svg');
  });

  it('puts every rule back when its style sheet has left the document', () => {
    const src = '/assets/close.svg';
    const name = glyphClass(src);
    for (const el of document.head.querySelectorAll('style[data-glyphs]')) el.remove();
    expect(ruleFor(name)).toBeUndefined();
    // Rendering close.svg again would return early with its remembered name. Only an address not
    // seen before reaches the check for a detached sheet, which then restores the older rules too.
    render(<Icon src="/assets/other.svg" />);
    expect(ruleFor(name)?.style.getPropertyValue('mask-image')).toContain('/assets/close.svg');
  });
});
