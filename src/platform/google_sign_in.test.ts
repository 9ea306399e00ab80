import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
/**
 * vi.hoisted makes this object exist by the time the mock factory below, which vitest lifts to the
 * top, refers to it.
 */
const social = vi.hoisted(() => ({
  initialize: vi.fn(async (_: unknown) => {}),
  login: vi.fn(async (_: unknown): Promise<{ provider: string; result: Record<string, unknown> }> => ({
    provider: 'google',
    result: { idToken: 'real-token', accessToken: null, profile: {} },
  })),
  logout: vi.fn(async (_: unknown) => {}),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }));

const { E2E_TOKEN_KEY, GoogleSignInError, fakeGoogleSignIn, googleSignIn } = await import('./google_sign_in');

afterEach(() => localStorage.clear());

describe('on the phone', () => {
  beforeEach(() => {
    setPlatform('android', ['SocialLogin']);
    // mockClear drops the recorded calls but keeps the default answer with 'real-token'.
    social.login.mockClear();
  });

  it('initialises with the server client id and returns the identity token', async () => {
    await googleSignIn().initialize('123-abc.apps.googleusercontent.com');
    expect(social.initialize).toHaveBeenCalledWith({ google: { webClientId: '123-abc.apps.googleusercontent.com', mode: 'online' } });
    expect(await googleSignIn().signIn()).toEqual({ idToken: 'real-token' });
  });

  // On a native platform usesE2eSignIn returns false before it reads storage, so the stored token
  // has no effect.
  it('ignores the test token flag', async () => {
    localStorage.setItem(E2E_TOKEN_KEY, 'test-token');
    expect(await googleSignIn().signIn()).toEqual({ idToken: 'real-token' });
  });

  type Case = [what: string, failure: unknown, outcome: 'cancelled' | string];
  // An error without a code ends as 'FAILED', one with a string code keeps it, and USER_CANCELLED
  // resolves instead of rejecting.
  it.each<Case>([
    ['a cancelled chooser', Object.assign(new Error('Google Sign-In cancelled by user'), { code: 'USER_CANCELLED' }), 'cancelled'],
    ['a misconfigured project', new Error('Google Sign-In failed: [28444] Developer console is not set up correctly.'), 'FAILED'],
    ['an error with its own code', Object.assign(new Error('no network'), { code: 'NETWORK' }), 'NETWORK'],
  ])('tells %s apart', async (_, failure, outcome) => {
    social.login.mockRejectedValueOnce(failure);
    if (outcome === 'cancelled') {
      expect(await googleSignIn().signIn()).toBe('cancelled');
    } else {
      // The catch turns the rejection into a value so that class and code can both be checked; a
      // sign-in that resolved would fail the instance check.
      const e = await googleSignIn().signIn().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(GoogleSignInError);
      expect((e as InstanceType<typeof GoogleSignInError>).code).toBe(outcome);
    }
  });

  it('fails when Google answers without an identity token', async () => {
    // This result has no idToken key, so the token becomes null and signIn throws after its try
    // block.
    social.login.mockResolvedValueOnce({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'x' } });
    await expect(googleSignIn().signIn()).rejects.toMatchObject({ code: 'NO_ID_TOKEN' });
  });
});

describe('in the browser with the test flag', () => {
  beforeEach(() => {
    setPlatform('web');
    // Calls recorded by the phone tests would otherwise break the checks that nothing was called.
    for (const f of [social.initialize, social.login, social.logout]) f.mockClear();
  });

  it('answers with the stored test token and never calls the Google service', async () => {
    localStorage.setItem(E2E_TOKEN_KEY, 'test-token');
    await googleSignIn().initialize('id');
    expect(await googleSignIn().signIn()).toEqual({ idToken: 'test-token' });
    await googleSignIn().signOut();
    expect([social.initialize, social.login, social.logout].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('an empty test token is a cancel', async () => {
    localStorage.setItem(E2E_TOKEN_KEY, '');
    expect(await googleSignIn().signIn()).toBe('cancelled');
    expect(social.login).not.toHaveBeenCalled();
  });
});

it('the fake answers in turn and counts sign-outs', async () => {
  const g = fakeGoogleSignIn('cancelled', { idToken: 't' });
  expect(await g.signIn()).toBe('cancelled');
  expect(await g.signIn()).toEqual({ idToken: 't' });
  // The index stops at the last result: three calls read entries 0, 1 and 1.
  expect(await g.signIn()).toEqual({ idToken: 't' });
  await g.signOut();
  expect(g.signOuts).toBe(1);
});
