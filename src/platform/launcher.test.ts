/*
 * Checks which links may leave the app and what open() reports for them. The allow-list is tested
 * alone first, then through the launcher on a phone and in the browser, then through the fake. App
 * launcher and core are mocked before the module is imported, and each launcher test sets its
 * platform before it opens a link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
/**
 * By default an open completes; tests override single calls with the Once variants.
 */
const openUrl = vi.hoisted(() => vi.fn(async (_: { url: string }) => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { allowedUrl, capacitorLauncher, fakeLauncher } = await import('./launcher');

describe('allowedUrl', () => {
  type Case = [url: string, allowed: boolean];
  it.each<Case>([
    ['https://www.google.com/maps/search/?api=1&query=30.0,31.2', true],
    ['HTTP://example.com', true],
    ['tel:+201001234567', true],
    ['whatsapp://send?phone=201001234567', true],
    ['geo:30.0,31.2?q=30.0,31.2', true],
    ['  https://example.com/app  ', true],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/com.velmorex.store/shared_prefs/x.xml', false],
    ['content://com.android.contacts/contacts', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, allowed) => {
    expect(allowedUrl(url) !== null).toBe(allowed);
  });
});

describe('platform launcher', () => {
  beforeEach(() => openUrl.mockClear());

  it('asks the phone to open the link and reports whether an app took it', async () => {
    setPlatform('android');
    // Used up by the first open; the second falls back to the default and reports true.
    openUrl.mockResolvedValueOnce({ completed: false });
    const l = capacitorLauncher();
    expect(await l.open('tel:+201001234567')).toBe(false);
    expect(await l.open('https://example.com/a b')).toBe(true);
    // The phone gets the parsed href, not the raw text, hence the space sent as %20.
    expect(openUrl.mock.calls.map((c) => c[0].url)).toEqual(['tel:+201001234567', 'https://example.com/a%20b']);
  });

  it('turns a launcher failure into false', async () => {
    setPlatform('android');
    openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await capacitorLauncher().open('tel:123')).toBe(false);
  });

  it('never hands a refused scheme to the phone', async () => {
    setPlatform('android');
    expect(await capacitorLauncher().open('intent://x#Intent;end')).toBe(false);
    // A list passed in replaces the default one, so 'tel' is refused here although the default
    // allows it.
    expect(await capacitorLauncher(['https']).open('tel:123')).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('opens a new browsing context without an opener in the browser', async () => {
    setPlatform('web');
    // A null window must still count as opened, and the stub keeps the test from calling the real
    // window.open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await capacitorLauncher().open('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

it('the fake applies the same allow-list', async () => {
  const f = fakeLauncher();
  expect(await f.open('javascript:alert(1)')).toBe(false);
  expect(await f.open('tel:1')).toBe(true);
  // The refused link leaves no trace: the fake records only after the scheme check.
  expect(f.opened).toEqual(['tel:1']);
});
