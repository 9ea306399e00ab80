// Build settings, fixed at build time from Vite env variables (see .env.example).

// Outside Vite (benchmarks under plain Node) there is no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function trimSlash(url: string | undefined): string {
  const t = (url ?? '').trim();
  return t.endsWith('/') ? t.slice(0, -1) : t;
}

export interface FcmOptions {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
}

export const Config = {
  /** Base URL of the shop REST API; empty means "not configured". */
  apiBase: (env.VITE_API_BASE ?? '').trim(),
  /** Update server base URL with one trailing "/" removed; empty in builds without self-update. */
  updateBase: trimSlash(env.VITE_UPDATE_BASE),
  get selfUpdate(): boolean {
    return this.updateBase !== '';
  },
  fcm: {
    apiKey: env.VITE_FCM_API_KEY ?? '',
    appId: env.VITE_FCM_APP_ID ?? '',
    senderId: env.VITE_FCM_SENDER_ID ?? '',
    projectId: env.VITE_FCM_PROJECT_ID ?? '',
  } satisfies FcmOptions,
  googleServerClientId: env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '',
};
