// End-to-end build only: a stand-in of the host's native update side, for the browser where no
// host exists. It is switched on by a script stored in localStorage "e2e_update_host" and then
// answers the "velmorex/update" calls from it, logs every call in "e2e_update_calls" (kept
// across reloads) and can answer the file opener. The script also names the update base, so
// the default end-to-end build keeps self-update off. Outside that build nothing here runs.
import { Capacitor } from '@capacitor/core';
import { setFileOpener, type OpenFileResult } from './file_opener';
import { fakeChannel, setChannel, UPDATE_CHANNEL, type ChannelAnswer } from './native_channel';

export const E2E_UPDATE_HOST_KEY = 'e2e_update_host';
export const E2E_UPDATE_CALLS_KEY = 'e2e_update_calls';

/** The stored script; every member is optional, a method without an answer is missing. */
export interface E2eUpdateScript {
  /** The update base URL this build uses. */
  base?: string;
  info?: unknown;
  lastStatus?: unknown;
  inspect?: unknown;
  install?: unknown;
  openInstallSettings?: unknown;
  /** The host's "installStatus" calls after each "install", in order. */
  afterInstall?: unknown[];
  /** What opening the package with the system installer gives. */
  opener?: OpenFileResult;
}

const ANSWERED = ['info', 'lastStatus', 'inspect', 'install', 'openInstallSettings'] as const;
/** Calls whose answer is ignored by the app. */
const IGNORED = ['markClassic', 'clearMark'] as const;

function enabled(): boolean {
  return import.meta.env.MODE === 'e2e' && !Capacitor.isNativePlatform() && typeof localStorage !== 'undefined';
}

function script(): E2eUpdateScript | null {
  if (!enabled()) return null;
  try {
    const v: unknown = JSON.parse(localStorage.getItem(E2E_UPDATE_HOST_KEY) ?? 'null');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as E2eUpdateScript) : null;
  } catch {
    return null;
  }
}

function logCall(method: string, args: unknown): void {
  let calls: unknown[] = [];
  try {
    const v: unknown = JSON.parse(localStorage.getItem(E2E_UPDATE_CALLS_KEY) ?? '[]');
    if (Array.isArray(v)) calls = v;
  } catch {
    // a broken log starts again
  }
  calls.push({ method, args, at: Date.now() });
  localStorage.setItem(E2E_UPDATE_CALLS_KEY, JSON.stringify(calls));
}

/** The scripted update base, or null when no script is stored (or outside the end-to-end build). */
export function e2eUpdateBase(): string | null {
  const base = script()?.base;
  return typeof base === 'string' ? base : null;
}

/** Installs the scripted host when a script is stored; a no-op otherwise. */
export function installE2eUpdateHost(): void {
  const s = script();
  if (s === null) return;
  const answers: Record<string, (args: Record<string, unknown>) => ChannelAnswer> = {};
  for (const method of ANSWERED) {
    if (!(method in s)) continue;
    answers[method] = (args) => {
      logCall(method, args);
      if (method === 'install') {
        // The host reports its outcome after answering, as a phone's installer would.
        const statuses = Array.isArray(s.afterInstall) ? s.afterInstall : [];
        statuses.forEach((st, i) => setTimeout(() => host.emit('installStatus', st), 50 * (i + 1)));
      }
      return { kind: 'value', value: s[method] };
    };
  }
  for (const method of IGNORED) {
    answers[method] = (args) => {
      logCall(method, args);
      return { kind: 'value', value: null };
    };
  }
  const host = fakeChannel(UPDATE_CHANNEL, answers);
  setChannel(UPDATE_CHANNEL, host);
  const opened = s.opener;
  if (opened !== undefined) {
    setFileOpener({
      async open(path, mimeType) {
        logCall('openFile', { path, mimeType });
        return opened;
      },
    });
  }
}
