/*
 * Checks runAccountAction against a replaced sign-in sheet, a real Session and the real Messenger.
 * The table walks the single path from sign-in gate to request to toast, with one row per way out.
 * The two tests after it hold a request open or fail it midway, to see the running flag, the busy
 * calls and the toast. Session and Messenger are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { AppUser } from '../../models/user';
import { Messenger } from '../shell/messenger';
import { Session } from '../session/session';
import { runAccountAction, type AccountAction } from './account_action';
import { showSignIn } from './sign_in';

// Vitest lifts this above the imports, so account_action also receives the replaced sheet.
vi.mock('./sign_in', () => ({ showSignIn: vi.fn(async () => false) }));

const REFUSED = new ApiException(409, 'TAKEN', 'الطلب موجود بالفعل');

function signIn() {
  Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى' });
  Api.token = 'tok';
}

const snack = () => Messenger.instance.current?.text ?? null;

beforeEach(() => {
  Session.instance.user = null;
  Api.token = null;
  // The reset drops the implementation along with the recorded calls, so the answer "declined" has
  // to be set again.
  vi.mocked(showSignIn).mockReset().mockResolvedValue(false);
});
afterEach(() => {
  Messenger.instance.clearAll();
});

describe('runAccountAction', () => {
  type Case = [
    name: string,
    signedIn: boolean,
    signInAnswer: boolean,
    call: () => Promise<string>,
    shownAfterSignIn: boolean,
    result: boolean,
    called: boolean,
    toast: string | null,
  ];
  it.each<Case>([
    ['signed in: runs at once and says it is done', true, false, async () => 'ok', true, true, true, 'تم: ok'],
    ['signed out, signs in on the sheet: runs', false, true, async () => 'ok', true, true, true, 'تم: ok'],
    ['signed out, sheet dismissed: nothing is sent', false, false, async () => 'ok', true, false, false, null],
    ['the screen left during sign-in: nothing is sent', false, true, async () => 'ok', false, false, false, null],
    ['the server refuses: its own message', true, false, () => Promise.reject(REFUSED), true, false, true, 'الطلب موجود بالفعل'],
  ])('%s', async (_n, signedIn, signInAnswer, call, shownAfterSignIn, result, called, toast) => {
    if (signedIn) signIn();
    let shown = true;
    // Plays the sheet: the screen may vanish and the session may appear while the action is
    // waiting for the answer.
    vi.mocked(showSignIn).mockImplementation(async () => {
      shown = shownAfterSignIn;
      if (signInAnswer) signIn();
      return signInAnswer;
    });
    const spy = vi.fn(call);
    const ok = await runAccountAction({ reason: 'سجّل الدخول', call: spy, shown: () => shown, done: (r) => `تم: ${r}` });
    expect([ok, spy.mock.calls.length > 0, snack()]).toEqual([result, called, toast]);
    if (!signedIn) expect(showSignIn).toHaveBeenCalledWith({ reason: 'سجّل الدخول' });
    else expect(showSignIn).not.toHaveBeenCalled();
  });

  it('one request at a time: a second run while one is on its way does nothing; busy is told around it', async () => {
    signIn();
    let release!: () => void;
    const running = { current: false };
    const busy: boolean[] = [];
    const action: AccountAction<void> = {
      reason: 'r',
      running,
      onBusy: (b) => busy.push(b),
      call: vi.fn(() => new Promise<void>((r) => (release = r))),
    };
    const first = runAccountAction(action);
    await vi.waitFor(() => expect(running.current).toBe(true));
    // The first run holds the flag, so this one returns false at its first check.
    await expect(runAccountAction(action)).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
    // One call and one true/false pair: the refused run neither sent a request nor touched the
    // busy state.
    expect([vi.mocked(action.call).mock.calls.length, running.current, busy]).toEqual([1, false, [true, false]]);
  });

  it('a screen gone while the request runs: no toast and no busy change; a fault that is not the server’s goes to the caller', async () => {
    signIn();
    let shown = true;
    const busy: boolean[] = [];
    const ok = await runAccountAction({
      reason: 'r',
      shown: () => shown,
      onBusy: (b) => busy.push(b),
      call: async () => {
        // The screen goes away after busy was set to true. The refusal is then not toasted, and
        // the closing onBusy(false) is skipped, which leaves [true].
        shown = false;
        throw REFUSED;
      },
    });
    expect([ok, snack(), busy]).toEqual([false, null, [true]]);
    const running = { current: false };
    await expect(runAccountAction({ reason: 'r', running, call: () => Promise.reject(new TypeError('bad answer')) })).rejects.toBeInstanceOf(TypeError);
    // An error that is not an ApiException is rethrown, yet the flag is released, so the next run
    // is not blocked.
    expect(running.current).toBe(false);
  });
});
