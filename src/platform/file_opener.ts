// Open-file-with: hands a local file and its MIME type to another app (a viewer, the system
// package installer). The result tells done, file not found, no app for it, or another failure.
import { FileOpener as Plugin } from '@capacitor-community/file-opener';

export type OpenFileResult =
  | { kind: 'done' }
  | { kind: 'notFound' | 'noApp' | 'failed'; message: string };

export interface FileOpener {
  /** `path`: a file path or a file:// or content:// URI on the phone. Never rejects. */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** The short name of this facility in support details ("<tag> · <message>"). */
export const FILE_OPENER_TAG = 'file_opener';

/** The plugin rejects with code "9" for a missing file and "8" when no app takes the type. */
export function openResultOf(e: unknown): OpenFileResult {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const message = typeof o.message === 'string' ? o.message : String(e);
  if (o.code === '9') return { kind: 'notFound', message };
  if (o.code === '8') return { kind: 'noApp', message };
  return { kind: 'failed', message };
}

const capacitorOpener = {
  async open(path, mimeType) {
    try {
      await Plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
      return { kind: 'done' };
    } catch (e) {
      return openResultOf(e);
    }
  },
} satisfies FileOpener;

/** Records each open and answers `result`. */
export function fakeFileOpener(result: OpenFileResult = { kind: 'done' }): FileOpener & {
  opened: { path: string; mimeType: string }[];
} {
  const opened: { path: string; mimeType: string }[] = [];
  return {
    opened,
    async open(path, mimeType) {
      opened.push({ path, mimeType });
      return result;
    },
  };
}

let active: FileOpener = capacitorOpener;

/** The process-wide open-file-with. */
export function fileOpener(): FileOpener {
  return active;
}

export function setFileOpener(o: FileOpener): void {
  active = o;
}
