// Draws an element of the page into a PNG (an invoice card to share). The element's fonts are
// embedded from the app's own style sheets, so the picture uses the bundled Arabic font.
import { toBlob } from 'html-to-image';

export interface CaptureOptions {
  /** Device pixels per CSS pixel of the picture. */
  pixelRatio: number;
  /** Painted under the element, so the picture has no transparent parts. */
  backgroundColor: string;
}

export interface CardCapture {
  /** The PNG bytes, or none when nothing could be drawn. Rejects when drawing failed. */
  png(element: HTMLElement, opts: CaptureOptions): Promise<Uint8Array | null>;
}

const htmlCapture = {
  async png(element, { pixelRatio, backgroundColor }) {
    const blob = await toBlob(element, { pixelRatio, backgroundColor, cacheBust: false });
    if (blob === null || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies CardCapture;

/** Answers every capture with `bytes` (none: no picture; an Error: a failed capture) and records the options. */
export function fakeCardCapture(bytes: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47])): CardCapture & {
  captured: { element: HTMLElement; opts: CaptureOptions }[];
} {
  const captured: { element: HTMLElement; opts: CaptureOptions }[] = [];
  return {
    captured,
    async png(element, opts) {
      captured.push({ element, opts });
      if (bytes instanceof Error) throw bytes;
      return bytes;
    },
  };
}

/** The element's own opaque background, so a picture has no transparent corners in either theme. */
export function opaqueBackgroundOf(el: HTMLElement): string {
  const bg = getComputedStyle(el).backgroundColor;
  return bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)' ? bg : getComputedStyle(document.body).backgroundColor || '#ffffff';
}

let active: CardCapture = htmlCapture;

export function cardCapture(): CardCapture {
  return active;
}

export function setCardCapture(c: CardCapture): void {
  active = c;
}
