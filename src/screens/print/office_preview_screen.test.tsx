/*
 * Drives the Office preview from file bytes to drawn pages, with real DOCX and PPTX packages built
 * in memory and read by the real parser. Each preview test goes through open, which mounts a
 * navigator host, pushes the screen and waits for the read to end. Assertions then look only
 * inside the page on top, so the home page beneath cannot satisfy them. The beforeEach replaces
 * the browser's object-URL calls and records addresses in a shared map, which shows whether
 * pictures are given back. The note's wording is tested apart from this, by calling officeNote
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import type { OfficeDoc } from '../../core/office_model';
import { PrintOptions } from '../../models/print';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import type { PreviewParams } from '../../services/shell/routes';
import { NavHost } from '../../widgets/nav_host';
import { DOCX, PNG, PPTX, docx, para, pptx, relsXml, slideXml, textShape } from '../../../test/helpers/office_files';
import { officeNote, OfficePreviewScreen } from './office_preview_screen';

/**
 * Strips invisible direction marks (U+200E, U+200F, U+2066 to U+2069), so expected strings can be
 * written without them. Missing text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u200E\u200F\u2066-\u2069]/g, '');
const shownPage = () => document.querySelector('.nav-page-shown') as HTMLElement;
const texts = () => plain(shownPage().textContent);
const button = (label: string) => shownPage().querySelector(`ion-button[title="${label}"]`) as (HTMLElement & { disabled: boolean }) | null;
const counter = () => plain(shownPage().querySelector('.vx-preview-count')?.textContent);
/**
 * Reading the file and drawing it take several promise turns. Each zero timeout lets the pending
 * ones run, and act flushes the state updates they cause; asserting earlier could still find the
 * spinner.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
});

let nav: Navigator;
/**
 * Addresses not yet revoked, each with the MIME type its Blob was created with.
 */
let live: Map<string, string>;

beforeEach(() => {
  nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  live = new Map();
  // Local to the hook, so numbering starts again at blob:1 in each test.
  let n = 0;
  URL.createObjectURL = vi.fn((b: Blob) => {
    const u = `blob:${++n}`;
    live.set(u, b.type);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void live.delete(u));
});

async function open(p: Partial<PreviewParams>) {
  // The caller's values are spread last and win. Colour is on by default here, so a test of the
  // grey view must pass its own options.
  const params: PreviewParams = { name: 'ملف.docx', bytes: docx(para('سطر')), mimeType: DOCX, options: new PrintOptions({ ...PrintOptions.defaults, color: true }), ...p };
  render(<NavHost nav={nav} />);
  await act(async () => {
    void nav.push(() => <OfficePreviewScreen {...params} />, { name: 'office_preview' });
  });
  await settle();
}

/**
 * The index starts at 0 and the text at 1: deck(3) holds slides numbered 1, 2 and 3.
 */
const deck = (n: number) => pptx(Array.from({ length: n }, (_, i) => slideXml(textShape([`شريحة رقم ${i + 1}`], [40, 40, 600, 100]))));

describe('the note', () => {
  // officeNote reads just these two flags, so the cast replaces building a whole document.
  const doc = (isSlides: boolean, exactBreaks: boolean) => ({ isSlides, exactBreaks }) as OfficeDoc;
  type Row = [what: string, doc: OfficeDoc | null, failed: boolean, starts: string];
  // The rows also fix the order of the checks. The failed row has exactBreaks set and still gets
  // the estimated note, and the slides row has both flags set yet gets the slide note.
  it.each<Row>([
    ['not read yet', null, false, 'معاينة تقريبية — تقسيم الصفحات تقديري'],
    ['failed', doc(false, true), true, 'معاينة تقريبية — تقسيم الصفحات تقديري'],
    ['slides', doc(true, true), false, 'معاينة تقريبية — كل شريحة في صفحة.'],
    ["Word's own breaks", doc(false, true), false, 'معاينة تقريبية بنفس تقسيم صفحات Word'],
    ['estimated breaks', doc(false, false), false, 'معاينة تقريبية — تقسيم الصفحات تقديري'],
  ])('%s', (_, d, failed, starts) => {
    expect(officeNote(d, failed).startsWith(starts)).toBe(true);
  });
});

describe('office preview', () => {
  it('a one-page Word document: "صفحة 1 من 1", both buttons disabled, the settings line and the note', async () => {
    await open({ options: PrintOptions.defaults });
    expect(counter()).toBe('صفحة 1 من 1');
    // With a count of 1 and index 0, back needs index >= 1 and on needs index < 0, so neither
    // holds.
    expect([button('السابقة')?.disabled, button('التالية')?.disabled]).toEqual([true, true]);
    expect(texts()).toContain('هكذا تُطبع: أبيض وأسود · A4 · وجه واحد');
    expect(texts()).toContain('معاينة تقريبية — تقسيم الصفحات تقديري');
    expect(texts()).toContain('سطر');
    // Colour off greys the whole pager.
    expect(shownPage().querySelector('.vx-preview-grey .vx-o-sheet')).not.toBeNull();
  });

  it('a 3-slide deck: the second slide has both buttons; past the last it stays', async () => {
    await open({ name: 'عرض.pptx', mimeType: PPTX, bytes: deck(3) });
    expect(counter()).toBe('شريحة 1 من 3');
    fireEvent.click(button('التالية')!);
    await settle();
    expect(counter()).toBe('شريحة 2 من 3');
    expect([button('السابقة')?.disabled, button('التالية')?.disabled]).toEqual([false, false]);
    expect(texts()).toContain('كل شريحة في صفحة');
    fireEvent.click(button('التالية')!);
    await settle();
    // A third click, made on the last slide, must change nothing. The button is disabled there,
    // and _go also clamps: for 3 slides, index 2 plus 1 comes back to 2.
    fireEvent.click(button('التالية')!);
    await settle();
    expect(counter()).toBe('شريحة 3 من 3');
    expect(button('التالية')?.disabled).toBe(true);
    expect(texts()).toContain('شريحة رقم 3');
  });

  type FailRow = [what: string, mimeType: string, bytes: Uint8Array, path: string | null, old: boolean];
  it.each<FailRow>([
    ['an old .doc with a path', 'application/msword', new Uint8Array(64), '/data/a.doc', true],
    ['an old .ppt from the order screen', 'application/vnd.ms-powerpoint', new Uint8Array(64), null, true],
    ['a damaged DOCX with a path', DOCX, Uint8Array.of(1, 2, 3), '/data/a.docx', false],
  ])('%s shows the failure state', async (_, mimeType, bytes, path, old) => {
    // The name stays at its .docx default in these rows, because the failure text is chosen by
    // MIME type alone.
    await open({ mimeType, bytes, path });
    expect(texts()).toContain('لا يمكن رسم هذا الملف على الهاتف');
    // Comparing with old checks both directions: one explanation must be present and the other
    // absent.
    expect(texts().includes('ملفات Word / PowerPoint القديمة (.doc / .ppt) تُعاين بعارض الهاتف.')).toBe(old);
    expect(texts().includes('افتحه بعارض الهاتف.')).toBe(!old);
    // The open-with button and the top-bar action only with a path.
    expect(shownPage().querySelector('.vx-state-action') !== null).toBe(path !== null);
    expect(button('فتح في عارض الهاتف') !== null).toBe(path !== null);
    expect(shownPage().querySelector('.vx-preview-bar')).toBeNull();
  });

  it('pictures are shown by the type their bytes show and given back on close', async () => {
    // The embed id "img" must match the key given to relsXml below, whose target is relative to
    // the word folder. The extent is in EMU, 12700 to a point, so the picture measures 100 by 50
    // points.
    const drawing = '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="1270000" cy="635000"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="img"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    // Named .gif in the package, but PNG bytes.
    const bytes = docx(drawing, { 'word/_rels/document.xml.rels': relsXml({ img: 'media/a.gif' }), 'word/media/a.gif': PNG });
    await open({ bytes });
    expect(shownPage().querySelector('.vx-o-image img')?.getAttribute('src')).toMatch(/^blob:/);
    // Exact equality also proves that a single address was made and kept for the one picture.
    expect([...live.values()]).toEqual(['image/png']);
    // Popping unmounts the screen, and that runs the cleanup in usePictureSource.
    act(() => void nav.pop());
    await settle();
    expect(live.size).toBe(0);
  });
});
