/*
 * Runs openWhatsApp inside a rendered phone app with a faked set of installed WhatsApp packages,
 * so the chooser sheet opens through the real route table. A case starts the call with `opened`,
 * acts on the sheet or the navigator, then looks at the result, at what the fake apps opened and
 * at what the launcher got. The fixture is made before each case and ended after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { fakeWhatsAppApps, setWhatsAppApps } from '../../platform/whatsapp_apps';
import { installRouteTable } from '../../route_table';
import { closedWith, endPhoneApp, opened, phoneApp, tick, type PhoneApp } from '../../../test/helpers/phone_fixture';
import { openWhatsApp } from './whatsapp';

// The chooser is opened by its route name, and installedRoutes throws while no table is installed.
installRouteTable();

let app: PhoneApp;
beforeEach(() => {
  app = phoneApp();
});
afterEach(() => endPhoneApp());

describe('openWhatsApp over the chooser sheet', () => {
  it('both apps: the sheet lists them in order, and the one tapped opens the chat', async () => {
    const apps = fakeWhatsAppApps(['com.whatsapp', 'com.whatsapp.w4b']);
    setWhatsAppApps(apps);
    const { result } = await opened(() => openWhatsApp('+20 100-123-4567', { text: 'أهلاً' }));
    expect(screen.getByText('افتح المحادثة في')).toBeInTheDocument();
    expect([...document.querySelectorAll('.vx-wa-chooser-label')].map((e) => e.textContent)).toEqual(['واتساب', 'واتساب أعمال']);
    fireEvent.click(screen.getByText('واتساب أعمال'));
    await expect(closedWith(result)).resolves.toBe(true);
    // The number loses its plus, space and dashes, and the text is percent-encoded; the tapped
    // package gets the link and the launcher gets nothing.
    expect(apps.opened).toEqual([{ url: 'whatsapp://send?phone=201001234567&text=%D8%A3%D9%87%D9%84%D8%A7%D9%8B', pkg: 'com.whatsapp.w4b' }]);
    expect(app.launched).toEqual([]);
  });

  it('a dismissed chooser is false and opens nothing', async () => {
    const apps = fakeWhatsAppApps(['com.whatsapp', 'com.whatsapp.w4b']);
    setWhatsAppApps(apps);
    const { result } = await opened(() => openWhatsApp('01001234567'));
    app.nav.back();
    await expect(closedWith(result)).resolves.toBe(false);
    expect([apps.opened, app.launched]).toEqual([[], []]);
  });

  it('a screen that has gone gets no chooser', async () => {
    setWhatsAppApps(fakeWhatsAppApps(['com.whatsapp', 'com.whatsapp.w4b']));
    const { settled } = await opened(() => openWhatsApp('01001234567', { shown: () => false }));
    await tick();
    expect(settled()).toBe(false);
    // With `shown` false, `choose` returns null before it reaches the navigator, so no sheet is
    // pushed.
    expect(app.nav.popups).toHaveLength(0);
  });
});
