import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
/**
 * `vi.mock` factories are lifted above ordinary declarations, so the mock they use has to be
 * created through `vi.hoisted`.
 */
const share = vi.hoisted(() => vi.fn(async (_: Record<string, unknown>) => ({})));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

const { shareFileName, shareSheet } = await import('./share');
const { memoryFiles, setFiles } = await import('./files');

const png = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'pickup-A/12.png', mimeType: 'image/png' };

describe('shareFileName', () => {
  type Case = [name: string, clean: string];
  // Each forbidden character becomes one underscore, while inner spaces and Arabic letters stay. A
  // name of dots only would be a directory step, so it falls back to "shared", as an empty one
  // does.
  it.each<Case>([
    ['pickup-123.png', 'pickup-123.png'],
    ['pickup-P/2024 17.png', 'pickup-P_2024 17.png'],
    ['..', 'shared'],
    ['', 'shared'],
    ['فاتورة 55.png', 'فاتورة 55.png'],
  ])('%j → %j', (name, clean) => expect(shareFileName(name)).toBe(clean));
});

describe('on the phone', () => {
  let disk: ReturnType<typeof memoryFiles>;
  beforeEach(() => {
    setPlatform('android');
    share.mockClear();
    disk = memoryFiles();
    setFiles(disk);
  });

  it('shares a text with its subject as the share subject', async () => {
    expect(await shareSheet().shareText('كود الاستلام 4821', 'كود الاستلام 12')).toBe('shared');
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 'كود الاستلام 4821', title: 'كود الاستلام 12' }));
  });

  it('writes a file to the cache under a safe name and shares its URI with the text', async () => {
    expect(await shareSheet().shareFile(png, 'نص', 'موضوع')).toBe('shared');
    expect([...disk.data.keys()]).toEqual(['cache:share/pickup-A_12.png']);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: ['memory://cache/share/pickup-A_12.png'], text: 'نص', title: 'موضوع' }));
  });

  it('tells a dismissed sheet from a failure', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareSheet().shareText('x')).toBe('dismissed');
    // This message lacks "cancel", so the error is rethrown instead of turning into an outcome.
    share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(shareSheet().shareText('x')).rejects.toThrow('in progress');
  });
});

describe('in the browser', () => {
  beforeEach(() => setPlatform('web'));
  afterEach(() => {
    // Both were assigned straight onto the shared `navigator`; left there, they would hide the
    // no-API case from a later test.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  it('reports unsupported without a share API, and for files the browser cannot share', async () => {
    expect(await shareSheet().shareText('x')).toBe('unsupported');
    Object.assign(navigator, { share: vi.fn(async () => {}), canShare: () => false });
    expect(await shareSheet().shareFile(png)).toBe('unsupported');
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('shares through the browser and treats an abort as dismissed', async () => {
    const webShare = vi.fn(async (_: ShareData) => {});
    Object.assign(navigator, { share: webShare, canShare: () => true });
    expect(await shareSheet().shareFile(png, 'نص')).toBe('shared');
    expect(webShare.mock.calls[0][0].files?.[0].name).toBe('pickup-A_12.png');
    // The message "closed" lacks "cancel" too, so the error's name alone must mark the dismissal.
    webShare.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await shareSheet().shareText('x')).toBe('dismissed');
  });
});
