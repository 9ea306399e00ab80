/*
 * Checks path rules, then runs one set of behaviour tests against both the plugin adapter and the
 * in-memory fake, so that the two cannot drift apart on what is covered. The adapter works on a
 * map that plays the Filesystem plugin; the fake has its own store. Later groups look at how the
 * adapter stores and requests data in the browser and on the phone, by planting entries in that
 * map or inspecting the recorded plugin calls. The map is emptied before these tests, since the
 * adapter is one shared object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));

// A small stand-in of the Filesystem plugin that behaves like its browser store: contents
// kept as given (Base64 text, raw text under an encoding, or a Blob), sizes as the stored
// text's length or the Blob's size, "already exists" on a second mkdir, no appending to a Blob.
const disk = vi.hoisted(() => {
  type Entry = { type: 'file' | 'directory'; content: string | Blob; mtime: number };
  const m = new Map<string, Entry>();
  // One map holds all roots, so the directory is part of the key, as in "LIBRARY/catalog_v1.json".
  const k = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const parent = (key: string) => key.slice(0, key.lastIndexOf('/'));
  const need = (key: string) => {
    const e = m.get(key);
    if (!e) throw new Error('File does not exist.');
    return e;
  };
  // Ten bytes are kept as 16 Base64 characters and reported as 16, which forces the adapter to
  // work out the real size itself.
  const sizeOf = (e: Entry) => (typeof e.content === 'string' ? e.content.length : e.content.size);
  const mkParents = (key: string) => {
    // For "LIBRARY/updates/7/x.apk" this adds "LIBRARY/updates/7" and "LIBRARY/updates", then
    // stops at "LIBRARY", which has no slash; a root itself gets no entry here.
    for (let p = parent(key); p.includes('/'); p = parent(p)) if (!m.has(p)) m.set(p, { type: 'directory', content: '', mtime: 1 });
  };
  const fs = {
    stat: vi.fn(async (o: { directory?: string; path: string }) => {
      const e = need(k(o));
      return { type: e.type, size: sizeOf(e), mtime: e.mtime, name: '', uri: '' };
    }),
    readFile: vi.fn(async (o: { directory?: string; path: string; encoding?: string }) => ({ data: need(k(o)).content })),
    writeFile: vi.fn(async (o: { directory?: string; path: string; data: string | Blob; recursive?: boolean; encoding?: string }) => {
      // Text is accepted as it is only when an encoding is named, so an adapter that forgot the
      // encoding for plain text would fail here.
      if (typeof o.data === 'string' && o.encoding === undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(o.data)) {
        throw new Error('The supplied data is not valid base64 content.');
      }
      if (o.recursive) mkParents(k(o));
      m.set(k(o), { type: 'file', content: o.data, mtime: 2 });
      return { uri: '' };
    }),
    appendFile: vi.fn(async (o: { directory?: string; path: string; data: string }) => {
      const e = need(k(o));
      if (typeof e.content !== 'string') throw new Error('The occupied entry contains a Blob object which cannot be appended to.');
      // Both sides are decoded before joining, because padding may end the first text: bytes 1, 2
      // are "AQI=" and byte 3 is "Aw==", which cannot simply be put one after the other.
      e.content = btoa(atob(e.content) + atob(o.data));
    }),
    deleteFile: vi.fn(async (o: { directory?: string; path: string }) => {
      need(k(o));
      m.delete(k(o));
    }),
    mkdir: vi.fn(async (o: { directory?: string; path: string }) => {
      // Thrown even for a folder, so mkdirs has to check what exists before it swallows the error.
      if (m.has(k(o))) throw new Error('Current directory does already exist.');
      mkParents(k(o));
      m.set(k(o), { type: 'directory', content: '', mtime: 1 });
    }),
    rmdir: vi.fn(async (o: { directory?: string; path: string }) => {
      need(k(o));
      // The slash after the key keeps siblings that merely share the beginning of the name.
      for (const key of [...m.keys()]) if (key === k(o) || key.startsWith(`${k(o)}/`)) m.delete(key);
    }),
    readdir: vi.fn(async (o: { directory?: string; path: string }) => {
      // For the root the key already ends in a slash; adding another would match nothing.
      const head = o.path === '' ? `${o.directory}/` : `${k(o)}/`;
      const files = [...m.entries()]
        .filter(([key]) => key.startsWith(head) && !key.slice(head.length).includes('/'))
        .map(([key, e]) => ({ name: key.slice(head.length), type: e.type, size: sizeOf(e), mtime: e.mtime, uri: '' }));
      return { files };
    }),
    rename: vi.fn(async (o: { directory?: string; from: string; to: string }) => {
      const e = need(`${o.directory}/${o.from}`);
      m.set(`${o.directory}/${o.to}`, e);
      m.delete(`${o.directory}/${o.from}`);
    }),
    getUri: vi.fn(async (o: { directory?: string; path: string }) => ({ uri: `file:///${o.directory}/${o.path}` })),
  };
  return { m, fs };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: disk.fs,
  Directory: { Data: 'DATA', Library: 'LIBRARY', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));

/**
 * Loaded after the mocks are declared, so the adapter binds to the map-backed plugin.
 */
const { BadPathError, checkPath, files, memoryFiles } = await import('./files');
type Files = ReturnType<typeof files>;

const utf8 = (s: string) => new TextEncoder().encode(s);
// Compared as plain lists: jsdom and Node each have their own Uint8Array.
const list = (b: Uint8Array) => [...b];

describe('checkPath', () => {
  type Case = [path: string, result: string | 'bad'];
  it.each<Case>([
    ['print-jobs/jobs.json', 'print-jobs/jobs.json'],
    ['/print-jobs/_draft/', 'print-jobs/_draft'],
    ['print-jobs/1-تقرير نهائي.pdf', 'print-jobs/1-تقرير نهائي.pdf'],
    ['print-jobs/../../shared_prefs', 'bad'],
    ['..', 'bad'],
    ['print-jobs/./x', 'bad'],
    ['print-jobs//x', 'bad'],
    ['a\\..\\b', 'bad'],
    ['a/b\u0000c', 'bad'],
    ['', 'bad'],
  ])('%j', (path, result) => {
    // The error class is checked too, so a failure of another sort does not pass as a refusal.
    if (result === 'bad') expect(() => checkPath(path)).toThrow(BadPathError);
    else expect(checkPath(path)).toBe(result);
  });

  it('allows the root itself only where asked', () => {
    expect(checkPath('/', true)).toBe('');
  });
});

// The same behaviour is asked of the real adapter and of the fake that other tests rely on.
describe.each<[string, () => Files]>([
  ['plugin adapter', () => files()],
  ['memory fake', () => memoryFiles(() => 5)],
])('%s', (_, make) => {
  let f: Files;
  beforeEach(() => {
    disk.m.clear();
    // Puts the adapter on its browser branches, where bytes are stored as Base64 and text as a
    // Blob.
    setPlatform('web');
    f = make();
  });

  it('reads text written as bytes and bytes written as text', async () => {
    // Each file is read through the other kind of call, so the adapter must decode Base64 into
    // text and a Blob into bytes.
    await f.writeBytes('documents', 'print-jobs/a.json', utf8('{"ملف":1}'));
    await f.writeText('documents', 'print-jobs/b.txt', 'نص');
    expect(await f.readText('documents', 'print-jobs/a.json')).toBe('{"ملف":1}');
    expect(list(await f.readBytes('documents', 'print-jobs/b.txt'))).toEqual(list(utf8('نص')));
  });

  it('reads pieces of a text file, appends to it and counts its size in bytes', async () => {
    // Two Arabic letters of two UTF-8 bytes each make 4 bytes. Reading 5 bytes from offset 2 is
    // cut to the last 2, which are the second letter.
    await f.writeText('support', 'catalog_v1.json', 'نص');
    expect(await f.stat('support', 'catalog_v1.json')).toMatchObject({ size: 4 });
    expect(list(await f.readRange('support', 'catalog_v1.json', 2, 5))).toEqual(list(utf8('ص')));
    // The store refuses to append to a Blob, so the adapter writes a new Blob of the old content
    // plus the added byte.
    await f.appendBytes('support', 'catalog_v1.json', utf8('!'));
    expect(await f.readText('support', 'catalog_v1.json')).toBe('نص!');
  });

  it('reports the size in bytes and lists a folder with its kinds', async () => {
    await f.writeBytes('support', 'updates/7/arm64.part1', new Uint8Array(10));
    await f.mkdirs('support', 'updates/7/sub');
    expect(await f.stat('support', 'updates/7/arm64.part1')).toMatchObject({ isDir: false, size: 10 });
    // Sorted because the two implementations need not list in the same order.
    const names = (await f.list('support', 'updates/7')).map((e) => [e.name, e.isDir, e.size]).sort();
    expect(names).toEqual([
      ['arm64.part1', false, 10],
      ['sub', true, 0],
    ]);
  });

  it.each<[offset: number, length: number, expected: number[]]>([
    [0, 3, [0, 1, 2]],
    [1, 4, [1, 2, 3, 4]],
    [5, 10, [5, 6]],
    [7, 2, []],
    [9, 1, []],
    [2, 0, []],
  ])('reads %i bytes on from offset %i in pieces', async (offset, length, expected) => {
    // For offset 5 and length 10 the end is cut to 7. Decoding starts at Base64 group 1, which
    // begins at byte 3, and positions 2 to 4 of the decoded bytes give 5 and 6.
    await f.writeBytes('support', 'updates/7/x.apk', new Uint8Array([0, 1, 2, 3, 4, 5, 6]));
    expect(list(await f.readRange('support', 'updates/7/x.apk', offset, length))).toEqual(expected);
  });

  it('appends, creating the file when missing', async () => {
    // The first call finds no file and writes one; the second takes the append path.
    await f.appendBytes('support', 'updates/7/x.apk.tmp', new Uint8Array([1, 2]));
    await f.appendBytes('support', 'updates/7/x.apk.tmp', new Uint8Array([3]));
    expect(list(await f.readBytes('support', 'updates/7/x.apk.tmp'))).toEqual([1, 2, 3]);
  });

  it('mkdirs twice, removes a folder with its content and is quiet about missing ones', async () => {
    await f.mkdirs('documents', 'print-jobs/_draft');
    await f.mkdirs('documents', 'print-jobs/_draft');
    await f.writeText('documents', 'print-jobs/_draft/draft.json', '{}');
    await f.remove('documents', 'print-jobs/_draft');
    // The plugin's rmdir would throw on a missing folder; the adapter looks first and returns.
    await f.remove('documents', 'print-jobs/_draft');
    expect(await f.exists('documents', 'print-jobs/_draft/draft.json')).toBe(false);
    expect(await f.exists('documents', 'print-jobs')).toBe(true);
  });

  it('renames over an existing file', async () => {
    await f.writeText('support', 'u/a.tmp', 'new');
    await f.writeText('support', 'u/a.apk', 'old');
    // The adapter deletes the file at the target before it asks the plugin to rename.
    await f.rename('support', 'u/a.tmp', 'u/a.apk');
    expect(await f.readText('support', 'u/a.apk')).toBe('new');
    expect(await f.stat('support', 'u/a.tmp')).toBeNull();
  });

  it('keeps the roots apart', async () => {
    await f.writeText('documents', 'x/y', 'd');
    expect(await f.exists('cache', 'x/y')).toBe(false);
  });

  it('refuses a climbing path before touching the disk', async () => {
    // Clears calls recorded by earlier cases, which would otherwise break the last check.
    disk.fs.writeFile.mockClear();
    await expect(f.writeText('documents', 'print-jobs/../../evil', 'x')).rejects.toThrow(BadPathError);
    // An empty path means the root, which must not be removable.
    await expect(f.remove('documents', '')).rejects.toThrow(BadPathError);
    expect(disk.fs.writeFile).not.toHaveBeenCalled();
  });

  it('fails to read a missing file', async () => {
    await expect(f.readBytes('documents', 'nope')).rejects.toThrow();
  });
});

describe('memory fake', () => {
  it('stamps changes with its clock and can back-date them', async () => {
    const f = memoryFiles(() => 1000);
    await f.writeText('documents', 'd/a', 'x');
    // Both stat and list must show the set time instead of the clock's 1000.
    f.setModified('documents', 'd/a', 10);
    expect((await f.stat('documents', 'd/a'))?.modifiedMs).toBe(10);
    expect((await f.list('documents', 'd'))[0].modifiedMs).toBe(10);
  });
});

describe('text in the browser store', () => {
  beforeEach(() => {
    disk.m.clear();
    setPlatform('web');
  });

  it('is stored without Base64 and reads back whole', async () => {
    const text = JSON.stringify({ items: [{ name: 'لابتوب i5 \u{1F4BB}' }], since: 3 });
    await files().writeText('support', 'catalog_v1.json', text);
    // Support files lie under LIBRARY. A string here would mean the text had not been stored as a
    // Blob.
    expect(typeof disk.m.get('LIBRARY/catalog_v1.json')?.content).not.toBe('string');
    expect(await files().readText('support', 'catalog_v1.json')).toBe(text);
  });

  it('still reads a file an earlier version stored as Base64', async () => {
    // btoa takes one character per byte and throws on Arabic letters, so the UTF-8 bytes are
    // turned into characters first.
    const b64 = btoa(String.fromCharCode(...utf8('{"items":["نص"]}')));
    // Planted directly, since writeText in the browser would store a Blob.
    disk.m.set('LIBRARY/catalog_v1.json', { type: 'file', content: b64, mtime: 1 });
    expect(await files().readText('support', 'catalog_v1.json')).toBe('{"items":["نص"]}');
    expect(await files().stat('support', 'catalog_v1.json')).toMatchObject({ size: utf8('{"items":["نص"]}').length });
  });
});

describe('text on the phone', () => {
  beforeEach(() => {
    disk.m.clear();
    setPlatform('android');
  });

  it('crosses the bridge as UTF-8 text both ways', async () => {
    await files().writeText('support', 'catalog_v1.json', '{"اسم":1}');
    // The encoding must go along with the text; without it the plugin takes the data for Base64.
    expect(disk.fs.writeFile).toHaveBeenLastCalledWith({ path: 'catalog_v1.json', directory: 'LIBRARY', data: '{"اسم":1}', recursive: true, encoding: 'utf8' });
    disk.fs.readFile.mockResolvedValueOnce({ data: '{"اسم":1}' });
    expect(await files().readText('support', 'catalog_v1.json')).toBe('{"اسم":1}');
    expect(disk.fs.readFile).toHaveBeenLastCalledWith({ path: 'catalog_v1.json', directory: 'LIBRARY', encoding: 'utf8' });
  });
});

describe('ranged read on the phone', () => {
  it('asks the plugin for the slice instead of reading the whole file', async () => {
    disk.m.clear();
    setPlatform('android');
    // The mock ignores offset and length, so the slice the phone would return is queued by hand.
    disk.fs.readFile.mockResolvedValueOnce({ data: btoa('\x03\x04') });
    expect(list(await files().readRange('support', 'updates/7/x.apk', 3, 2))).toEqual([3, 4]);
    expect(disk.fs.readFile).toHaveBeenLastCalledWith({ path: 'updates/7/x.apk', directory: 'LIBRARY', offset: 3, length: 2 });
  });
});
