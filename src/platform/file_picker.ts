// The system file picker: several files at once, by MIME types and/or file endings, without
// any compression. The bytes are read on demand (`read`), so a caller can refuse an oversized
// file by its `size` without loading it into memory first.
import { Capacitor } from '@capacitor/core';
import { FilePicker as Plugin, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';

export interface PickedFile {
  name: string;
  /** As the platform reports it; may be empty or generic. */
  mimeType: string;
  size: number;
  /** Where the file lies on the phone (a content:// or file:// URI); none in the browser. */
  path: string | null;
  /** The whole content; none when it cannot be read. */
  read(): Promise<Uint8Array | null>;
}

export interface PickRequest {
  /** e.g. ["image/*"]. */
  mimeTypes?: readonly string[];
  /** Endings without the dot, e.g. ["pdf"] or ["docx", "doc"]. */
  extensions?: readonly string[];
}

export interface FilePicker {
  /** The picked files in the order given; empty when the user cancelled. Rejects when the picker fails. */
  pick(request: PickRequest): Promise<PickedFile[]>;
}

// The phone's picker filters by MIME type only, so endings are turned into their types.
const mimeOfEnding: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The picker's type filter: MIME types on the phone, MIME types and ".ending"s in the browser. */
export function pickerTypes(request: PickRequest, native: boolean): string[] {
  const out = new Set(request.mimeTypes ?? []);
  for (const raw of request.extensions ?? []) {
    const ext = raw.replace(/^\./, '').toLowerCase();
    if (!native) out.add(`.${ext}`);
    else out.add(mimeOfEnding[ext] ?? '*/*'); // an unknown ending must not hide the files
  }
  return out.has('*/*') ? ['*/*'] : [...out];
}

async function readPicked(f: PluginFile): Promise<Uint8Array | null> {
  try {
    if (f.blob) return new Uint8Array(await f.blob.arrayBuffer());
    const src = f.webPath ?? (f.path ? Capacitor.convertFileSrc(f.path) : null);
    if (src === null) return null;
    const res = await fetch(src);
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

const capacitorPicker = {
  async pick(request) {
    let picked: PluginFile[];
    try {
      ({ files: picked } = await Plugin.pickFiles({ types: pickerTypes(request, Capacitor.isNativePlatform()), limit: 0 }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    return picked.map((f) => ({
      name: f.name,
      mimeType: f.mimeType ?? '',
      size: f.size,
      path: f.path ?? null,
      read: () => readPicked(f),
    }));
  },
} satisfies FilePicker;

/** Hands out the given files on each pick (`null` content: unreadable); `requests` records the asks. */
export function fakeFilePicker(
  picks: { name: string; mimeType?: string; bytes: Uint8Array | null; path?: string }[] = [],
  fail?: Error,
): FilePicker & { requests: PickRequest[] } {
  const requests: PickRequest[] = [];
  return {
    requests,
    async pick(request) {
      requests.push(request);
      if (fail) throw fail;
      return picks.map((p) => ({
        name: p.name,
        mimeType: p.mimeType ?? '',
        size: p.bytes?.length ?? 0,
        path: p.path ?? null,
        read: async () => p.bytes,
      }));
    },
  };
}

let active: FilePicker = capacitorPicker;

/** The process-wide file picker. */
export function filePicker(): FilePicker {
  return active;
}

export function setFilePicker(p: FilePicker): void {
  active = p;
}
