// Google sign-in: initialise with the server client id, let the user pick an account, hand back
// the account's identity token for the server exchange. A user who backs out is 'cancelled';
// every other failure of the service is a `GoogleSignInError`.
// The browser build used by the end-to-end tests never talks to Google: in the 'e2e' build
// mode, or when localStorage holds "e2e_google_token", sign-in answers with that stored test
// token (or 'cancelled' without one). Phones always use the real service.
import { Capacitor } from '@capacitor/core';

export type GoogleSignInResult = { idToken: string } | 'cancelled';

export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export const E2E_TOKEN_KEY = 'e2e_google_token';

// Loaded on first use: the module finishes web redirects on import, which the tests must not see.
const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

const errorCode = (e: unknown) => {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : '';
};

const pluginSignIn = {
  async initialize(serverClientId) {
    await (await plugin()).initialize({ google: { webClientId: serverClientId, mode: 'online' } });
  },
  async signIn() {
    let idToken: string | null;
    try {
      const { result } = await (await plugin()).login({ provider: 'google', options: {} });
      idToken = 'idToken' in result ? result.idToken : null;
    } catch (e) {
      if (errorCode(e) === 'USER_CANCELLED') return 'cancelled';
      throw new GoogleSignInError(errorCode(e) || 'FAILED', e instanceof Error ? e.message : String(e));
    }
    if (!idToken) throw new GoogleSignInError('NO_ID_TOKEN', 'Google gave no identity token');
    return { idToken };
  },
  async signOut() {
    await (await plugin()).logout({ provider: 'google' });
  },
} satisfies GoogleSignIn;

/** The test stand-in of the browser build: the stored test token, without any network. */
export function e2eGoogleSignIn(storage: Pick<Storage, 'getItem'> = localStorage): GoogleSignIn {
  return {
    initialize: async () => {},
    async signIn() {
      const token = storage.getItem(E2E_TOKEN_KEY);
      return token ? { idToken: token } : 'cancelled';
    },
    signOut: async () => {},
  };
}

export function usesE2eSignIn(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  if (import.meta.env.MODE === 'e2e') return true;
  try {
    return localStorage.getItem(E2E_TOKEN_KEY) !== null;
  } catch {
    return false;
  }
}

// Decided per call, so a test that stores its token after start-up is still served.
const platformSignIn = {
  initialize: (id) => (usesE2eSignIn() ? e2eGoogleSignIn() : pluginSignIn).initialize(id),
  signIn: () => (usesE2eSignIn() ? e2eGoogleSignIn() : pluginSignIn).signIn(),
  signOut: () => (usesE2eSignIn() ? e2eGoogleSignIn() : pluginSignIn).signOut(),
} satisfies GoogleSignIn;

/** Answers `results` in turn (the last one repeats); an Error is thrown. */
export function fakeGoogleSignIn(...results: (GoogleSignInResult | Error)[]): GoogleSignIn & {
  initialized: string[];
  signOuts: number;
} {
  let i = 0;
  const fake = {
    initialized: [] as string[],
    signOuts: 0,
    async initialize(id: string) {
      fake.initialized.push(id);
    },
    async signIn() {
      const r = results[Math.min(i++, results.length - 1)] ?? 'cancelled';
      if (r instanceof Error) throw r;
      return r;
    },
    async signOut() {
      fake.signOuts++;
    },
  };
  return fake;
}

let active: GoogleSignIn = platformSignIn;

/** The process-wide Google sign-in. */
export function googleSignIn(): GoogleSignIn {
  return active;
}

export function setGoogleSignIn(g: GoogleSignIn): void {
  active = g;
}
