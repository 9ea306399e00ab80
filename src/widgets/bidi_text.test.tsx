/*
 * Renders the bidi components in a test DOM and reads back what decides the layout: the `dir`
 * attribute, the inline styles and the text with its isolate marks. The copy tests put a real
 * Range into the document's selection, fire a copy event that bubbles to the selectable wrapper,
 * and compare the plain text that comes out with the source text. They share the document's
 * selection and the clipboard adapter, so `setup` clears the first and `afterEach` restores the
 * second. The last group feeds in huge texts and checks that the limits from the bidi rules bound
 * what is rendered.
 */
import { createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clipboard, memoryClipboard, setClipboard } from '../platform/clipboard';
import { CLAMPED_LINE_CHARS, MAX_SHOWN_CHARS, MAX_SHOWN_LINES, stripBidi, type BidiDirection } from '../core/bidi';
import { BidiLines, BidiText, Directionality, type BidiTextProps } from './bidi_text';

/**
 * Written as escapes because the characters are invisible: LRI and RLI open a left-to-right and a
 * right-to-left isolate, and PDI closes either one.
 */
const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
/**
 * Covers the isolates and also the three single marks LRM, RLM and ALM. It has no `g` flag, so
 * repeated `test` calls keep no position between lines.
 */
const marks = /[\u2066-\u2069\u200E\u200F\u061C]/;

function paragraphs(container: HTMLElement): HTMLElement[] {
  // Spread into an array in document order, so an index is a row number and `map` and `some` work
  // on it.
  return [...container.querySelectorAll<HTMLElement>('.vx-bidi')];
}

describe('BidiText', () => {
  type Case = [
    name: string,
    props: BidiTextProps,
    ambient: BidiDirection | undefined,
    dir: BidiDirection,
    align: string,
  ];
  // `ambient` undefined means no Directionality around the text, which aligns it right. The
  // direction comes from the text and the side from the place: "HP 250 G8" is `ltr` yet sits right
  // by default, and moves left only once `alignStart` makes the side follow the direction.
  it.each<Case>([
    ['an Arabic text with a model name', { text: 'لابتوب HP 250 G8 جديد' }, undefined, 'rtl', 'right'],
    ['a Latin model code alone, default side', { text: 'HP 250 G8' }, undefined, 'ltr', 'right'],
    ['a Latin model code aligned to its start', { text: 'HP 250 G8', alignStart: true }, undefined, 'ltr', 'left'],
    ['an Arabic text aligned to its start', { text: 'متوفر', alignStart: true }, undefined, 'rtl', 'right'],
    ['an explicit alignment over alignStart', { text: 'HP', alignStart: true, textAlign: 'center' }, undefined, 'ltr', 'center'],
    ['an explicit physical side', { text: 'متوفر', textAlign: 'left' }, undefined, 'rtl', 'left'],
    ['an Arabic text in a left-to-right place', { text: 'متوفر' }, 'ltr', 'rtl', 'left'],
    ['a Latin text in a declared right-to-left place', { text: 'USB-C' }, 'rtl', 'ltr', 'right'],
    ['Arabic-Indic digits alone, which are not Arabic letters', { text: '١٢٣' }, undefined, 'ltr', 'right'],
  ])('%s', (_, props, ambient, dir, align) => {
    const text = <BidiText {...props} />;
    const { container } = render(ambient ? <Directionality dir={ambient}>{text}</Directionality> : text);
    const [p] = paragraphs(container);
    expect(p).toHaveAttribute('dir', dir);
    expect(p.style.textAlign).toBe(align);
    // The base direction has to come from `dir`; an inline `plaintext` here would let the browser
    // choose its own.
    expect(p.style.unicodeBidi).toBe('');
  });

  // The isolate runs from "HP" to "G5" and takes in the 840 between the Latin words, while the
  // price 12,500 stays outside because Arabic stands on both sides of it.
  it('shows a Latin run inside an Arabic line as one isolate', () => {
    const { container } = render(<BidiText text="لابتوب HP EliteBook 840 G5 بسعر 12,500 ج.م" />);
    expect(paragraphs(container)[0].textContent).toBe(`لابتوب ${LRI}HP EliteBook 840 G5${PDI} بسعر 12,500 ج.م`);
  });

  // A second pass over prepared text would nest new isolates in the old ones, so the marks must
  // come back exactly as given.
  it('shows a text that already holds isolates unchanged', () => {
    const prepared = `فرع ${RLI}المعادي${PDI} ${LRI}HP${PDI}`;
    const { container } = render(<BidiText text={prepared} />);
    expect(paragraphs(container)[0].textContent).toBe(prepared);
  });

  // The component spreads `style` first and sets `textAlign` last, so 'center' loses to the
  // default side. Centring takes the `textAlign` prop.
  it('passes the style through and keeps its own alignment', () => {
    const { container } = render(<BidiText text="HP" style={{ fontWeight: 700, textAlign: 'center' }} />);
    const [p] = paragraphs(container);
    expect(p.style.fontWeight).toBe('700');
    expect(p.style.textAlign).toBe('right');
  });

  // One line is cut by `nowrap` and `text-overflow`, several by the line clamp, so the two need
  // different properties. The clamp is passed as the number 2 but reads back from the DOM as the
  // string '2'.
  it.each([
    [1, 'ellipsis', { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' }],
    [1, 'clip', { whiteSpace: 'nowrap', textOverflow: 'clip', overflow: 'hidden' }],
    [2, 'ellipsis', { webkitLineClamp: '2', overflow: 'hidden' }],
  ] as const)('cuts to %i line(s) with %s', (maxLines, overflow, expected) => {
    const { container } = render(<BidiText text="سماعة Logitech G435 لاسلكي" maxLines={maxLines} overflow={overflow} />);
    const style = paragraphs(container)[0].style as unknown as Record<string, string>;
    for (const [k, v] of Object.entries(expected)) expect(style[k]).toBe(v);
  });
});

describe('BidiLines', () => {
  const rows = (container: HTMLElement) => paragraphs(container).map((p) => [p.textContent, p.getAttribute('dir'), p.style.textAlign]);

  // The phone number has no Arabic letter, so it counts as left-to-right and starts at the left.
  it('gives every line its own direction and its own start', () => {
    const { container } = render(<BidiLines text={'Hello world\nلابتوب HP 15\n01012345678'} />);
    expect(rows(container)).toEqual([
      ['Hello world', 'ltr', 'left'],
      [`لابتوب ${LRI}HP 15${PDI}`, 'rtl', 'right'],
      ['01012345678', 'ltr', 'left'],
    ]);
  });

  // Two spaces follow the Arabic words and must go as well. The inner blank line stays as a row of
  // its own; with no letters it gets `ltr` and `left`.
  it('reads Windows line ends as plain ones, drops outer blank lines and keeps inner ones', () => {
    const crlf = render(<BidiLines text={'\r\n\r\nسطر أول  \r\n\r\nsecond line\r\n\r\n'} />).container;
    const lf = render(<BidiLines text={'\n\nسطر أول  \n\nsecond line\n\n'} />).container;
    expect(rows(crlf)).toEqual([
      ['سطر أول', 'rtl', 'right'],
      ['', 'ltr', 'left'],
      ['second line', 'ltr', 'left'],
    ]);
    expect(rows(lf)).toEqual(rows(crlf));
  });

  it('is not a copy area unless selectable', () => {
    const { container } = render(<BidiLines text="كود SAVE10" />);
    expect(container.querySelector('.vx-selectable')).toBeNull();
  });
});

describe('copying from selectable lines', () => {
  // Read while the tests are being collected, before one of them swaps in a fake, so this is the
  // adapter to put back.
  const realClipboard = clipboard();
  afterEach(() => setClipboard(realClipboard));
  const text = 'لابتوب HP EliteBook 840 G5 بسعر 12,500 ج.م\n\nموبايل «Galaxy A52» أسود\nCore i5 12400F';

  // The selection belongs to the document and outlives a render, so ranges from an earlier test
  // are dropped first. Of the four rows, row 1 is the blank one, which makes "Galaxy A52"
  // `lines[2]` and "Core i5" `lines[3]`.
  function setup() {
    const { container } = render(<BidiLines text={text} selectable />);
    const lines = paragraphs(container);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    return { container, lines, selection };
  }

  function copy(target: HTMLElement) {
    const data = new Map<string, string>();
    // `setData` is the one method the copy handler calls. If it is never called the map stays
    // empty and `clipboard` comes back undefined.
    const clipboardData = { setData: (type: string, value: string) => data.set(type, value) };
    const event = createEvent.copy(target, { clipboardData });
    fireEvent(target, event);
    return { clipboard: data.get('text/plain'), prevented: event.defaultPrevented };
  }

  it('copies the whole selection without marks, one line per row, then clears it', () => {
    const { container, lines, selection } = setup();
    const range = document.createRange();
    range.selectNodeContents(container.querySelector('.vx-selectable')!);
    selection.addRange(range);
    // Proves the marks are on screen; without them the check that the copy has none would show
    // nothing.
    expect(lines.some((l) => marks.test(l.textContent!))).toBe(true);

    const { clipboard, prevented } = copy(lines[0]);
    expect(prevented).toBe(true);
    expect(clipboard).toBe(text);
    expect(clipboard).not.toMatch(marks);
    expect(selection.rangeCount).toBe(0);
  });

  // The range starts after the opening LRI but ends past the closing PDI, so the raw selection
  // holds half an isolate. The stray PDI has to be stripped too.
  it('copies part of a line only, without the isolate around it', () => {
    const { lines, selection } = setup();
    const node = lines[0].firstChild!;
    const shown = node.textContent!;
    const range = document.createRange();
    range.setStart(node, shown.indexOf('HP'));
    range.setEnd(node, shown.indexOf(PDI) + 1);
    selection.addRange(range);
    expect(copy(lines[0]).clipboard).toBe('HP EliteBook 840 G5');
  });

  it('copies across the end of one line into the next', () => {
    const { lines, selection } = setup();
    const from = lines[2].firstChild!;
    const to = lines[3].firstChild!;
    const range = document.createRange();
    range.setStart(from, from.textContent!.indexOf('أسود'));
    // Counts seven characters from the start of the row. That fits because an all-Latin row is
    // shown without a leading mark; with one, the range would end at "Core i".
    range.setEnd(to, 'Core i5'.length);
    selection.addRange(range);
    expect(copy(lines[2]).clipboard).toBe('أسود\nCore i5');
  });

  it('writes through the clipboard adapter when the copy event carries no data', async () => {
    const { lines, selection } = setup();
    const fake = memoryClipboard();
    setClipboard(fake);
    const node = lines[2].firstChild!;
    const range = document.createRange();
    range.selectNodeContents(node);
    selection.addRange(range);
    // Created without `clipboardData`, which sends the handler to the adapter. The default is not
    // prevented on this path, because the system copy still runs.
    const event = createEvent.copy(lines[2]);
    fireEvent(lines[2], event);
    // The adapter's write is asynchronous, so let pending promise callbacks run before reading the
    // fake.
    await Promise.resolve();
    expect(fake.text).toBe('موبايل «Galaxy A52» أسود');
    expect(event.defaultPrevented).toBe(false);
    expect(selection.rangeCount).toBe(0);
  });

  // `setup` leaves no range, so the selected text is empty and the handler returns before it
  // prevents the default or writes anything.
  it('leaves a copy with nothing selected in the area to the system', () => {
    const { lines } = setup();
    const { clipboard, prevented } = copy(lines[0]);
    expect(prevented).toBe(false);
    expect(clipboard).toBeUndefined();
  });
});

describe('oversized texts', () => {
  // Laying out a huge text costs more than linear time, even clamped to two lines: only what
  // can show reaches the page.
  const huge = 'شاشة LG 27 بوصة '.repeat(70_000);
  type Case = [name: string, props: Partial<BidiTextProps>, max: number];
  // The limit is per line when the text is really cut: two clamped lines allow 2 *
  // CLAMPED_LINE_CHARS. With 'visible' the extra lines can show, so `maxLines` no longer counts
  // and the general limit applies.
  it.each<Case>([
    ['two clamped lines', { maxLines: 2, overflow: 'ellipsis' }, 2 * CLAMPED_LINE_CHARS],
    ['one clipped line', { maxLines: 1, overflow: 'clip' }, CLAMPED_LINE_CHARS],
    ['unclamped', {}, MAX_SHOWN_CHARS],
    ['lines that may overflow', { maxLines: 2, overflow: 'visible' }, MAX_SHOWN_CHARS],
  ])('%s', (_n, props, max) => {
    const { container } = render(<BidiText text={huge} {...props} />);
    // Isolates are added after the cut and would inflate the length, so they are removed before
    // counting.
    const shown = stripBidi(container.textContent);
    expect(shown.length).toBe(max + 1); // the cut text and its ellipsis
    expect(shown.endsWith('…')).toBe(true);
  });

  it('shows a bounded number of lines of a huge multi-line text', () => {
    const { container } = render(<BidiLines text={'سطر\n'.repeat(100_000)} />);
    // The row count is exact, so the character limit applied before the split must still leave at
    // least this many of the four-character lines.
    expect(container.querySelectorAll('.vx-bidi')).toHaveLength(MAX_SHOWN_LINES);
  });
});
