/*
 * Checks how a plugin rejection becomes a result kind, and that the process-wide opener resolves
 * with a result whether the plugin succeeds or fails. The plugin is replaced by one mock that
 * resolves unless a case queues a rejection.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the rest of the module, so the function its factory returns has to be
 * created through vi.hoisted to exist by then.
 */
const open = vi.hoisted(() => vi.fn(async (_: unknown) => {}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open } }));

const { fileOpener, openResultOf } = await import('./file_opener');

describe('open-file-with', () => {
  type Case = [rejection: unknown, kind: string];
  it.each<Case>([
    [{ code: '9', message: 'File not found' }, 'notFound'],
    [{ code: '8', message: 'Activity not found: no viewer' }, 'noApp'],
    [{ code: '1', message: 'permission denied' }, 'failed'],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented on web' }, 'failed'],
    [new Error('boom'), 'failed'],
  ])('%j → %s', (rejection, kind) => {
    expect(openResultOf(rejection).kind).toBe(kind);
  });

  it('hands the path and type over and never rejects', async () => {
    expect(await fileOpener().open('file:///data/x.apk', 'application/vnd.android.package-archive')).toEqual({ kind: 'done' });
    expect(open).toHaveBeenCalledWith({ filePath: 'file:///data/x.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true });
    // Rejects for the next call alone; code "9" must come back as a resolved notFound.
    open.mockRejectedValueOnce({ code: '9', message: 'File not found' });
    expect(await fileOpener().open('/gone.pdf', 'application/pdf')).toEqual({ kind: 'notFound', message: 'File not found' });
  });
});
