/*
 * The card is driven here as a customer would use it: a fake API answers its requests, a real
 * Navigator hosts it, and the tests click its buttons and the code dialog, then read the toast and
 * the recorded requests. Time is faked, so nothing moves on until flush or settle advances the
 * clock. The API and the share sheet are made anew before each test, while the messenger and the
 * navigator key are shared and have to be emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setLogSink } from '../platform/log';
import { fakeShareSheet, setShareSheet } from '../platform/share';
import { Messenger } from '../services/shell/messenger';
import { Navigator, navigatorKey } from '../services/shell/navigator';
import { FakeApi, type Reply } from '../../test/helpers/fake_api';
import { InviteCard } from './invite_card';
import { NavHost } from './nav_host';

type Json = Record<string, unknown>;
/**
 * A complete, valid reply of the invite endpoint. Overrides are spread last, so a test names only
 * the fields it cares about.
 */
const invite = (f: Json = {}): Json => ({ code: 'AHMD42', message: 'جرّب التطبيق بكودي AHMD42', on: true, points: 50, welcome: 20, joined: 3, rewarded: 1, earned: 50, can_claim: true, ...f });

let api: FakeApi;
let share: ReturnType<typeof fakeShareSheet>;

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises continue. Ten
 * rounds leave room for chains in which one answer starts the next request, such as a claim
 * followed by its reload.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}
/**
 * Moves the clock 400 ms first, so work delayed by up to that long after a dialog button has run,
 * then drains the promises it started.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
  await flush();
}

/**
 * The replies must be registered before rendering, because the card requests its record as soon as
 * it mounts. Passing two replies serves the first load and then the reload after a claim.
 */
async function show(...replies: Reply[]) {
  api.on('GET /me/invite', ...replies);
  const nav = new Navigator(() => <InviteCard />);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  await flush();
}

/**
 * Drops the invisible direction marks and isolates (U+2066 to U+2069, U+200E, U+200F), which would
 * make visually equal strings compare unequal. A missing text becomes ''.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '');
/**
 * Reads '' when no toast is showing, which is what the cancelled case expects.
 */
const snack = () => plain(Messenger.instance.current?.text);
/**
 * Compares the whole trimmed label, not a part of it. The `!` only quiets the type checker: with
 * no match the result is undefined, and the step using it fails.
 */
const button = (label: string) => [...document.querySelectorAll('ion-button')].find((b) => plain(b.textContent).trim() === label)!;
const card = () => document.querySelector('[data-testid="invite-card"]');

/**
 * null presses cancel, while '' presses confirm on an empty field; the card treats the two
 * differently.
 */
async function claimWith(typed: string | null) {
  fireEvent.click(button('عندي كود دعوة من صاحبي'));
  await flush();
  if (typed === null) {
    fireEvent.click(button('إلغاء'));
  } else {
    fireEvent.change(document.querySelector('.vx-prompt-field')!, { target: { value: typed } });
    fireEvent.click(button('تأكيد'));
  }
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_100_000 });
  api = new FakeApi();
  setLogSink(() => {});
  share = fakeShareSheet();
  setShareSheet(share);
});
afterEach(() => {
  // The messenger instance outlives a test, so a toast left in it would be read by the next test's
  // snack().
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('invite card', () => {
  // The card itself checks only for a null record and `on`, so the blank code and the array reply
  // depend on what InviteInfo.fromJson makes of them.
  it.each<[label: string, reply: Reply]>([
    ['"on" false', { json: invite({ on: false }) }],
    ['an empty code', { json: invite({ code: '  ' }) }],
    ['a failed load', { status: 500, json: { error: { code: 'SERVER', message: 'x' } } }],
    ['no object', { json: [1] }],
  ])('shows nothing for %s', async (_l, reply) => {
    await show(reply);
    expect(card()).toBeNull();
  });

  it('shows the offer, the code left to right, the stats and the claim button; shares the message', async () => {
    await show({ json: invite() });
    expect(plain(card()!.textContent)).toContain('ابعت كودك لصاحبك، وأول ما يستلم أول طلب تاخد 50 نقطة وهو ياخد 20 نقطة هدية');
    expect(card()!.querySelector('.vx-invite-code')!.getAttribute('dir')).toBe('ltr');
    expect(plain(card()!.textContent)).toContain('انضم 3 · اشتروا 1 · كسبت 50 نقطة');
    fireEvent.click(button('ابعت الدعوة'));
    await flush();
    // The shared text is the record's own message, unchanged; the card adds just the subject.
    expect(share.shared).toEqual([{ text: 'جرّب التطبيق بكودي AHMD42', subject: 'دعوة' }]);
  });

  it('no stats line without friends, no claim button once claimed', async () => {
    // `earned` is 9 while `joined` is 0, so this shows that the stats line depends on friends
    // having joined and not on points earned.
    await show({ json: invite({ joined: 0, earned: 9, can_claim: false }) });
    expect(plain(card()!.textContent)).not.toContain('انضم');
    expect(screen.queryByText('عندي كود دعوة من صاحبي')).toBeNull();
  });

  type Bad = [label: string, typed: string | null, toast: string];
  // An empty toast means the dialog was cancelled. The third code ends in ۲۶ (Extended
  // Arabic-Indic digits), which is refused, whereas the ٢٦ (Arabic-Indic) of the successful claims
  // below is accepted.
  it.each<Bad>([
    ['cancelled', null, ''],
    ['too short', 'AB12', 'الكود 6 حروف وأرقام — اتأكد منه'],
    ['Extended Arabic-Indic digits', 'MONA۲۶', 'الكود 6 حروف وأرقام — اتأكد منه'],
    ['empty', '', 'الكود 6 حروف وأرقام — اتأكد منه'],
  ])('a %s code sends nothing', async (_l, typed, toast) => {
    await show({ json: invite() });
    await claimWith(typed);
    expect(api.paths()).not.toContain('POST /me/invite/claim');
    expect(snack()).toBe(toast);
  });

  type Good = [label: string, welcome: number, answer: unknown, toast: string];
  it.each<Good>([
    ['with the inviter and a gift', 20, { inviter_name: 'سارة' }, '✅ تمام! أول ما طلبك الأول يوصلك، سارة هياخد نقاطه وإنت كمان'],
    ['without a gift', 0, { inviter_name: 'سارة' }, '✅ تمام! أول ما طلبك الأول يوصلك، سارة هياخد نقاطه'],
    ['without a name', 20, {}, '✅ تمام! أول ما طلبك الأول يوصلك، صاحبك هياخد نقاطه وإنت كمان'],
  ])('claims a cleaned code %s, then reloads', async (_l, welcome, answer, toast) => {
    // The reload after the claim carries no gift: the toast follows the record seen before.
    await show({ json: invite({ welcome }) }, { json: invite({ welcome: 0, can_claim: false }) });
    api.on('POST /me/invite/claim', { json: answer });
    await claimWith(' mo-na ٢٦ ');
    // Cleaning drops the spaces and the hyphen, raises the letters and turns ٢٦ into 26, so '
    // mo-na ٢٦ ' is sent as MONA26. Comparing the full list also proves that one POST was made.
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ code: 'MONA26' }]);
    expect(snack()).toBe(toast);
    // The claim button goes away because the reloaded record has can_claim false, not because of
    // the claim's answer.
    expect(screen.queryByText('عندي كود دعوة من صاحبي')).toBeNull();
  });

  it('keeps one claim in flight: the button is disabled until the answer', async () => {
    await show({ json: invite() });
    let answer: (r: Reply) => void = () => {};
    // The reply is a promise whose resolver is kept in `answer`, so the request stays open until
    // the test settles it and the disabled state can be observed in between.
    api.on('POST /me/invite/claim', () => new Promise<Reply>((r) => (answer = r)));
    await claimWith('MONA26');
    expect((button('عندي كود دعوة من صاحبي') as HTMLIonButtonElement).disabled).toBe(true);
    answer({ status: 409, json: { error: { code: 'ALREADY_CLAIMED', message: 'استخدمت كود قبل كده' } } });
    await flush();
    expect(snack()).toBe('استخدمت كود قبل كده');
    // The refusal triggers no reload, so the first record still allows claiming and the button
    // comes back enabled.
    expect((button('عندي كود دعوة من صاحبي') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('a refused claim toasts the server message and keeps the button usable', async () => {
    await show({ json: invite() });
    api.on('POST /me/invite/claim', { status: 404, json: { error: { code: 'UNKNOWN_CODE', message: 'الكود ده مش موجود' } } });
    // ZZZZ99 has a valid form, so it passes the local check and the refusal comes from the server.
    await claimWith('ZZZZ99');
    expect(snack()).toBe('الكود ده مش موجود');
    expect((button('عندي كود دعوة من صاحبي') as HTMLIonButtonElement).disabled).toBe(false);
  });
});
