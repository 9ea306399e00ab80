import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { AppUser } from '../../models/user';
import { installRouteTable } from '../../route_table';
import { Session } from '../../services/session/session';
import { ensurePhoneVerified, showPhoneProof } from '../../services/shell/openers';
import { endPhoneApp, meAnswer, NOW, opened, phoneApp, tick, type PhoneApp } from '../../../test/helpers/phone_fixture';
import type { Reply } from '../../../test/helpers/fake_api';

vi.mock('../../services/shell/openers', async (original) => ({ ...(await original<typeof import('../../services/shell/openers')>()), showPhoneProof: vi.fn() }));

installRouteTable();

const START = 'افتح واتساب وأرسل الكود';
const AGAIN = 'افتح واتساب مرة أخرى';
const NEW_CODE = 'اطلب كوداً جديداً';
const CONFIRM = 'تأكيد الرقم';
const PROVE = 'الرقم ده بتاعي — أكّده بالواتساب';

const challenge = (id: number, code: string, expiresAt = NOW + 10 * 60_000) => ({
  json: { challenge_id: id, code, wa_number: '201001700999', wa_link: `https://wa.me/201001700999?text=${code}`, expires_at: expiresAt },
});
const status = (verified: boolean, expired = false): Reply => ({ json: { verified, expired } });
const apiError = (status: number, code: string, message: string): Reply => ({ status, json: { error: { code, message } } });

let app: PhoneApp;
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
const press = async (label: string) => {
  fireEvent.click(button(label));
  await tick();
};
const statusCalls = () => app.api.requests.filter((r) => r.path === '/me/phone/status');
const open = () => opened(() => ensurePhoneVerified());

beforeEach(() => {
  app = phoneApp();
});
afterEach(() => {
  endPhoneApp();
  vi.mocked(showPhoneProof).mockReset();
});

describe('ensurePhoneVerified', () => {
  it('is true at once for an account with a number, opening nothing', async () => {
    Session.instance.user = AppUser.fromJson({ ...meAnswer({ phone_verified: true }).json.user });
    await expect(ensurePhoneVerified()).resolves.toBe(true);
    expect(app.nav.pages).toHaveLength(1);
  });

  it('the back button gives false', async () => {
    const { result } = await open();
    expect(screen.getByText('تأكيد رقم الهاتف')).toBeInTheDocument();
    app.nav.back();
    await expect(result).resolves.toBe(false);
  });
});

describe('line challenge', () => {
  it('starts, opens WhatsApp, polls every 3 s and closes with true after the session was refreshed', async () => {
    app.api.on('POST /me/phone/start', challenge(11, '482913'));
    app.api.on('GET /me/phone/status', status(false), status(false), status(true));
    app.api.on('GET /me', meAnswer({ phone_verified: true, phone_display: '01001234567' }));
    const { result, settled } = await open();
    expect(app.api.requests).toHaveLength(0);
    await press(START);
    expect(app.api.requests[0]).toMatchObject({ method: 'POST', path: '/me/phone/start', body: {} });
    expect(app.launched).toEqual(['https://wa.me/201001700999?text=482913']);
    expect(screen.getByText('482913')).toBeInTheDocument();
    expect(screen.getByText('01001700999')).toBeInTheDocument();
    expect(screen.getByText('بانتظار وصول رسالتك… (صالح لمدة 10 دقيقة)')).toBeInTheDocument();
    expect(screen.getByText(AGAIN)).toBeInTheDocument();
    await tick(2999);
    expect(statusCalls()).toHaveLength(0);
    await tick(1);
    expect(statusCalls()[0].query).toEqual({ challenge: '11' });
    await tick(6000);
    expect(statusCalls()).toHaveLength(3);
    await expect(result).resolves.toBe(true);
    expect(settled()).toBe(true);
    expect(Session.instance.user?.phoneVerified).toBe(true);
    await tick(9000);
    expect(statusCalls()).toHaveLength(3);
  });

  it('a return to the foreground while a status request is in flight sends no second one', async () => {
    let answer!: (r: Reply) => void;
    app.api.on('POST /me/phone/start', challenge(11, '482913'));
    app.api.on('GET /me/phone/status', () => new Promise<Reply>((r) => (answer = r)));
    await open();
    await press(START);
    await tick(3000);
    expect(statusCalls()).toHaveLength(1);
    app.life.report('background');
    app.life.report('active');
    await tick();
    expect(statusCalls()).toHaveLength(1);
    answer(status(false));
    await tick();
    app.life.report('background');
    app.life.report('active');
    await tick();
    expect(statusCalls()).toHaveLength(2);
  });

  it('expiry stops the poll and goes back to the first step with the message', async () => {
    app.api.on('POST /me/phone/start', challenge(11, '482913'));
    app.api.on('GET /me/phone/status', status(false, true));
    await open();
    await press(START);
    await tick(3000);
    expect(screen.getByText('انتهت صلاحية الكود — اطلب كوداً جديداً')).toBeInTheDocument();
    expect(screen.queryByText('482913')).toBeNull();
    expect(button(START).disabled).toBe(false);
    await tick(9000);
    expect(statusCalls()).toHaveLength(1);
  });

  it('a new code replaces the poll: only the new challenge is asked about, at its own 3 s', async () => {
    app.api.on('POST /me/phone/start', challenge(11, '111111'), challenge(12, '222222'));
    app.api.on('GET /me/phone/status', status(false));
    await open();
    await press(START);
    await tick(2000);
    await press(NEW_CODE);
    expect(screen.getByText('222222')).toBeInTheDocument();
    expect(app.launched).toHaveLength(2);
    await tick(1500);
    expect(statusCalls()).toHaveLength(0);
    await tick(1500);
    expect(statusCalls().map((r) => r.query.challenge)).toEqual(['12']);
  });

  it.each<[name: string, expiresAt: number, shown: number]>([
    ['more than 15 minutes away', NOW + 40 * 60_000, 15],
    ['in the past', NOW - 60_000, 1],
    ['61 s away, rounded up', NOW + 61_000, 2],
  ])('minutes left: %s', async (_name, expiresAt, shown) => {
    app.api.on('POST /me/phone/start', challenge(11, '482913', expiresAt));
    await open();
    await press(START);
    expect(screen.getByText(`بانتظار وصول رسالتك… (صالح لمدة ${shown} دقيقة)`)).toBeInTheDocument();
  });

  it('WhatsApp that cannot be opened keeps the code card with the fixed message', async () => {
    endPhoneApp();
    app = phoneApp({}, { launcherOpens: false });
    app.api.on('POST /me/phone/start', challenge(11, '482913'));
    await open();
    await press(START);
    expect(screen.getByText('482913')).toBeInTheDocument();
    expect(screen.getByText('تعذّر فتح واتساب — أرسل الكود يدوياً إلى الرقم الظاهر بالأسفل')).toBeInTheDocument();
  });

  it.each<[name: string, reply: Reply, shown: string]>([
    ['an incomplete challenge', { json: { challenge_id: 3, code: '1', wa_number: '2010' } }, 'تعذّر بدء تأكيد الرقم — حاول مرة أخرى'],
    ['the server refuses', apiError(503, 'DOWN', 'الخدمة واقفة'), 'الخدمة واقفة'],
  ])('a start that fails (%s) shows its message and can start again', async (_name, reply, shown) => {
    app.api.on('POST /me/phone/start', reply);
    await open();
    await press(START);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(button(START).disabled).toBe(false);
  });
});

describe('manual mode', () => {
  async function manual() {
    app.api.on('POST /me/phone/start', { json: { mode: 'manual' } });
    const o = await open();
    await press(START);
    expect(screen.getByText('رقم الهاتف')).toBeInTheDocument();
    return o;
  }
  const type = (text: string) => fireEvent.change(screen.getByLabelText('رقم الموبايل'), { target: { value: text } });

  it.each<[typed: string]>([['010012345'], ['   ٠١٠٠   ']])('refuses %j locally', async (typed) => {
    await manual();
    type(typed);
    await press(CONFIRM);
    expect(screen.getByText('اكتب رقم موبايل صحيح مثل 01001234567')).toBeInTheDocument();
    expect(app.api.requests.filter((r) => r.path === '/me/phone/manual')).toHaveLength(0);
  });

  it('sends ten characters or more as typed, trimmed, and closes with true after the refresh', async () => {
    app.api.on('POST /me/phone/manual', { json: { user: {} } });
    app.api.on('GET /me', meAnswer({ phone_verified: true, phone_display: '01001234567' }));
    const { result } = await manual();
    type('  ٠١٠٠١٢٣٤٥٦٧ ');
    fireEvent.keyDown(screen.getByLabelText('رقم الموبايل'), { key: 'Enter' });
    await tick();
    expect(app.api.requests.find((r) => r.path === '/me/phone/manual')?.body).toEqual({ phone: '٠١٠٠١٢٣٤٥٦٧' });
    await expect(result).resolves.toBe(true);
    expect(Session.instance.user?.phoneVerified).toBe(true);
  });

  type Proof = [name: string, proven: boolean, accountPhone: string, closes: boolean];
  it.each<Proof>([
    ['proven and now the account number', true, '+20 100 123 4567', true],
    ['proven, but for another number', true, '01112223333', false],
    ['not proven', false, '01001234567', false],
  ])('PHONE_TAKEN, then the proof: %s', async (_name, proven, accountPhone, closes) => {
    app.api.on('POST /me/phone/manual', apiError(409, 'PHONE_TAKEN', 'الرقم ده متسجل على حساب تاني'));
    vi.mocked(showPhoneProof).mockImplementation(async () => {
      Session.instance.user = AppUser.fromJson(meAnswer({ phone_verified: true, phone_display: accountPhone }).json.user);
      return proven;
    });
    const { settled } = await manual();
    type('01001234567');
    await press(CONFIRM);
    expect(screen.getByText('الرقم ده متسجل على حساب تاني')).toBeInTheDocument();
    await press(PROVE);
    expect(vi.mocked(showPhoneProof)).toHaveBeenCalledWith('01001234567');
    expect(settled()).toBe(closes ? true : 'pending');
    expect(app.nav.pages.length).toBe(closes ? 1 : 2);
  });

  it('a refresh that fails after the save shows its message and stays', async () => {
    app.api.on('POST /me/phone/manual', { json: { user: {} } });
    app.api.on('GET /me', apiError(500, 'BOOM', 'حصلت مشكلة'));
    const { settled } = await manual();
    type('01001234567');
    await press(CONFIRM);
    expect(screen.getByText('حصلت مشكلة')).toBeInTheDocument();
    expect(settled()).toBe('pending');
    expect(button(CONFIRM).disabled).toBe(false);
  });
});
