/*
 * Checks the type filter built for the picker and how the default picker treats cancelling,
 * failing and reading. The plugin's pickFiles is a mock whose answers each case queues, and the
 * platform is set before picking because the adapter asks for it on each pick. File contents come
 * from a Blob in the answer or from a spied fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
const pickFiles = vi.hoisted(() => vi.fn(async (_: { types?: string[] }): Promise<{ files: Record<string, unknown>[] }> => ({ files: [] })));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles } }));

const { filePicker, pickerTypes } = await import('./file_picker');

describe('pickerTypes', () => {
  type Case = [request: Parameters<typeof pickerTypes>[0], native: boolean, types: string[]];
  // In the browser ".PDF" loses its dot, is lowercased and gets the dot back, giving ".pdf". On
  // the phone "pdf" and "xyz" first give application/pdf and the wildcard, and the wildcard then
  // replaces the whole list.
  it.each<Case>([
    [{ mimeTypes: ['image/*'] }, true, ['image/*']],
    [{ extensions: ['pdf'] }, true, ['application/pdf']],
    [
      { extensions: ['docx', 'doc', 'pptx', 'ppt'] },
      true,
      [
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        'application/vnd.ms-powerpoint',
      ],
    ],
    [{ extensions: ['.PDF'] }, false, ['.pdf']],
    // an ending without a known type must not hide the files the user wants
    [{ extensions: ['pdf', 'xyz'] }, true, ['*/*']],
  ])('%j (phone: %s)', (request, native, types) => expect(pickerTypes(request, native)).toEqual(types));
});

describe('platform picker', () => {
  // Drops recorded calls and queued answers, so one case cannot feed the next.
  beforeEach(() => pickFiles.mockReset());

  it('gives an empty list when the user cancels and rejects on other failures', async () => {
    setPlatform('android');
    // The adapter tells the two apart by the text "cancel" in the message; the second message
    // lacks it and is rethrown.
    pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await filePicker().pick({ extensions: ['pdf'] })).toEqual([]);
    pickFiles.mockRejectedValueOnce(new Error('pickFiles failed.'));
    await expect(filePicker().pick({ extensions: ['pdf'] })).rejects.toThrow('failed');
  });

  it('reads the bytes only when asked, from the browser blob or the phone path', async () => {
    setPlatform('android');
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([9, 8])));
    // The first file has a path and no blob, so its read goes through convertFileSrc and fetch.
    // The second has a blob, which is read directly.
    pickFiles.mockResolvedValueOnce({
      files: [
        { name: 'a.pdf', mimeType: 'application/pdf', size: 2, path: 'content://docs/1' },
        { name: 'b.png', mimeType: 'image/png', size: 1, blob: new Blob([new Uint8Array([7])]) },
      ],
    });
    const [a, b] = await filePicker().pick({ mimeTypes: ['image/*'] });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(a).toMatchObject({ name: 'a.pdf', size: 2, path: 'content://docs/1' });
    expect([...((await a.read()) ?? [])]).toEqual([9, 8]);
    expect(fetchSpy).toHaveBeenCalledWith('http://localhost/_capacitor_file_content://docs/1');
    expect([...((await b.read()) ?? [])]).toEqual([7]);
    fetchSpy.mockRestore();
  });

  it('reads none when the content cannot be fetched', async () => {
    setPlatform('android');
    // The failure happens inside read, after the pick has succeeded, and is turned into null
    // there.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('gone'));
    pickFiles.mockResolvedValueOnce({ files: [{ name: 'a.pdf', mimeType: '', size: 2, path: 'content://docs/1' }] });
    const [a] = await filePicker().pick({ extensions: ['pdf'] });
    expect(await a.read()).toBeNull();
    fetchSpy.mockRestore();
  });
});
