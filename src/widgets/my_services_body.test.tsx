import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg';
import { Api, MSG_GENERIC } from '../core/api';
import { textOf } from '../core/json';
import { listAnswer } from '../models/answer';
import { installRouteTable } from '../route_table';
import { ensurePhoneVerified, showPhoneProof } from '../services/shell/openers';
import { endRecordsApp, openOver, recordsApp, snackShown, type RecordsApp } from '../../test/helpers/records_app';
import { shown } from '../../test/helpers/phone_fixture';
import type { Reply } from '../../test/helpers/fake_api';
import { dial } from '../services/shell/dial';
import { MyServicesBody, useListLoad } from './my_services_body';
import { ScreenScaffold } from './screen_scaffold';

vi.mock('../services/shell/openers', async (original) => ({
  ...(await original<typeof import('../services/shell/openers')>()),
  showPhoneProof: vi.fn(async () => false),
  ensurePhoneVerified: vi.fn(async () => false),
}));
installRouteTable();

// A list of the shared shape over a path of its own.
function ThingsList() {
  const list = useListLoad(async () => listAnswer(await Api.get('/me/things'), 'things'));
  return (
    <ScreenScaffold title="حاجاتي" padded={false} actions={<button onClick={() => void list.load()}>حدّث</button>}>
      <MyServicesBody
        answer={list.answer?.answer ?? null}
        error={list.error}
        empty={list.answer === null || list.answer.items.length === 0}
        load={list.load}
        emptyState={{ icon: buildIcon, title: 'مفيش حاجة', body: 'هتظهر هنا' }}
        phoneNeededBody="رقمك بيجيب فواتيرك"
      >
        {list.answer?.items.map((t, i) => (
          <div key={i} data-thing>
            {textOf(t.name)}
          </div>
        ))}
      </MyServicesBody>
    </ScreenScaffold>
  );
}

const DOWN: Reply = { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة مش متاحة دلوقتي' } } };
const ok = (json: unknown): Reply => ({ json });
const things = () => [...document.querySelectorAll('[data-thing]')].map((e) => e.textContent);

let app: RecordsApp;
const open = () => openOver(() => app.nav.push(() => <ThingsList />));
const thingsCalls = () => app.api.requests.filter((r) => r.path === '/me/things').length;

beforeEach(() => {
  app = recordsApp();
});
afterEach(() => {
  endRecordsApp();
  vi.mocked(showPhoneProof).mockClear();
  vi.mocked(ensurePhoneVerified).mockClear();
});

describe('the shared body order', () => {
  type Case = [name: string, reply: Reply, shows: string];
  it.each<Case>([
    ['a failed first load', DOWN, 'الخدمة مش متاحة دلوقتي'],
    ['an answer that is a list', ok([{ name: 'x' }]), MSG_GENERIC],
    ['an answer that is a text', ok('done'), MSG_GENERIC],
    ['no contact number, even with proof asked too', ok({ things: [], phone_needed: true, proof_needed: true }), 'أكّد رقم موبايلك الأول'],
    ['a number to prove', ok({ things: [{ name: 'x' }], proof_needed: true, phone_display: '0100 123 4567' }), '🔐 أكّد إن الرقم 0100 123 4567 بتاعك — مرة واحدة بس'],
    ['flags that are not exactly true', ok({ things: [], phone_needed: 'true', proof_needed: 1 }), 'مفيش حاجة'],
    ['no list at all', ok({}), 'مفيش حاجة'],
    ['a list of no objects', ok({ things: [1, 'a', null, [2]] }), 'مفيش حاجة'],
  ])('%s shows %j', async (_name, reply, text) => {
    app.api.on('GET /me/things', reply);
    open();
    await screen.findByText(shown(text));
    expect(things()).toEqual([]);
  });

  it('shows a spinner until the first answer, then the cards in order, skipping non-objects', async () => {
    let answer!: (r: Reply) => void;
    app.api.on('GET /me/things', () => new Promise<Reply>((r) => (answer = r)));
    open();
    await waitFor(() => expect(document.querySelector('.vx-ms-wait ion-spinner[aria-label="جارٍ التحميل"]')).not.toBeNull());
    answer(ok({ things: [{ name: 'أ' }, 7, { name: 'ب' }] }));
    await waitFor(() => expect(things()).toEqual(['أ', 'ب']));
    expect(document.querySelector('.vx-ms-wait')).toBeNull();
  });

  it('the failure is shown only while nothing was loaded: retry loads, a failed reload keeps the cards', async () => {
    app.api.on('GET /me/things', DOWN, ok({ things: [{ name: 'أ' }] }), DOWN);
    open();
    await screen.findByText('تعذّر التحميل');
    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    await waitFor(() => expect(things()).toEqual(['أ']));
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    fireEvent.click(screen.getByText('حدّث'));
    await waitFor(() => expect(thingsCalls()).toBe(3));
    expect(things()).toEqual(['أ']);
    expect(screen.queryByText('تعذّر التحميل')).toBeNull();
  });

  it('the contact-number action loads again only when a number was saved', async () => {
    app.api.on('GET /me/things', ok({ things: [], phone_needed: true }), ok({ things: [{ name: 'أ' }] }));
    open();
    await screen.findByText(shown('رقمك بيجيب فواتيرك'));
    fireEvent.click(screen.getByText('أكّد رقمي'));
    await waitFor(() => expect(ensurePhoneVerified).toHaveBeenCalledTimes(1));
    expect(thingsCalls()).toBe(1);
    vi.mocked(ensurePhoneVerified).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('أكّد رقمي'));
    await waitFor(() => expect(things()).toEqual(['أ']));
  });

  it('the proof placeholder loads again once the number is proven', async () => {
    app.api.on('GET /me/things', ok({ things: [], proof_needed: true }), ok({ things: [{ name: 'أ' }] }));
    vi.mocked(showPhoneProof).mockResolvedValueOnce(true);
    open();
    await screen.findByText(shown('🔐 أكّد إن رقمك بتاعك — مرة واحدة بس'));
    fireEvent.click(screen.getByText('أكّد رقمك بالواتساب'));
    await waitFor(() => expect(things()).toEqual(['أ']));
  });
});

describe('calling a branch', () => {
  type Dial = [number: string, dialled: string[]];
  it.each<Dial>([
    ['+20 100 170 0111', ['tel:+201001700111']],
    ['0222700111', ['tel:0222700111']],
    ['201001700111', ['tel:+201001700111']],
    ['', []],
    ['—', []],
  ])('%j dials %j', async (number, dialled) => {
    await dial(number);
    expect(app.launched).toEqual(dialled);
  });

  it('says so when no app takes the call, unless the screen is gone', async () => {
    endRecordsApp();
    app = recordsApp({ launcherOpens: false });
    await dial('0222700111', () => false);
    expect(screen.queryByText('تعذّر فتح الاتصال')).toBeNull();
    await dial('0222700111');
    await snackShown('تعذّر فتح الاتصال');
  });
});
