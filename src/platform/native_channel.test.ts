import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

// The host's plugins, as registerPlugin hands them out: any method name, scripted per test.
const host = vi.hoisted(() => {
  const methods = new Map<string, (options: unknown) => Promise<unknown>>();
  const listeners = new Map<string, (data: unknown) => void>();
  const removed: string[] = [];
  const plugin = new Proxy(
    {},
    {
      get: (_, prop: string) =>
        prop === 'addListener'
          ? async (event: string, fn: (data: unknown) => void) => {
              listeners.set(event, fn);
              return { remove: async () => void removed.push(event) };
            }
          : (options: unknown) => (methods.get(prop) ?? (() => Promise.reject({ code: 'UNIMPLEMENTED', message: 'no' })))(options),
    },
  );
  return { methods, listeners, removed, plugin, registered: [] as string[] };
});

vi.mock('@capacitor/core', async (orig) => {
  const core = (await import('../../test/helpers/capacitor_core')).mockCore(await orig<typeof import('@capacitor/core')>());
  return {
    ...core,
    registerPlugin: (name: string) => {
      host.registered.push(name);
      return host.plugin;
    },
  };
});

const { answerOf, fakeChannel, nativeChannel, pluginNameOf, channel, setChannel, LINKS_CHANNEL } = await import('./native_channel');

beforeEach(() => {
  host.methods.clear();
  host.listeners.clear();
  setPlatform('android', ['VelmorexUpdate', 'VelmorexLinks', 'VelmorexWhatsapp']);
});

describe('pluginNameOf', () => {
  it.each([
    ['velmorex/update', 'VelmorexUpdate'],
    ['velmorex/links', 'VelmorexLinks'],
    ['velmorex/whatsapp', 'VelmorexWhatsapp'],
  ])('%s → %s', (ch, name) => expect(pluginNameOf(ch)).toBe(name));
});

describe('nativeChannel', () => {
  it('registers each plugin once under its CamelCase name', () => {
    const a = nativeChannel('velmorex/update');
    expect(nativeChannel('velmorex/update')).toBe(a);
    expect(host.registered.filter((n) => n === 'VelmorexUpdate')).toHaveLength(1);
  });

  it('passes the arguments as the call options and unwraps the answer', async () => {
    host.methods.set('open', async (o) => ({ value: (o as { package: string }).package === 'com.whatsapp' }));
    host.methods.set('info', async () => ({ versionCode: 42, abis: ['arm64-v8a'] }));
    const wa = nativeChannel('velmorex/whatsapp');
    expect(await wa.call('open', { url: 'whatsapp://send?phone=2010', package: 'com.whatsapp' })).toEqual({ kind: 'value', value: true });
    expect(answerOf(await nativeChannel('velmorex/update').call('info'))).toEqual({ versionCode: 42, abis: ['arm64-v8a'] });
  });

  type Case = [what: string, rejection: unknown, answer: unknown];
  it.each<Case>([
    ['a method the host lacks', { code: 'UNIMPLEMENTED', message: 'not implemented' }, { kind: 'missing' }],
    ['a host error', { code: 'busy', message: 'install running' }, { kind: 'failed', code: 'busy', message: 'install running' }],
    ['an error without code', new Error('boom'), { kind: 'failed', code: '', message: 'boom' }],
  ])('reports %s as an answer, never a rejection', async (_, rejection, answer) => {
    host.methods.set('install', () => Promise.reject(rejection));
    expect(await nativeChannel('velmorex/update').call('install', { path: '/x.apk', build: 7 })).toEqual(answer);
  });

  it('is missing without calling when the host has no such plugin', async () => {
    setPlatform('web');
    const spy = vi.fn(async () => ({ value: 'x' }));
    host.methods.set('initialLink', spy);
    const links = nativeChannel(LINKS_CHANNEL);
    expect(links.available).toBe(false);
    expect(await links.call('initialLink')).toEqual({ kind: 'missing' });
    expect(spy).not.toHaveBeenCalled();
    expect(links.on('onLink', () => {})).toBeTypeOf('function');
  });

  it('hands calls from the host to the handler, unwrapped, until removed', async () => {
    const got: unknown[] = [];
    const off = nativeChannel(LINKS_CHANNEL).on('onLink', (a) => got.push(a));
    await Promise.resolve();
    host.listeners.get('onLink')?.({ value: 'velmorex://receipt/abcdefghijklmnop' });
    off();
    host.listeners.get('onLink')?.({ value: 'late' });
    expect(got).toEqual(['velmorex://receipt/abcdefghijklmnop']);
    await Promise.resolve();
    expect(host.removed).toContain('onLink');
  });
});

describe('process-wide channels', () => {
  it('swaps in a fake and back', async () => {
    const fake = fakeChannel(LINKS_CHANNEL, { initialLink: { kind: 'value', value: null } });
    setChannel(LINKS_CHANNEL, fake);
    expect(channel(LINKS_CHANNEL)).toBe(fake);
    expect(await channel(LINKS_CHANNEL).call('initialLink')).toEqual({ kind: 'value', value: null });
    expect(fake.calls).toEqual([{ method: 'initialLink', args: {} }]);
    setChannel(LINKS_CHANNEL, null);
    expect(channel(LINKS_CHANNEL)).toBe(nativeChannel(LINKS_CHANNEL));
  });

  it('a fake without the host is missing and never calls back', async () => {
    const fake = fakeChannel('velmorex/update', {}, false);
    const seen = vi.fn();
    fake.on('installStatus', seen);
    fake.emit('installStatus', { status: 'success' });
    expect(await fake.call('info')).toEqual({ kind: 'missing' });
    expect(seen).not.toHaveBeenCalled();
  });
});
