// The app's own channels to the Android host. Each channel is a Capacitor plugin that the host
// registers; the plugin name is the channel name in CamelCase:
//   "velmorex/update"   → plugin "VelmorexUpdate"
//   "velmorex/links"    → plugin "VelmorexLinks"
//   "velmorex/whatsapp" → plugin "VelmorexWhatsapp"
// A call passes its argument map as the plugin call's options (an empty map without arguments).
// The host resolves with { value: answer }; a resolved object without a "value" member is taken
// as the answer itself. Calls from the host are plugin events whose data is { value: argument }.
// A host without the plugin, or without the method, is "missing": the feature switches off.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const UPDATE_CHANNEL = 'velmorex/update';
export const LINKS_CHANNEL = 'velmorex/links';
export const WHATSAPP_CHANNEL = 'velmorex/whatsapp';

export type ChannelAnswer =
  | { kind: 'value'; value: unknown }
  | { kind: 'missing' }
  /** The host answered with an error (a platform failure). */
  | { kind: 'failed'; code: string; message: string };

export interface NativeChannel {
  readonly name: string;
  /** Whether the host offers this channel at all. */
  readonly available: boolean;
  /** Never rejects: every outcome is an answer. */
  call(method: string, args?: Record<string, unknown>): Promise<ChannelAnswer>;
  /** Handles calls from the host; returns the remover. */
  on(method: string, handler: (arg: unknown) => void): () => void;
}

/** The value of an answer, or null for a missing side or a failure. */
export function answerOf(a: ChannelAnswer): unknown {
  return a.kind === 'value' ? a.value : null;
}

export function pluginNameOf(channel: string): string {
  return channel
    .split(/[^A-Za-z0-9]+/)
    .filter((p) => p !== '')
    .map((p) => p[0].toUpperCase() + p.slice(1))
    .join('');
}

function unwrap(data: unknown): unknown {
  if (typeof data === 'object' && data !== null && !Array.isArray(data) && 'value' in data) {
    return (data as { value: unknown }).value ?? null;
  }
  return data ?? null;
}

/** Maps a rejection of a plugin call; UNIMPLEMENTED (a missing plugin or method) is "missing". */
export function answerOfError(e: unknown): ChannelAnswer {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'string' ? o.code : '';
  if (code === 'UNIMPLEMENTED') return { kind: 'missing' };
  return { kind: 'failed', code, message: typeof o.message === 'string' ? o.message : String(e) };
}

type ChannelPlugin = Record<string, (options: Record<string, unknown>) => Promise<unknown>> & {
  addListener(event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle>;
};

const made = new Map<string, NativeChannel>();

/** The channel over the host's plugin; one instance per name (Capacitor registers a name once). */
export function nativeChannel(name: string): NativeChannel {
  const known = made.get(name);
  if (known) return known;
  const pluginName = pluginNameOf(name);
  const plugin = registerPlugin<ChannelPlugin>(pluginName);
  const available = () => Capacitor.isPluginAvailable(pluginName);
  const ch = {
    name,
    get available() {
      return available();
    },
    async call(method, args = {}) {
      if (!available()) return { kind: 'missing' };
      try {
        return { kind: 'value', value: unwrap(await plugin[method](args)) };
      } catch (e) {
        return answerOfError(e);
      }
    },
    on(method, handler) {
      if (!available()) return () => {};
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      plugin
        .addListener(method, (data) => {
          if (!removed) handler(unwrap(data));
        })
        .then((h) => {
          handle = h;
          if (removed) void h.remove();
        })
        .catch(() => {}); // a host without the event simply never calls
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  } satisfies NativeChannel;
  made.set(name, ch);
  return ch;
}

/** A scripted fake: `answers` per method (a function of the arguments, or a fixed answer). */
export function fakeChannel(
  name: string,
  answers: Record<string, ChannelAnswer | ((args: Record<string, unknown>) => ChannelAnswer)> = {},
  available = true,
): NativeChannel & {
  calls: { method: string; args: Record<string, unknown> }[];
  /** Delivers a call from the host to the registered handlers. */
  emit(method: string, arg: unknown): void;
} {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  const handlers = new Map<string, Set<(arg: unknown) => void>>();
  return {
    name,
    available,
    calls,
    async call(method, args = {}) {
      calls.push({ method, args });
      if (!available) return { kind: 'missing' };
      const a = answers[method];
      if (a === undefined) return { kind: 'missing' };
      return typeof a === 'function' ? a(args) : a;
    },
    on(method, handler) {
      if (!available) return () => {};
      const set = handlers.get(method) ?? new Set();
      handlers.set(method, set);
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(method, arg) {
      for (const h of [...(handlers.get(method) ?? [])]) h(arg);
    },
  };
}

const swapped = new Map<string, NativeChannel>();

/** The process-wide channel of that name. */
export function channel(name: string): NativeChannel {
  return swapped.get(name) ?? nativeChannel(name);
}

/** Swaps the channel of that name (tests); null puts the real one back. */
export function setChannel(name: string, c: NativeChannel | null): void {
  if (c === null) swapped.delete(name);
  else swapped.set(name, c);
}

export const updateChannel = (): NativeChannel => channel(UPDATE_CHANNEL);
export const linksChannel = (): NativeChannel => channel(LINKS_CHANNEL);
export const whatsappChannel = (): NativeChannel => channel(WHATSAPP_CHANNEL);
