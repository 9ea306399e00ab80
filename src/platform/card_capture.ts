// Draws a painted element (the pickup-code card) to a PNG, at three device pixels per CSS
// pixel so that a shared card stays sharp on any phone.
import { toBlob } from 'html-to-image';

export const CAPTURE_PIXEL_RATIO = 3;

export interface CardCapture {
  /** The element as PNG bytes; rejects or gives none when it could not be drawn. */
  png(node: HTMLElement): Promise<Uint8Array | null>;
}

export const htmlCardCapture = {
  async png(node) {
    const blob = await toBlob(node, { pixelRatio: CAPTURE_PIXEL_RATIO, cacheBust: false });
    if (blob === null) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies CardCapture;

/** Answers `answer` (or rejects with it) and records each node it was given. */
export function fakeCardCapture(answer: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47])): CardCapture & { nodes: HTMLElement[] } {
  const nodes: HTMLElement[] = [];
  return {
    nodes,
    async png(node) {
      nodes.push(node);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let active: CardCapture = htmlCardCapture;

export function cardCapture(): CardCapture {
  return active;
}

export function setCardCapture(c: CardCapture): void {
  active = c;
}
