// Copying text to the system clipboard.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAccess {
  /** Rejects when the platform refuses (no clipboard, no permission in the browser). */
  writeText(text: string): Promise<void>;
}

const capacitorClipboard = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) return Clipboard.write({ string: text });
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardAccess;

/** Keeps the last copied text in `text`. */
export function memoryClipboard(): ClipboardAccess & { text: string | null } {
  const c = {
    text: null as string | null,
    async writeText(text: string) {
      c.text = text;
    },
  };
  return c;
}

let active: ClipboardAccess = capacitorClipboard;

/** The process-wide clipboard. */
export function clipboard(): ClipboardAccess {
  return active;
}

export function setClipboard(c: ClipboardAccess): void {
  active = c;
}
