/*
 * Tests how the print screen follows a branch's print rules: whether the service is offered, which
 * facts and controls appear, and how tax changes prices and the label of the total. Each test
 * writes a catalog with one shop into in-memory preferences, loads it into the shared Catalog and
 * pushes the screen on a real navigator. That order matters, because the screen gets its rules
 * from the loaded catalog. No files are added, so the total stays at zero throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memoryFiles, setFiles } from '../../platform/files';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi } from '../../../test/helpers/fake_api';
import { installRouteTable } from '../../route_table';
import { PrintScreen } from './print_screen';

// Vitest hoists this call above the imports, so the factory has to import Counter itself instead
// of using a top-level binding.
vi.mock('../../services/push/push', async () => {
  const { Counter } = await import('../../services/store');
  return { Push: { instance: { openPrint: new Counter(), arrived: new Counter() } } };
});

installRouteTable();

type Json = Record<string, unknown>;
/**
 * All the optional prices are present. With 14% tax, 10 for an A3 colour page becomes 11.40 and 25
 * for binding becomes 28.50, the amounts expected below.
 */
const FULL = { bw: 1.5, color: 5, a3_bw: 3, a3_color: 10, binding: 25, max_pages: 500, note: 'ملاحظة الفرع' };
/**
 * Has no A3 or binding prices, and their absence alone must hide those controls.
 */
const SMALL = { bw: 2, color: 6, max_pages: 200 };

let nav: Navigator;

async function open(shop: Json) {
  // The shop fields are spread last, so a test can add to or override the defaults.
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops: [{ id: 1, name: 'فرع', is_house: true, currency: 'ج.م', ...shop }], since: 0, synced_at: 0 }) }));
  // Catalog is one shared instance, so it must be loaded again after the preferences change or it
  // would keep the previous test's shop.
  Catalog.instance._load();
  render(<NavHost nav={nav} />);
  await act(async () => {
    void nav.push(() => <PrintScreen />, { name: 'print' });
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const texts = () => plain(document.querySelector('.nav-page-shown')?.textContent);

beforeEach(() => {
  new FakeApi();
  nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  setLogSink(() => {});
  setFiles(memoryFiles());
});

describe('print screen', () => {
  it('without print rules says the service is off and shows no control', async () => {
    await open({ print: null });
    expect(await screen.findByText('خدمة الطباعة غير متاحة الآن')).toBeInTheDocument();
    expect(texts()).toContain('يفعّلها الفرع من الكاشير حين تتوفر.');
    expect(screen.queryByText('خيارات الطباعة')).toBeNull();
  });

  it('a branch with A3 and binding shows their facts, the size choice and the binding switch', async () => {
    await open({ tax_rate: 0.14, print: FULL });
    await screen.findByText('خيارات الطباعة');
    // The space after the colon is optional because textContent joins neighbouring elements
    // without adding one.
    expect(texts()).toMatch(/A3 ملون: ?11\.40 ج\.م \/ صفحة/);
    expect(texts()).toMatch(/تجليد: ?28\.50 ج\.م \/ نسخة/);
    expect(screen.getByRole('radio', { name: 'A3' })).toBeInTheDocument();
    expect(screen.getByLabelText('تجليد')).toBeInTheDocument();
    expect(texts()).toContain('ملاحظة الفرع');
  });

  it('a branch without A3 or binding shows neither', async () => {
    await open({ tax_rate: 0.14, print: SMALL });
    await screen.findByText('خيارات الطباعة');
    expect(screen.queryByRole('radio', { name: 'A3' })).toBeNull();
    expect(screen.queryByLabelText('تجليد')).toBeNull();
    expect(texts()).not.toContain('تجليد');
  });

  type Case = [tax: number, label: string];
  // A negative rate must read like no tax at all, with no percentage in the label.
  it.each<Case>([
    [0.14, 'الطباعة (شامل الضريبة 14%)'],
    [0, 'الطباعة'],
    [-0.1, 'الطباعة'],
  ])('with tax %d the total row reads %j, 0 without files, and continue is off', async (tax, label) => {
    await open({ tax_rate: tax, print: SMALL });
    await screen.findByText('خيارات الطباعة');
    // Label and amount are separate texts that textContent runs together, hence no space before
    // the 0.
    expect(plain(document.querySelector('.vx-money-strong')?.textContent)).toBe(`${label}0 ج.م`);
    expect(document.querySelector('.vx-print-problem')).toBeNull();
    // The text may sit in an element inside the button, so the search climbs to the ion-button
    // that carries the disabled attribute.
    const button = screen.getByText(/^متابعة · /).closest('ion-button');
    expect(button).toHaveAttribute('disabled');
  });
});
