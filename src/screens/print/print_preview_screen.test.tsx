/*
 * Checks the PDF and picture preview against a fake renderer that records which pages were
 * rendered, at what size, and which pages and documents were closed. The open helper installs that
 * renderer, pushes the screen on a real navigator and returns the renderer, so a test can compare
 * what is on screen with what was asked of it. Object URLs are replaced by counted addresses in a
 * shared set, which makes unreleased pictures visible. Several tests depend on the order of
 * teardown: renders run one after another, and the document may close only after the running one
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PrintOptions } from '../../models/print';
import { fakeFileOpener, setFileOpener } from '../../platform/file_opener';
import { fakePdfRenderer, setPdfRenderer, type FakePdfPage } from '../../platform/pdf_renderer';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import type { PreviewParams } from '../../services/shell/routes';
import { NavHost } from '../../widgets/nav_host';
import { PrintPreviewScreen } from './print_preview_screen';

/**
 * A4 in PDF points, 72 to the inch, rounded to whole numbers.
 */
const A4: FakePdfPage = { width: 595, height: 842 };
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u200E\u200F\u2066-\u2069]/g, '');
const shownPage = () => document.querySelector('.nav-page-shown') as HTMLElement;
const texts = () => plain(shownPage().textContent);
const button = (label: string) => shownPage().querySelector(`ion-button[title="${label}"]`) as HTMLElement & { disabled: boolean };
/**
 * Rendering is a chain of promises (open, fetch the page, render, show), so several turns of the
 * event loop are needed before the DOM can be checked.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});

let nav: Navigator;
/**
 * Holds the addresses made and not yet revoked. Its size is the number of pictures still kept in
 * memory.
 */
let live: Set<string>;
let made: number;

beforeEach(() => {
  nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  live = new Set();
  made = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:page-${++made}`;
    live.add(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void live.delete(u));
  // The screen reads these values as it mounts, so they must be fixed before render. They decide
  // the pixel size expected below; configurable lets the next test define them again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 412 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 915 });
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
});

// The messenger is shared by all tests, so a message left over from one could be taken for the
// result of the next.
afterEach(() => Messenger.instance.clearAll());

async function open(params: Partial<PreviewParams> & { pages?: FakePdfPage[] | null }) {
  // Leaving pages out gives one A4 page, while an explicit null stands for a file that does not
  // open. That is why the check is against undefined and not for any empty value.
  const renderer = fakePdfRenderer(params.pages === undefined ? [A4] : params.pages);
  setPdfRenderer(renderer);
  const p: PreviewParams = {
    name: 'تقرير.pdf',
    bytes: Uint8Array.of(1, 2, 3),
    mimeType: 'application/pdf',
    options: new PrintOptions({ ...PrintOptions.defaults, color: true }),
    ...params,
  };
  render(<NavHost nav={nav} />);
  await act(async () => {
    void nav.push(() => <PrintPreviewScreen {...p} />, { name: 'print_preview' });
  });
  await settle();
  return renderer;
}

describe('print preview of a PDF', () => {
  it('a 5-page PDF with the range 1-3: counter, marks, ends disabled, pages rendered one at a time at screen size', async () => {
    const r = await open({ pages: [A4, A4, A4, A4, A4], range: '1-3' });
    expect(texts()).toContain('هكذا تُطبع: ملون · A4 · وجه واحد · الصفحات 1-3');
    const seen: [string, string, boolean, boolean][] = [];
    for (let n = 1; n <= 5; n++) {
      // Looks for the outside mark first and then the inside one. The screen draws at most one of
      // them, and "none" would mean that no usable range was found.
      const mark = texts().includes('هذه الصفحة خارج النطاق — لن تُطبع') ? 'out' : texts().includes('ضمن الصفحات المختارة ✓') ? 'in' : 'none';
      seen.push([plain(shownPage().querySelector('.vx-preview-count')?.textContent), mark, button('السابقة').disabled, button('التالية').disabled]);
      // No click after the fifth page, where the button is disabled.
      if (n < 5) {
        fireEvent.click(button('التالية'));
        await settle();
      }
    }
    expect(seen).toEqual([
      ['صفحة 1 من 5', 'in', true, false],
      ['صفحة 2 من 5', 'in', false, false],
      ['صفحة 3 من 5', 'in', false, false],
      ['صفحة 4 من 5', 'out', false, false],
      ['صفحة 5 من 5', 'out', false, true],
    ]);
    // Short side 412 at ratio 2: D = 824, scale 2.0773 → 1236 × 1749; each page once, in order.
    expect(r.renders.map((x) => x.n)).toEqual([1, 2, 3, 4, 5]);
    // 1236 is 1.5 times D, and dividing it by the page width of 595 gives the scale; 842 times
    // that scale is about 1749.
    expect(r.renders[0]).toMatchObject({ width: 1236, height: 1749 });
    // Every page handle is closed once its picture exists, in the order of rendering.
    expect(r.closedPages).toEqual([1, 2, 3, 4, 5]);
    expect(shownPage().querySelector('img[alt="الصفحة 5"]')).not.toBeNull();
  });

  type Row = [what: string, range: string | undefined, band: string];
  // In the second row the band repeats the range as typed, although it selects no pages. An
  // unreadable range must not mark pages as left out.
  it.each<Row>([
    ['without a range', undefined, 'هكذا تُطبع: ملون · A4 · وجه واحد'],
    ['with a range that does not read', 'كله', 'هكذا تُطبع: ملون · A4 · وجه واحد · الصفحات كله'],
  ])('%s: no marks under the counter', async (_, range, band) => {
    await open({ pages: [A4, A4], range });
    expect(texts()).toContain(band);
    // Checks page 1 without a click, then page 2 after one.
    for (const step of [0, 1]) {
      if (step) {
        fireEvent.click(button('التالية'));
        await settle();
      }
      expect(texts()).not.toMatch(/خارج النطاق|ضمن الصفحات/);
    }
  });

  it('a one-page PDF: 1 of 1 with both buttons disabled', async () => {
    await open({});
    expect(plain(shownPage().querySelector('.vx-preview-count')?.textContent)).toBe('صفحة 1 من 1');
    expect([button('السابقة').disabled, button('التالية').disabled]).toEqual([true, true]);
  });

  it('pages more than two away give their picture back; closing gives back the rest and then closes the document', async () => {
    const r = await open({ pages: [A4, A4, A4, A4, A4, A4] });
    // Four clicks lead from index 0 to index 4. On the way the pager also asks for the next page,
    // so page 6 is rendered without being visited.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(button('التالية'));
      await settle();
    }
    // On page 5 (index 4): pages 1 and 2 are gone, 3 to 6 held.
    expect(live.size).toBe(4);
    expect(r.docs[0]?.closed).toBe(false);
    // Leaving clears the page cache first, then closes the document behind the render queue.
    act(() => void nav.pop());
    await settle();
    expect(live.size).toBe(0);
    expect(r.docs[0]?.closed).toBe(true);
  });

  it('going back to a dropped page renders it again', async () => {
    const r = await open({ pages: [A4, A4, A4, A4, A4] });
    // At page 4, page 1 is three steps away and loses its picture, while page 2 is exactly two
    // away and keeps it. On the way back only page 1 has to be rendered again.
    for (const b of ['التالية', 'التالية', 'التالية', 'السابقة', 'السابقة', 'السابقة']) {
      fireEvent.click(button(b));
      await settle();
    }
    expect(r.renders.map((x) => x.n)).toEqual([1, 2, 3, 4, 5, 1]);
  });

  it('closing while a page renders: the render finishes, the document closes after it, queued renders do nothing', async () => {
    // Set up by hand instead of through open, because the gate has to be in place before the
    // screen asks for its first render.
    const renderer = fakePdfRenderer([A4, A4, A4]);
    const gate = renderer.hold();
    setPdfRenderer(renderer);
    render(<NavHost nav={nav} />);
    await act(async () => {
      void nav.push(() => <PrintPreviewScreen name="a.pdf" bytes={Uint8Array.of(1)} mimeType="application/pdf" options={PrintOptions.defaults} />, { name: 'print_preview' });
    });
    await settle();
    // Page 1 is rendering, page 2 waits in the queue.
    expect(renderer.renders.map((x) => x.n)).toEqual([1]);
    act(() => void nav.pop());
    await settle();
    // Closing waits in the same queue as the renders, so the held render of page 1 keeps the
    // document open.
    expect(renderer.docs[0]?.closed).toBe(false);
    // Page 1 now finishes. The queued job for page 2 then finds the screen closed and returns
    // without fetching a page, and only after that does the document close.
    gate.release();
    await settle();
    expect(renderer.renders.map((x) => x.n)).toEqual([1]);
    expect(renderer.closedPages).toEqual([1]);
    expect(renderer.docs[0]?.closed).toBe(true);
    // The held render produces its address after the screen has gone. It is still revoked, because
    // dropping a cached page attaches the release to its promise.
    expect(live.size).toBe(0);
  });

  // true makes the fake render give null, which the screen turns into an error; a string makes the
  // render throw. Both must end in the same message.
  type PageRow = [what: string, fails: true | string];
  it.each<PageRow>([
    ['a page that renders to nothing', true],
    ['a page whose render throws', 'bad page'],
  ])('%s fails alone', async (_, fails) => {
    const r = await open({ pages: [{ ...A4, fails }, A4] });
    expect(texts()).toContain('تعذّر عرض الصفحة');
    expect(texts()).toContain('جرّب فتحه في عارض الهاتف.');
    // Page 2 is drawn ahead while page 1 is shown, so its picture proves that a failed render does
    // not stop the queue.
    expect(shownPage().querySelector('img[alt="الصفحة 2"]')).not.toBeNull();
    // Page 1 is here too: a page handle is closed whether its render succeeds or fails.
    expect(r.closedPages).toEqual([1, 2]);
  });

  it('a PDF that does not open shows the failure view; its button without a path says the preview is on the phone only', async () => {
    setFileOpener(fakeFileOpener());
    await open({ pages: null });
    expect(texts()).toContain('تعذّر عرض هذا الملف');
    expect(shownPage().querySelector('.vx-preview-bar')).toBeNull();
    expect(texts()).toContain('هكذا تُطبع');
    // Without a path the top bar has no such action. The button clicked next belongs to the
    // failure view and is found by its text, not by a title.
    expect(button('فتح في عارض الهاتف')).toBeNull();
    fireEvent.click(screen.getByText('فتح في عارض الهاتف'));
    await settle();
    // The failure view offers its button even without a path, and pressing it then leads to this
    // message instead of opening anything.
    expect(Messenger.instance.current?.text).toBe('المعاينة متاحة على الهاتف فقط');
  });

  it('with a path the top bar opens the file in another app', async () => {
    const opener = fakeFileOpener();
    setFileOpener(opener);
    await open({ path: '/data/a.pdf' });
    fireEvent.click(button('فتح في عارض الهاتف'));
    await settle();
    expect(opener.opened).toEqual([{ path: '/data/a.pdf', mimeType: 'application/pdf' }]);
  });
});

describe('print preview of a picture', () => {
  it('colour off: grey, no range part, no page bar; its address is given back on close', async () => {
    // The three default bytes are no real JPEG. That does not matter, since the test checks the
    // element and its address, not the decoded picture.
    const r = await open({ name: 'صورة.jpg', mimeType: 'image/jpeg', options: PrintOptions.defaults });
    expect(texts()).toContain('هكذا تُطبع: أبيض وأسود · A4 · وجه واحد');
    expect(texts()).not.toContain('الصفحات');
    expect(shownPage().querySelector('.vx-preview-grey img[alt="الصورة كما تُطبع"]')).not.toBeNull();
    expect(shownPage().querySelector('.vx-preview-bar')).toBeNull();
    // A picture bypasses the PDF renderer, so no document may have been opened.
    expect(r.docs).toEqual([]);
    expect(live.size).toBe(1);
    act(() => void nav.pop());
    await settle();
    expect(live.size).toBe(0);
  });
});
