import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { endPhoneApp, opened, phoneApp, shown, snack, tick, type PhoneApp } from '../../../test/helpers/phone_fixture';
import type { Reply } from '../../../test/helpers/fake_api';
import { stripBidi } from '../../core/bidi';
import { MSG_GENERIC } from '../../core/api';
import { Refill } from '../../models/after_sale';
import { Shop } from '../../models/catalog';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { installRouteTable } from '../../route_table';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { orderNumberOf, refillDueLine, refillTone } from './refills_screen';

vi.mock('../../widgets/ion_fields', async (original) => (await import('../../../test/helpers/ionic_doubles')).withFormDoubles(await original()));
vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}), arrived: { subscribe: () => () => {} } } } }));
installRouteTable();

const TODAY = '2026-03-10';
const refill = (f: Record<string, unknown> = {}) => ({ shop_id: 1, ext_id: 'F-1', product: 'حبر HP 123', bought: '2026-01-09', due: '2026-03-13', ...f });

describe('card texts and tones', () => {
  type Case = [what: string, f: Record<string, unknown>, tone: string, line: string];
  it.each<Case>([
    ['due in three days', { due: '2026-03-13' }, 'warning', 'ميعاد التجديد: بعد 3 أيام (13/3)'],
    ['due in four days', { due: '2026-03-14' }, 'positive', 'ميعاد التجديد: بعد 4 أيام (14/3)'],
    ['due today', { due: '2026-03-10' }, 'warning', 'ميعاد التجديد: النهارده (10/3)'],
    ['overdue', { due: '2026-03-05' }, 'warning', 'ميعاد التجديد: فات من 5 أيام (5/3)'],
    ['a year overdue', { due: '2025-03-10' }, 'warning', 'ميعاد التجديد: فات من 365 يوم (10/3)'],
    ['muted and overdue', { due: '2026-03-05', muted: true }, 'muted', 'ميعاد التجديد: فات من 5 أيام (5/3)'],
    ['an unreadable due day', { due: 'قريب' }, 'positive', ''],
    ['no due day, muted', { due: '' , muted: true }, 'muted', ''],
  ])('%s', (_what, f, tone, line) => {
    const r = Refill.fromJson(refill(f));
    expect(refillTone(r, TODAY)).toBe(tone);
    expect(refillDueLine(r, TODAY)).toBe(line);
  });

  type Number = [what: string, f: Record<string, unknown> | null, number: string | null];
  it.each<Number>([
    ['WhatsApp first', { phone: '20225550001', whatsapp: '201005550001' }, '201005550001'],
    ['an empty WhatsApp still counts', { phone: '20225550001', whatsapp: '' }, ''],
    ['no WhatsApp key: the phone', { phone: '20225550001' }, '20225550001'],
    ['neither', {}, null],
    ['no branch', null, null],
  ])('order number: %s', (_what, f, number) => {
    expect(orderNumberOf(f === null ? null : Shop.fromJson({ id: 1, name: 'فرع', ...f }))).toBe(number);
  });
});

describe('RefillsScreen', () => {
  let app: PhoneApp;
  const card = (ext: string) => document.querySelector(`[data-refill="1:${ext}"]`) as HTMLElement;
  const toggle = (ext: string) => card(ext).querySelector('[role="switch"]') as HTMLInputElement;
  const isOn = (ext: string) => toggle(ext).checked;
  const isBusy = (ext: string) => toggle(ext).disabled;
  const flip = (ext: string, on: boolean) => {
    if (toggle(ext).checked !== on) fireEvent.click(toggle(ext));
  };
  const mutes = () => app.api.requests.filter((r) => r.path.endsWith('/mute'));

  function withCatalog(shops: unknown[]) {
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops }) }));
    Catalog.instance._load();
  }

  async function open(answer: Reply) {
    app.api.on('GET /me/refills', answer);
    await opened(() => app.nav.open('refills'));
    await tick();
  }

  beforeEach(() => {
    app = phoneApp({ phone: '201001234567', phone_verified: true, phone_proven: true });
    withCatalog([]);
  });
  afterEach(() => {
    endPhoneApp();
    vi.restoreAllMocks();
  });

  it('shows each card with its lines, in the server\'s order', async () => {
    await open({
      json: {
        today: TODAY,
        refills: [refill(), 'x', refill({ ext_id: 'F-2', product: 'فلتر', bought: 'مش معروف', due: '2026-03-20', muted: true })],
      },
    });
    expect(screen.getByText(shown('بنفكّرك مرة واحدة لما ميعاد التجديد يقرّب — اقفل «فكّرني» للي مش محتاجه.'))).toBeTruthy();
    const texts = [...document.querySelectorAll('[data-refill]')].map((c) => stripBidi(c.textContent ?? ''));
    expect(texts).toEqual([
      'حبر HP 123اشتريته يوم 9/1/2026ميعاد التجديد: بعد 3 أيام (13/3)اطلبهفكّرني',
      'فلتراشتريته يوم ميعاد التجديد: بعد 10 أيام (20/3)اطلبهفكّرني',
    ]);
    expect(isOn('F-1')).toBe(true);
    expect(isOn('F-2')).toBe(false);
    expect(card('F-2').querySelector('.vx-tone-muted')).not.toBeNull();
  });

  it('counts from the phone\'s day when the answer names none', async () => {
    // 10 March 2026 on the phone: due on the 13th is three days away.
    await open({ json: { today: '', refills: [refill()] } });
    expect(stripBidi(card('F-1').textContent ?? '')).toContain('ميعاد التجديد: بعد 3 أيام (13/3)');
  });

  type State = [what: string, answer: Reply, text: string];
  it.each<State>([
    ['a failed first load', { status: 503, json: { error: { code: 'DOWN', message: 'الخدمة واقعة' } } }, 'الخدمة واقعة'],
    ['an answer that is not an object', { json: [refill()] }, MSG_GENERIC],
    ['phone needed', { json: { refills: [], phone_needed: true } }, 'أكّد رقم موبايلك الأول'],
    ['proof needed', { json: { refills: [], proof_needed: true, phone_display: '0100 123 4567' } }, 'أكّد رقمك بالواتساب'],
    ['nothing to refill', { json: { refills: [] } }, 'مفيش حاجة بتتجدد لسه'],
  ])('%s', async (_what, answer, text) => {
    await open(answer);
    expect(stripBidi(document.body.textContent ?? '')).toContain(text);
  });

  it('a failed reload keeps the cards', async () => {
    await open({ json: { today: TODAY, refills: [refill()] } });
    app.api.on('GET /me/refills', { status: 503, json: { error: { code: 'DOWN', message: 'الخدمة واقعة' } } });
    flip('F-1', false);
    await tick();
    expect(card('F-1')).not.toBeNull();
  });

  it('switches at once, sends one request per reminder and says so', async () => {
    await open({ json: { today: TODAY, refills: [refill(), refill({ ext_id: 'F/2', product: 'فلتر' })] } });
    let release!: () => void;
    app.api.on('POST /me/refills/1/F-1/mute', () => new Promise<Reply>((r) => (release = () => r({ json: {} }))));
    app.api.on('POST /me/refills/1/F%2F2/mute', { json: {} });
    flip('F-1', false);
    await tick();
    expect(isOn('F-1')).toBe(false);
    expect(isBusy('F-1')).toBe(true);
    flip('F-1', true); // a second flip while the first runs is ignored
    flip('F/2', false); // another reminder runs alongside
    await tick();
    expect(mutes().map((r) => [r.path, r.body])).toEqual([
      ['/me/refills/1/F-1/mute', { muted: true }],
      ['/me/refills/1/F%2F2/mute', { muted: true }],
    ]);
    release();
    await tick();
    expect(isBusy('F-1')).toBe(false);
    expect(isOn('F-1')).toBe(false);
    expect(stripBidi(snack() ?? '')).toBe('تمام — مش هنفكّرك بـ «حبر HP 123»');
  });

  it('puts the switch back with the server\'s message when refused', async () => {
    await open({ json: { today: TODAY, refills: [refill({ muted: true })] } });
    app.api.on('POST /me/refills/1/F-1/mute', { status: 409, json: { error: { code: 'NOPE', message: 'مش دلوقتي' } } });
    flip('F-1', true);
    await tick();
    expect(isOn('F-1')).toBe(false);
    expect(snack()).toBe('مش دلوقتي');
  });

  it('asks for phone proof instead of a message', async () => {
    await open({ json: { today: TODAY, refills: [refill()] } });
    app.api.on('POST /me/refills/1/F-1/mute', { status: 403, json: { error: { code: 'PROOF_NEEDED', message: 'أثبت رقمك' } } });
    flip('F-1', false);
    await tick();
    expect(isOn('F-1')).toBe(true);
    expect(snack()).toBeUndefined();
    expect(app.nav.openCount('phone_proof')).toBe(1);
  });

  type Order = [what: string, shops: unknown[], f: Record<string, unknown>, expected: { url?: RegExp; toast?: string; product?: number }];
  it.each<Order>([
    ['a catalogue product opens its page', [], { product_id: 12 }, { product: 12 }],
    ['the branch\'s WhatsApp', [{ id: 1, name: 'فرع', whatsapp: '201005550001', phone: '20225550001' }], {}, { url: /wa\.me\/201005550001\?text=/ }],
    ['an empty WhatsApp is no number', [{ id: 2, name: 'المعادي', whatsapp: '', phone: '20225550001' }], { shop_id: 2 }, { toast: 'رقم الفرع مش متاح دلوقتي' }],
    ['an unknown branch uses the house\'s', [{ id: 1, name: 'فرع', is_house: true, phone: '20225550009' }], { shop_id: 9 }, { url: /wa\.me\/20225550009/ }],
    ['no branch at all', [], {}, { toast: 'رقم الفرع مش متاح دلوقتي' }],
  ])('order again: %s', async (_what, shops, f, expected) => {
    withCatalog(shops);
    const r = refill(f);
    await open({ json: { today: TODAY, refills: [r] } });
    fireEvent.click(screen.getByText('اطلبه'));
    await tick();
    if (expected.product !== undefined) expect(app.nav.top?.name).toBe('product');
    if (expected.url) {
      expect(app.launched.at(-1)).toMatch(expected.url);
      expect(decodeURIComponent(app.launched.at(-1) ?? '')).toContain('عايز أطلب «');
    }
    if (expected.toast) expect(snack()).toBe(expected.toast);
  });
});
