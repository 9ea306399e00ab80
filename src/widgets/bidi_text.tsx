// The components every possibly mixed Arabic/Latin text is shown through. Each paragraph gets
// its own direction from its text and a physical alignment; the browser is never asked to guess
// (no unicode-bidi: plaintext), so the isolates of the text rules decide the layout alone.
import { createContext, useContext, useMemo, useRef, type ClipboardEvent, type CSSProperties, type ReactNode } from 'react';
import { bidiDirection, bidiShown, boundShown, CLAMPED_LINE_CHARS, MAX_SHOWN_CHARS, MAX_SHOWN_LINES, stripBidi, type BidiDirection } from '../core/bidi';
import { clipboard } from '../platform/clipboard';
import { log } from '../platform/log';
import './bidi_text.css';

export type PhysicalAlign = 'left' | 'right';
/** `start` and `end` follow the paragraph's own direction. */
export type BidiAlign = PhysicalAlign | 'center' | 'justify' | 'start' | 'end';
export type BidiOverflow = 'ellipsis' | 'clip' | 'visible';

// The layout direction around a text; unset means the app's right-to-left layout.
const AmbientDirection = createContext<BidiDirection | undefined>(undefined);

/** Lays out `children` in `dir`, for the DOM and for the texts inside that align by it. */
export function Directionality({ dir, children }: { dir: BidiDirection; children?: ReactNode }) {
  return (
    <div dir={dir} style={{ display: 'contents' }}>
      <AmbientDirection.Provider value={dir}>{children}</AmbientDirection.Provider>
    </div>
  );
}

/** The default side of a text: right in a right-to-left or unset layout, left in a left-to-right one. */
export function bidiAlignOf(ambient: BidiDirection | undefined): PhysicalAlign {
  return ambient === 'ltr' ? 'left' : 'right';
}

/** `bidiAlignOf` the place where the calling component is shown. */
export function useBidiAlign(): PhysicalAlign {
  return bidiAlignOf(useContext(AmbientDirection));
}

function clampStyle(maxLines: number | undefined, overflow: BidiOverflow | undefined): CSSProperties {
  if (maxLines === undefined || maxLines < 1 || overflow === 'visible') return {};
  if (maxLines === 1) {
    return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  }
  if (overflow === 'ellipsis') {
    return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
  }
  return { maxHeight: `${maxLines}lh`, overflow: 'hidden' };
}

/** How much of a text reaches the layout: what can show, never the whole of an oversized field. */
export function shownLimit(maxLines: number | undefined, overflow: BidiOverflow | undefined): number {
  return maxLines !== undefined && maxLines >= 1 && overflow !== 'visible' ? maxLines * CLAMPED_LINE_CHARS : MAX_SHOWN_CHARS;
}

// The shown forms of short texts, shared: a list redrawn for every keystroke draws the same
// names, prices and labels again and again.
const shownForms = new Map<string, readonly [string, BidiDirection]>();
const SHARED_FORM_CHARS = 400;
const SHARED_FORMS = 4000;

function shownForm(bounded: string): readonly [string, BidiDirection] {
  const known = shownForms.get(bounded);
  if (known !== undefined) return known;
  const form = [bidiShown(bounded), bidiDirection(bounded)] as const;
  if (bounded.length <= SHARED_FORM_CHARS) {
    if (shownForms.size >= SHARED_FORMS) shownForms.clear();
    shownForms.set(bounded, form);
  }
  return form;
}

export interface BidiTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  maxLines?: number;
  overflow?: BidiOverflow;
  /** Explicit alignment; wins over `alignStart` and the default. */
  textAlign?: BidiAlign;
  /** Aligns to the start of the text's own direction (left for a Latin line). */
  alignStart?: boolean;
}

/** One paragraph of possibly mixed text, in its own direction. */
export function BidiText({ text, style, className, maxLines, overflow, textAlign, alignStart = false }: BidiTextProps) {
  const ambient = useBidiAlign();
  const limit = shownLimit(maxLines, overflow);
  const [shown, dir] = useMemo(() => shownForm(boundShown(text, limit)), [text, limit]);
  const align = textAlign ?? (alignStart ? (dir === 'rtl' ? 'right' : 'left') : ambient);
  return (
    <span
      dir={dir}
      className={className ? `vx-bidi ${className}` : 'vx-bidi'}
      style={{ ...style, ...clampStyle(maxLines, overflow), textAlign: align }}
    >
      {shown}
    </span>
  );
}

/** The rows of a multi-line text: outer blank lines dropped, inner ones kept, trailing spaces cut. */
export function bidiLinesOf(text: string): string[] {
  return boundShown(text.trim(), MAX_SHOWN_CHARS * 4)
    .split(/\r?\n/, MAX_SHOWN_LINES)
    .map((line) => line.trimEnd());
}

export interface BidiLinesProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  selectable?: boolean;
}

/** A multi-line text line by line, each line in its own direction and at its own start. */
export function BidiLines({ text, style, className, selectable = false }: BidiLinesProps) {
  const lines = useMemo(() => bidiLinesOf(text), [text]);
  const column = (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {lines.map((line, i) => (
        <BidiText key={i} text={line} style={style} alignStart />
      ))}
    </div>
  );
  return selectable ? <CleanSelection>{column}</CleanSelection> : column;
}

/**
 * The part of `range` inside `root`, one shown line per row. Built from the line elements
 * rather than Selection.toString(), whose line breaks between blocks differ between engines.
 */
function textInRange(root: HTMLElement, range: Range): string {
  const rows: string[] = [];
  for (const line of root.querySelectorAll<HTMLElement>('.vx-bidi')) {
    if (!range.intersectsNode(line)) continue;
    const part = line.ownerDocument.createRange();
    part.selectNodeContents(line);
    const inside =
      range.compareBoundaryPoints(Range.START_TO_START, part) <= 0 && range.compareBoundaryPoints(Range.END_TO_END, part) >= 0;
    if (range.compareBoundaryPoints(Range.START_TO_START, part) > 0) part.setStart(range.startContainer, range.startOffset);
    if (range.compareBoundaryPoints(Range.END_TO_END, part) < 0) part.setEnd(range.endContainer, range.endOffset);
    // A range that only touches a line's edge takes nothing from it; an empty line it spans is a blank row.
    if (!part.collapsed || (inside && line.textContent === '')) rows.push(part.toString());
  }
  return rows.join('\n');
}

export function selectionTextIn(root: HTMLElement, selection: Selection | null): string {
  if (!selection) return '';
  const parts: string[] = [];
  for (let i = 0; i < selection.rangeCount; i++) {
    const t = textInRange(root, selection.getRangeAt(i));
    if (t) parts.push(t);
  }
  return parts.join('\n');
}

/**
 * Makes its content selectable with the system's handles and menu. Copy puts the selection on
 * the clipboard without direction marks (through the copy event, else the clipboard adapter),
 * then clears the selection, which also closes the menu; the menu's other actions stay the
 * system's own.
 */
function CleanSelection({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);

  const onCopy = (e: ClipboardEvent<HTMLDivElement>) => {
    const el = root.current;
    const selection = el?.ownerDocument.getSelection() ?? null;
    if (!el) return;
    const text = stripBidi(selectionTextIn(el, selection));
    if (!text) return;
    if (e.clipboardData) {
      e.preventDefault();
      e.clipboardData.setData('text/plain', text);
    } else {
      // No event data to replace: the system copy goes ahead and the clean text overwrites it.
      clipboard()
        .writeText(text)
        .catch((err: unknown) => log('clipboard: copy failed — ', err));
    }
    selection?.removeAllRanges();
  };

  return (
    <div ref={root} className="vx-selectable" onCopy={onCopy}>
      {children}
    </div>
  );
}
