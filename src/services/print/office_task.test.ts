/*
 * Checks the two Office tasks from both ends: the functions the app calls, and the worker entries
 * that answer them. The first group swaps the process-wide background runner for a fake, or runs
 * without workers, and compares results with the plain functions. The second loads each worker
 * entry and feeds its message handler directly, so no real thread is started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackground, setBackground, workerBackground } from '../../platform/background';
import { estimateOfficePagesTask, officePagesTask, officeParseTask, parseOfficeTask } from './office_task';
import { estimateOfficePages } from '../../core/office_pages';
import { parseOffice } from '../../core/office_preview';
import type { OfficeDoc } from '../../core/office_model';
import { DOCX, PNG, PPTX, docx, para, pptx, relsXml, slideXml } from '../../../test/helpers/office_files';

/**
 * Two paragraphs with a page break between them, hence the estimate of 2 expected below.
 */
const word = docx(para('a') + '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' + para('b'));
/**
 * The slide names its picture by the id `i`, whose target `../media/a.png` is relative to the
 * slides folder; the model therefore keys it as `ppt/media/a.png`.
 */
const slides = pptx(
  [slideXml('<p:pic><p:blipFill><a:blip r:embed="i"/></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="12700" cy="12700"/></a:xfrm></p:spPr></p:pic>')],
  { 'ppt/slides/_rels/slide1.xml.rels': relsXml({ i: '../media/a.png' }), 'ppt/media/a.png': PNG },
);
/** The model with picture bytes as plain arrays: a copy across threads makes byte arrays of another realm under jsdom. */
const plain = (doc: OfficeDoc | null) => doc && { ...doc, images: [...doc.images].map(([k, v]) => [k, Array.from(v)]) };

/**
 * The old Word row reuses the bytes of the first row, so only the type differs.
 */
const inputs: [what: string, bytes: Uint8Array, mime: string][] = [
  ['a Word file', word, DOCX],
  ['a deck', slides, PPTX],
  ['an old Word file', word, 'application/msword'],
  ['garbage', new Uint8Array([1, 2, 3]), DOCX],
];

afterEach(() => {
  // The runner is shared by the whole process, so a fake left in place would serve the next test.
  setBackground(workerBackground);
  vi.unstubAllGlobals();
});

describe('estimateOfficePagesTask and parseOfficeTask', () => {
  it.each(inputs)('give what the functions give for %s, on this thread where no worker exists', async (_w, bytes, mime) => {
    expect(await estimateOfficePagesTask({ bytes, mime })).toBe(estimateOfficePages(bytes, mime));
    expect(plain(await parseOfficeTask({ bytes, mime }))).toEqual(plain(parseOffice(bytes, mime)));
  });

  it('hand one record of bytes and type to the process-wide runner', async () => {
    const bg = fakeBackground();
    setBackground(bg);
    expect(await estimateOfficePagesTask({ bytes: word, mime: DOCX })).toBe(2);
    const doc = await parseOfficeTask({ bytes: slides, mime: PPTX });
    expect(doc?.images.get('ppt/media/a.png')).toEqual(PNG);
    expect(bg.inputs).toEqual([{ bytes: word, mime: DOCX }, { bytes: slides, mime: PPTX }]);
  });

  it('yield none when the runner fails, never an error', async () => {
    // Both tasks turn the runner's rejection into null, so callers need no catch for it.
    setBackground(fakeBackground(() => Promise.reject(new Error('worker died'))));
    await expect(estimateOfficePagesTask({ bytes: word, mime: DOCX })).resolves.toBe(null);
    await expect(parseOfficeTask({ bytes: word, mime: DOCX })).resolves.toBe(null);
  });

  it.each([
    ['estimate', officePagesTask, /office_pages\.worker\.ts/],
    ['parse', officeParseTask, /office_parse\.worker\.ts/],
  ] as const)('the %s has a budget and starts its own worker entry', (_w, task, entry) => {
    expect(task.budgetMs).toBeGreaterThan(0);
    const made: [URL, WorkerOptions][] = [];
    vi.stubGlobal('Worker', class {
      constructor(url: URL, options: WorkerOptions) {
        made.push([url, options]);
      }
    });
    task.worker();
    expect(String(made[0][0])).toMatch(entry);
    expect(made[0][1]).toEqual({ type: 'module' });
  });
});

describe('the worker entries', () => {
  // `postMessage` is stubbed before the entry loads, and the handler is read afterwards because
  // loading installs it. A module's body runs once while cached, so loading the same entry again
  // would not install it anew.
  const handlerOf = async (load: () => Promise<unknown>) => {
    const post = vi.fn();
    vi.stubGlobal('postMessage', post);
    await load();
    const handler = (globalThis as unknown as { onmessage: (e: { data: unknown }) => Promise<void> }).onmessage;
    return { post, handler };
  };

  it('answer a file with its estimate', async () => {
    const { post, handler } = await handlerOf(() => import('./office_pages.worker'));
    await handler({ data: { bytes: word, mime: DOCX } });
    // No estimate is still a successful reply: `ok` stays true and the value is null.
    await handler({ data: { bytes: word, mime: 'application/msword' } });
    expect(post.mock.calls).toEqual([[{ ok: true, value: 2 }], [{ ok: true, value: null }]]);
  });

  it('answer a file with its page model', async () => {
    const { post, handler } = await handlerOf(() => import('./office_parse.worker'));
    await handler({ data: { bytes: slides, mime: PPTX } });
    const reply = post.mock.calls[0][0] as { ok: boolean; value: OfficeDoc };
    expect([reply.ok, plain(reply.value)]).toEqual([true, plain(parseOffice(slides, PPTX))]);
  });
});
