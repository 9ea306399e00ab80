// The system share sheet: a text with a subject, or one file with a text. A file is first
// written to the cache folder, because the share sheet takes file URIs only.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { files } from './files';

/** dismissed: the user closed the sheet; unsupported: this platform cannot share that. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unsupported';

export interface ShareFile {
  bytes: Uint8Array;
  /** Suggested file name, e.g. "pickup-123.png"; its ending tells the sheet the type. */
  name: string;
  mimeType: string;
}

export interface ShareSheet {
  /** Rejects when sharing failed (other than a dismissed sheet). */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFile(file: ShareFile, text?: string, subject?: string): Promise<ShareOutcome>;
}

const CHOOSER_TITLE = 'مشاركة';

/** A file name safe as one path segment; the name may hold server text such as an order number. */
export function shareFileName(name: string): string {
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return clean === '' || /^\.+$/.test(clean) ? 'shared' : clean;
}

// The browser aborts, the phone rejects with "Share canceled".
const isDismissal = (e: unknown) =>
  (e as { name?: unknown } | null)?.name === 'AbortError' || /cancel/i.test(e instanceof Error ? e.message : String(e));

async function nativeShare(options: Parameters<typeof Share.share>[0]): Promise<ShareOutcome> {
  try {
    await Share.share({ dialogTitle: CHOOSER_TITLE, ...options });
    return 'shared';
  } catch (e) {
    if (isDismissal(e)) return 'dismissed';
    throw e;
  }
}

async function webShare(data: ShareData): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return 'unsupported';
  if (data.files && !(navigator.canShare?.(data) ?? false)) return 'unsupported';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    if (isDismissal(e)) return 'dismissed';
    throw e;
  }
}

const capacitorShare = {
  shareText(text, subject) {
    if (!Capacitor.isNativePlatform()) return webShare({ text, title: subject });
    return nativeShare({ text, title: subject });
  },
  async shareFile(file, text, subject) {
    const name = shareFileName(file.name);
    if (!Capacitor.isNativePlatform()) {
      const f = new File([file.bytes as Uint8Array<ArrayBuffer>], name, { type: file.mimeType });
      return webShare({ files: [f], text, title: subject });
    }
    const path = `share/${name}`;
    await files().writeBytes('cache', path, file.bytes);
    return nativeShare({ files: [await files().uri('cache', path)], text, title: subject });
  },
} satisfies ShareSheet;

/** Records each share; `outcome` is what every share reports. */
export function fakeShareSheet(outcome: ShareOutcome | Error = 'shared'): ShareSheet & {
  shared: { text?: string; subject?: string; file?: ShareFile }[];
} {
  const shared: { text?: string; subject?: string; file?: ShareFile }[] = [];
  const answer = async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return {
    shared,
    shareText(text, subject) {
      shared.push({ text, subject });
      return answer();
    },
    shareFile(file, text, subject) {
      shared.push({ file, text, subject });
      return answer();
    },
  };
}

let active: ShareSheet = capacitorShare;

/** The process-wide share sheet. */
export function shareSheet(): ShareSheet {
  return active;
}

export function setShareSheet(s: ShareSheet): void {
  active = s;
}
