import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { stripBidi } from '../../core/bidi';
import { installRouteTable } from '../../route_table';
import { showPhoneProof } from '../../services/shell/openers';
import { endRecordsApp, openOver, popupGone, recordsApp, snackShown, type RecordsApp } from '../../../test/helpers/records_app';
import { shown } from '../../../test/helpers/phone_fixture';
import type { Recorded, Reply } from '../../../test/helpers/fake_api';

vi.mock('../../services/shell/openers', async (original) => ({
  ...(await original<typeof import('../../services/shell/openers')>()),
  showPhoneProof: vi.fn(async () => false),
}));
installRouteTable();

const base = { currency: 'ج.م', shop_phone: '0222700111', shop_name: 'فرع مدينة نصر' };
const R = {
  received: { ...base, id: 1001, shop_id: 1, device: 'لابتوب Dell', ticket_number: 'T-1001', issue: 'مش بيشحن', status: 'received', estimated: '2026-03-14' },
  approvalA: { ...base, id: 1002, shop_id: 2, device: 'موبايل A52', status: 'diagnosing', diagnosis: 'الشاشة', total: 1850, needs_approval: true },
  approvalB: { ...base, id: 'R/9', shop_id: 3, device: 'طابعة', status: 'diagnosing', total: 450, needs_approval: true },
  ready: { ...base, id: 1004, shop_id: 1, device: 'لابتوب Lenovo', status: 'ready', total: 1200, is_paid: true, estimated: '2026-03-09' },
  rateable: { ...base, id: 'R-77/B', shop_id: 1, device: 'تابلت', status: 'delivered', total: 300, is_paid: true, can_rate: true },
  rated: { ...base, id: 901, shop_id: 1, device: 'كمبيوتر مكتبي', status: 'delivered', can_rate: true, rating: 4, rating_note: ' اتصلح بسرعة ' },
};
const answer = (...repairs: unknown[]): Reply => ({ json: { repairs, phone_needed: false, proof_needed: false } });
const refusal = (status: number, code: string, message: string): Reply => ({ status, json: { error: { code, message } } });
const PROOF = refusal(403, 'PROOF_NEEDED', 'أكّد إن الرقم ده بتاعك الأول');

let app: RecordsApp;
const open = (params?: { shopId: number | null; extId: string | null }) =>
  openOver(() => (params ? app.nav.open('repair_rate', params) : app.nav.open('repairs')));
const card = (id: string) => document.querySelector<HTMLElement>(`[data-repair-id="${CSS.escape(id)}"]`)!;
const cardText = (id: string) => stripBidi(card(id).textContent ?? '');
const listCalls = () => app.api.requests.filter((r) => r.method === 'GET' && r.path === '/me/repairs').length;
const posts = () => app.api.requests.filter((r) => r.method === 'POST');
const approveButtons = () => [...document.querySelectorAll('ion-button')].filter((b) => b.textContent === 'موافق على التكلفة') as HTMLIonButtonElement[];
const sheetOpen = () => app.nav.openCount('repair_rate_sheet');

beforeEach(() => {
  app = recordsApp();
});
afterEach(() => {
  endRecordsApp();
  vi.mocked(showPhoneProof).mockClear();
});

describe('repair cards', () => {
  type Step = [status: string, filled: number, current: string | null];
  it.each<Step>([
    ['received', 1, 'مستلم'],
    ['repairing', 3, 'قيد الإصلاح'],
    ['ready', 4, 'جاهز'],
    ['delivered', 5, 'اتسلّم'],
    ['waiting_parts', 0, null],
  ])('status %s fills %i segments and stresses %j', async (status, filled, current) => {
    app.api.on('GET /me/repairs', answer({ ...R.received, status }));
    open();
    await waitFor(() => expect(card('1001')).not.toBeNull());
    const bars = [...card('1001').querySelectorAll('.vx-step-bar')];
    expect(bars.map((b) => b.classList.contains('vx-step-bar-on'))).toEqual([0, 1, 2, 3, 4].map((i) => i < filled));
    expect([...card('1001').querySelectorAll('.vx-step-label-on')].map((l) => l.textContent)).toEqual(current === null ? [] : [current]);
  });

  it('shows each line only under its condition', async () => {
    app.api.on('GET /me/repairs', answer(R.received, R.ready, R.rated, { ...R.rateable, estimated: 'قريب', status: 'repairing', approved_in_app: true }, { id: 7, shop_id: 1 }));
    open();
    await waitFor(() => expect(card('1001')).not.toBeNull());
    expect(cardText('1001')).toContain('⏱️ متوقع يخلص: 14/3/2026');
    expect(cardText('1001')).not.toContain('💰');
    // Ready: no estimate, the pick-up line, the paid cost.
    expect(cardText('1004')).not.toContain('⏱️');
    expect(cardText('1004')).toContain('✅ جاهز — عدّي على فرع مدينة نصر واستلمه');
    expect(cardText('1004')).toContain('💰 التكلفة: 1,200 ج.م — اتدفعت ✓');
    // An estimate that is no day gives the line with nothing after it.
    expect(cardText('R-77/B')).toContain('⏱️ متوقع يخلص: ');
    expect(cardText('R-77/B')).toContain('✓ وصلت موافقتك — الفرع هيبدأ');
    expect(within(card('R-77/B')).getByText('⭐ قيّم التصليح')).toBeInTheDocument();
    expect(cardText('901')).toContain('تقييمك ⭐⭐⭐⭐ — اتصلح بسرعة');
    expect(within(card('901')).getByText('عدّل تقييمك')).toBeInTheDocument();
    // A record with nothing in it: the default title and only the call button.
    expect(cardText('7')).toBe('جهازمستلمقيد الفحصقيد الإصلاحجاهزاتسلّماتصل بالفرع');
  });

  it('dials the branch by the shared rule', async () => {
    app.api.on('GET /me/repairs', answer({ ...R.received, shop_phone: '+20 100 170 0111' }, { ...R.ready, shop_phone: '0222700111' }, { ...R.rated, shop_phone: '' }));
    open();
    await waitFor(() => expect(card('901')).not.toBeNull());
    for (const id of ['1001', '1004', '901']) fireEvent.click(within(card(id)).getByText('اتصل بالفرع'));
    await waitFor(() => expect(app.launched).toEqual(['tel:+201001700111', 'tel:0222700111']));
  });
});

describe('cost approval', () => {
  const confirm = async (label: 'موافق — ابدأوا' | 'لسه') => {
    await screen.findByText('موافق على تكلفة التصليح؟');
    fireEvent.click(screen.getByText(label));
  };

  it('asks first; while one approval is sent every approve button is disabled; success toasts and reloads', async () => {
    let release!: () => void;
    app.api.on('GET /me/repairs', answer(R.approvalA, R.approvalB), answer({ ...R.approvalA, needs_approval: false, approved_in_app: true }, R.approvalB));
    app.api.on('POST /me/repairs/3/R%2F9/approve', () => new Promise<Reply>((r) => (release = () => r({ json: { ok: true } }))));
    open();
    await waitFor(() => expect(approveButtons()).toHaveLength(2));
    fireEvent.click(approveButtons()[1]);
    await confirm('لسه');
    await popupGone(app.nav, 'confirm');
    expect(posts()).toEqual([]);

    fireEvent.click(approveButtons()[1]);
    await screen.findByText(shown('طابعة: 450 ج.م'));
    await confirm('موافق — ابدأوا');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toMatchObject<Partial<Recorded>>({ path: '/me/repairs/3/R%2F9/approve', body: {} });
    await waitFor(() => expect(approveButtons().map((b) => b.disabled)).toEqual([true, true]));
    release();
    await snackShown('✅ وصلت موافقتك — الفرع هيبدأ التصليح');
    await waitFor(() => expect(listCalls()).toBe(2));
    await waitFor(() => expect(approveButtons().map((b) => b.disabled)).toEqual([false]));
  });

  it('a refusal for proof opens the proof sheet once the flag is clear, and reloads only when proven', async () => {
    app.api.on('GET /me/repairs', answer(R.approvalA));
    app.api.on('POST /me/repairs/2/1002/approve', PROOF);
    let disabledAtProof: boolean[] = [];
    vi.mocked(showPhoneProof).mockImplementation(async () => {
      disabledAtProof = approveButtons().map((b) => b.disabled);
      return false;
    });
    open();
    await waitFor(() => expect(approveButtons()).toHaveLength(1));
    fireEvent.click(approveButtons()[0]);
    await confirm('موافق — ابدأوا');
    await waitFor(() => expect(showPhoneProof).toHaveBeenCalledTimes(1));
    expect(disabledAtProof).toEqual([false]);
    expect(listCalls()).toBe(1);
    expect(screen.queryByText('أكّد إن الرقم ده بتاعك الأول')).toBeNull();

    vi.mocked(showPhoneProof).mockResolvedValueOnce(true);
    fireEvent.click(approveButtons()[0]);
    await confirm('موافق — ابدأوا');
    await waitFor(() => expect(listCalls()).toBe(2));
  });

  it('any other refusal is toasted and nothing reloads', async () => {
    app.api.on('GET /me/repairs', answer(R.approvalA));
    app.api.on('POST /me/repairs/2/1002/approve', refusal(409, 'NOT_PENDING', 'الموافقة وصلت قبل كده'));
    open();
    await waitFor(() => expect(approveButtons()).toHaveLength(1));
    fireEvent.click(approveButtons()[0]);
    await confirm('موافق — ابدأوا');
    await snackShown('الموافقة وصلت قبل كده');
    expect([listCalls(), vi.mocked(showPhoneProof).mock.calls.length, approveButtons()[0].disabled]).toEqual([1, 0, false]);
  });
});

describe('the one-time rating offer', () => {
  type Offer = [name: string, offered: boolean, shopId: number | null, extId: string | null];
  it.each<Offer>([
    ['a rateable repair at its branch', true, 1, 'R-77/B'],
    ['the same id without a branch', true, null, 'R-77/B'],
    ['the id at another branch', false, 2, 'R-77/B'],
    ['a ready repair, which may not be rated, by its numeric id', false, null, '1004'],
    ['a repair rated already', false, 1, '901'],
    ['no id', false, 1, ''],
    ['an id that matches nothing', false, 1, 'X-1'],
  ])('%s: offered %j', async (_name, offered, shopId, extId) => {
    app.api.on('GET /me/repairs', answer(7, R.ready, R.rateable, R.rated));
    open({ shopId, extId });
    await waitFor(() => expect(card('R-77/B')).not.toBeNull());
    if (offered) await screen.findByText('⭐ قيّم التصليح', { selector: '.nav-sheet *' });
    else await new Promise((r) => setTimeout(r, 50));
    expect(sheetOpen()).toBe(offered ? 1 : 0);
  });

  it('is considered once: a later load that would match offers nothing', async () => {
    app.api.on('GET /me/repairs', answer(R.rated), answer(R.rated, R.rateable));
    app.api.on('POST /me/repairs/1/901/rate', { json: {} });
    open({ shopId: 1, extId: 'R-77/B' });
    await waitFor(() => expect(card('901')).not.toBeNull());
    fireEvent.click(within(card('901')).getByText('عدّل تقييمك'));
    fireEvent.click(await screen.findByText('حدّث التقييم'));
    await waitFor(() => expect(card('R-77/B')).not.toBeNull());
    await popupGone(app.nav, 'repair_rate_sheet');
    await new Promise((r) => setTimeout(r, 50));
    expect([sheetOpen(), listCalls()]).toEqual([0, 2]);
  });

  it('offers once even when the offered rating is saved and the list reloads unchanged', async () => {
    app.api.on('GET /me/repairs', answer(R.rateable));
    app.api.on('POST /me/repairs/1/R-77%2FB/rate', { json: {} });
    open({ shopId: 1, extId: 'R-77/B' });
    fireEvent.click(await screen.findByLabelText('5 من 5'));
    fireEvent.click(screen.getByText('ابعت التقييم'));
    await snackShown('⭐ شكراً — تقييمك وصل الفرع');
    await waitFor(() => expect(listCalls()).toBe(2));
    await popupGone(app.nav, 'repair_rate_sheet');
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetOpen()).toBe(0);
  });
});

describe('the rating sheet', () => {
  const openSheet = async (repair: object) => {
    app.api.on('GET /me/repairs', answer(repair));
    open();
    await waitFor(() => expect(document.querySelector('[data-repair-id]')).not.toBeNull());
    fireEvent.click(screen.getByText(/قيّم التصليح|عدّل تقييمك/, { selector: '.vx-repair span' }));
    await waitFor(() => expect(sheetOpen()).toBe(1));
    // The sheet's module loads on first use: the popup is counted before its content is drawn.
    await waitFor(() => expect(document.querySelector('.nav-sheet .vx-rate-stars')).not.toBeNull());
  };
  const sheet = () => within(document.querySelector<HTMLElement>('.nav-sheet')!);
  const rateCalls = () => posts().filter((r) => r.path.endsWith('/rate'));

  it('starts from the previous rating and sends the stars with the comment trimmed', async () => {
    app.api.on('POST /me/repairs/1/901/rate', { json: {} });
    await openSheet(R.rated);
    expect(sheet().getByText(shown('⭐ عدّل تقييمك'))).toBeInTheDocument();
    expect(sheet().getByText(shown('كمبيوتر مكتبي'))).toBeInTheDocument();
    expect(sheet().getByText(shown('كويس جداً'))).toBeInTheDocument();
    expect(sheet().getAllByRole('button', { pressed: true })).toHaveLength(4);
    expect(sheet().getByRole('textbox')).toHaveValue('اتصلح بسرعة');
    fireEvent.click(sheet().getByLabelText('2 من 5'));
    expect(sheet().getByText(shown('مش أحسن حاجة'))).toBeInTheDocument();
    fireEvent.change(sheet().getByRole('textbox'), { target: { value: '  اتأخر شوية \n' } });
    fireEvent.click(sheet().getByText('حدّث التقييم'));
    await snackShown('⭐ شكراً — تقييمك وصل الفرع');
    expect(rateCalls().map((r) => r.body)).toEqual([{ stars: 2, comment: 'اتأخر شوية' }]);
    await waitFor(() => expect(listCalls()).toBe(2));
  });

  it('without stars says so and sends nothing', async () => {
    await openSheet(R.rateable);
    expect(sheet().getByText(shown('اختار عدد النجوم'))).toBeInTheDocument();
    fireEvent.click(sheet().getByText('ابعت التقييم'));
    expect(await sheet().findByText(shown('اختار عدد النجوم الأول'))).toBeInTheDocument();
    expect(rateCalls()).toEqual([]);
  });

  it('a refusal stays in the sheet for another try; "قفل" closes it and the list reloads', async () => {
    app.api.on('POST /me/repairs/1/R-77%2FB/rate', refusal(503, 'UNAVAILABLE', 'الخدمة مش متاحة دلوقتي'));
    await openSheet(R.rateable);
    fireEvent.click(sheet().getByLabelText('3 من 5'));
    fireEvent.click(sheet().getByText('ابعت التقييم'));
    expect(await sheet().findByText(shown('الخدمة مش متاحة دلوقتي'))).toBeInTheDocument();
    // The toolkit's button shows its property as an attribute on its own next render.
    await waitFor(() => expect(sheet().getByText('ابعت التقييم').closest('ion-button')).not.toHaveAttribute('disabled'));
    expect(listCalls()).toBe(1);
    fireEvent.click(sheet().getByText('قفل'));
    await popupGone(app.nav, 'repair_rate_sheet');
    await waitFor(() => expect(listCalls()).toBe(2));
  });

  it('a refusal for proof closes the sheet and opens the proof sheet; the list reloads only when proven', async () => {
    app.api.on('POST /me/repairs/1/R-77%2FB/rate', PROOF);
    await openSheet(R.rateable);
    fireEvent.click(sheet().getByLabelText('5 من 5'));
    fireEvent.click(sheet().getByText('ابعت التقييم'));
    await waitFor(() => expect(showPhoneProof).toHaveBeenCalledTimes(1));
    await popupGone(app.nav, 'repair_rate_sheet');
    expect(listCalls()).toBe(1);

    vi.mocked(showPhoneProof).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('⭐ قيّم التصليح', { selector: '.vx-repair span' }));
    await waitFor(() => expect(sheetOpen()).toBe(1));
    fireEvent.click(sheet().getByLabelText('5 من 5'));
    fireEvent.click(sheet().getByText('ابعت التقييم'));
    await waitFor(() => expect(listCalls()).toBe(2));
  });

  it('dismissing the sheet reloads nothing', async () => {
    await openSheet(R.rateable);
    app.nav.back();
    await popupGone(app.nav, 'repair_rate_sheet');
    await new Promise((r) => setTimeout(r, 50));
    expect(listCalls()).toBe(1);
  });
});
