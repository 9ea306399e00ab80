// The typed calls of the "velmorex/update" channel, over the native-channel adapter. The host
// sends maps with text keys whose numbers may be integers or reals (reals are truncated here);
// each answer is decoded once, so the update store and the install facts read plain fields.
// A host without the channel or the method answers "missing"; a host error is "failed".
import { fakeChannel, updateChannel, UPDATE_CHANNEL, type ChannelAnswer, type NativeChannel } from './native_channel';

export type Answer<T> = { kind: 'value'; value: T } | { kind: 'missing' } | { kind: 'failed'; code: string; message: string };

/** "info": facts of the installed build and the device. Absent numbers are null. */
export interface UpdateInfo {
  versionCode: number | null;
  sdk: number | null;
  versionName: string | null;
  /** Text elements of "abis" in the device's preference order; empty when not a list. */
  abis: string[];
  /** Only an exact false counts. */
  canInstall: boolean;
  metered: boolean;
  /** Only an exact true counts. */
  silent: boolean;
  /** Free bytes; null when unknown. */
  free: number | null;
  /** null: ask the notification service. */
  notify: boolean | null;
}

/** "lastStatus": the last install outcome the host recorded. */
export interface LastStatus {
  /** "" when absent. */
  status: string;
  build: number;
  at: number;
  message: string | null;
  legacy: number;
}

/** "inspect": the host's look at a package file before installing it. */
export interface Inspection {
  reason: string | null;
  allocatable: number | null;
  free: number | null;
}

/** "install": started, or the error word ("busy" or a status word); neither for any other answer. */
export interface InstallAnswer {
  started: boolean;
  error: string | null;
}

/** "installStatus", the host's call after an install. */
export interface InstallStatus {
  /** "failure" when absent. */
  status: string;
  message: string | null;
  legacy: number;
  /** With "pending_user": the prompt comes later. */
  deferred: boolean;
}

export interface UpdateChannel {
  info(): Promise<Answer<UpdateInfo>>;
  lastStatus(): Promise<Answer<LastStatus>>;
  inspect(path: string): Promise<Answer<Inspection>>;
  install(path: string, build: number): Promise<Answer<InstallAnswer>>;
  /** True only when the settings page for installing unknown apps opened. */
  openInstallSettings(): Promise<boolean>;
  /** Sent before the system package installer opens; the answer is ignored. */
  markClassic(build: number): Promise<void>;
  /** Sent after an install failure or cancel; the answer is ignored. */
  clearMark(): Promise<void>;
  /** Handles the host's "installStatus" calls; returns the remover. */
  onInstallStatus(handler: (s: InstallStatus) => void): () => void;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function decodeInfo(v: Record<string, unknown>): UpdateInfo {
  return {
    versionCode: whole(v.versionCode),
    sdk: whole(v.sdk),
    versionName: text(v.versionName),
    abis: Array.isArray(v.abis) ? v.abis.filter((a): a is string => typeof a === 'string') : [],
    canInstall: v.canInstall !== false,
    metered: v.metered !== false,
    silent: v.silent === true,
    free: whole(v.free),
    notify: typeof v.notify === 'boolean' ? v.notify : null,
  };
}

export function decodeLastStatus(v: Record<string, unknown>): LastStatus {
  return { status: text(v.status) ?? '', build: whole(v.build) ?? 0, at: whole(v.at) ?? 0, message: text(v.message), legacy: whole(v.legacy) ?? 0 };
}

export function decodeInspection(v: Record<string, unknown>): Inspection {
  return { reason: text(v.reason), allocatable: whole(v.allocatable), free: whole(v.free) };
}

export function decodeInstall(v: unknown): InstallAnswer {
  if (!isMap(v)) return { started: false, error: null };
  return { started: v.started === true, error: text(v.error) };
}

/** Anything but a map counts as an empty one. */
export function decodeInstallStatus(v: unknown): InstallStatus {
  const m = isMap(v) ? v : {};
  return { status: text(m.status) ?? 'failure', message: text(m.message), legacy: whole(m.legacy) ?? 0, deferred: m.deferred === true };
}

/** A map answer through `decode`; a value that is not a map is a failed call. */
function mapped<T>(method: string, a: ChannelAnswer, decode: (v: Record<string, unknown>) => T): Answer<T> {
  if (a.kind !== 'value') return a;
  if (!isMap(a.value)) return { kind: 'failed', code: 'BAD_ANSWER', message: `${method}: the answer is not a map` };
  return { kind: 'value', value: decode(a.value) };
}

/** The typed calls over a channel, looked up at each call (so a swapped channel takes effect). */
export function updateCallsOver(ch: () => NativeChannel): UpdateChannel {
  return {
    async info() {
      return mapped('info', await ch().call('info'), decodeInfo);
    },
    async lastStatus() {
      return mapped('lastStatus', await ch().call('lastStatus'), decodeLastStatus);
    },
    async inspect(path) {
      return mapped('inspect', await ch().call('inspect', { path }), decodeInspection);
    },
    async install(path, build) {
      const a = await ch().call('install', { path, build });
      return a.kind === 'value' ? { kind: 'value', value: decodeInstall(a.value) } : a;
    },
    async openInstallSettings() {
      const a = await ch().call('openInstallSettings');
      return a.kind === 'value' && a.value === true;
    },
    async markClassic(build) {
      await ch().call('markClassic', { build });
    },
    async clearMark() {
      await ch().call('clearMark');
    },
    onInstallStatus(handler) {
      return ch().on('installStatus', (arg) => handler(decodeInstallStatus(arg)));
    },
  };
}

export const updateCalls = updateCallsOver(updateChannel) satisfies UpdateChannel;

/** A host answer per method: fixed, or a function of the call's arguments. */
export type HostAnswers = Record<string, ChannelAnswer | ((args: Record<string, unknown>) => ChannelAnswer)>;

export const hostValue = (value: unknown): ChannelAnswer => ({ kind: 'value', value });
export const hostFailed = (code: string, message: string): ChannelAnswer => ({ kind: 'failed', code, message });

/**
 * An in-memory host: `answers` scripts each method (a method without an answer is missing;
 * the record may be changed between calls), `calls` logs every call with its arguments and
 * `emitStatus` delivers an "installStatus" call from the host.
 */
export function fakeUpdateChannel(answers: HostAnswers = {}, available = true) {
  const host = fakeChannel(UPDATE_CHANNEL, answers, available);
  return {
    ...updateCallsOver(() => host),
    host,
    answers,
    calls: host.calls,
    /** Method names called so far, in order. */
    methods: () => host.calls.map((c) => c.method),
    emitStatus: (arg: unknown) => host.emit('installStatus', arg),
  } satisfies UpdateChannel & Record<string, unknown>;
}
