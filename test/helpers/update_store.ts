// An update store over in-memory fakes (host channel, preferences, files, opener, lifecycle,
// notifications and a scripted update server), for the tests of the update screens and actions.
import { AppUpdate, type UpdatePhase } from '../../src/services/update/app_update';
import { QuietScreens } from '../../src/services/update/update_quiet';
import { fakeFileOpener, type OpenFileResult } from '../../src/platform/file_opener';
import { memoryFiles } from '../../src/platform/files';
import { memoryPrefs } from '../../src/platform/prefs';
import { fakeUpdateChannel, hostValue, type HostAnswers } from '../../src/platform/update_channel';
import { fakeLifecycle } from '../../src/platform/lifecycle';
import { ScriptedUpdateServer, UPDATE_BASE } from './update_fixture';

export const T0 = Date.UTC(2025, 4, 1, 9, 0, 0);

export interface UpdateStoreSetup {
  info?: Record<string, unknown>;
  prefs?: Record<string, string>;
  answers?: HostAnswers;
  base?: string;
  opener?: OpenFileResult;
  /** The build the server publishes, or none (404). */
  published?: number | null;
  manifestOver?: Record<string, unknown>;
}

/**
 * The store over its fakes, the host answering only "info" (unmetered) unless told; it
 * records the ready notices shown and the waits slept.
 */
export function updateHarness(o: UpdateStoreSetup = {}) {
  const clock = { now: T0 };
  const channel = fakeUpdateChannel({
    info: hostValue({ versionCode: 2004, versionName: '1.4.0', sdk: 34, abis: ['arm64-v8a'], metered: false, free: 1e9, notify: true, ...o.info }),
    ...o.answers,
  });
  const prefs = memoryPrefs(o.prefs ?? {});
  const fs = memoryFiles();
  const opener = fakeFileOpener(o.opener);
  const lc = fakeLifecycle();
  lc.report('active');
  const push = {
    shown: [] as string[],
    cancelled: 0,
    async showUpdateReady(body: string) {
      push.shown.push(body);
    },
    async cancelUpdateReady() {
      push.cancelled++;
    },
  };
  const quiet = new QuietScreens();
  const server = new ScriptedUpdateServer();
  if (o.published !== null) server.publish(o.published ?? 5, o.manifestOver);
  const waits: number[] = [];
  const store = new AppUpdate({
    channel,
    prefs: () => prefs,
    files: () => fs,
    opener: () => opener,
    lifecycle: () => lc,
    notificationsEnabled: async () => true,
    push,
    quiet,
    client: server.transport,
    updateBase: () => o.base ?? UPDATE_BASE,
    now: () => clock.now,
    sleep: async (ms) => {
      waits.push(ms);
      clock.now += ms;
    },
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await Promise.all([store.checkRun, store.downloadRun, store.installRun]);
    }
  };
  /** Puts fields as a later step would and tells the listeners. */
  const put = (fields: Partial<Pick<AppUpdate, WritableField>> & { phase?: UpdatePhase }) => {
    Object.assign(store, fields);
    (store as unknown as { notify(): void }).notify();
  };
  const stored = (key: string) => prefs.backend.data.get(key) ?? null;
  const manifestRequests = () => server.paths().filter((p) => p === 'manifest.json').length;
  return { clock, channel, prefs, fs, opener, lc, push, quiet, server, waits, store, settle, put, stored, manifestRequests };
}

/** For the screens and actions: metered data, and a host that starts installs and finds the package sound. */
export function updateStore(o: UpdateStoreSetup = {}) {
  return updateHarness({
    ...o,
    info: { metered: true, ...o.info },
    answers: { install: hostValue({ started: true }), inspect: hostValue({}), ...o.answers },
  });
}

type WritableField =
  | 'phase'
  | 'progress'
  | 'failure'
  | 'detail'
  | 'failReason'
  | 'conflict'
  | 'mandatory'
  | 'dismissedBuild'
  | 'silent'
  | 'notificationsOn'
  | 'askClosed'
  | 'metered'
  | 'canInstall'
  | 'abis'
  | 'askedSdk'
  | 'sessionRefusedBuild'
  | 'classicRunning'
  | 'classicTriedBuild'
  | 'inspected'
  | 'installNote'
  | 'apk'
  | 'asked'
  | 'failedBuild'
  | 'foreground';

/** A started store (metered data: the published build is adopted, not fetched). */
export async function startedUpdateStore(o: UpdateStoreSetup = {}) {
  const h = updateStore(o);
  await h.store.start();
  await h.settle();
  return h;
}

/** Makes `store` the process-wide update store the screens read. */
export function setUpdateStore(store: AppUpdate | undefined): void {
  (AppUpdate as unknown as { _instance: AppUpdate | undefined })._instance = store;
}
