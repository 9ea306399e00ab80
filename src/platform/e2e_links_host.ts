// End-to-end build only: a stand-in of the host's receipt-link side for the browser, where no
// host exists. A link stored in localStorage "e2e_receipt_link" is the link that "started" the
// app: "initialLink" answers it once and the key is removed. Outside that build nothing here runs.
import { Capacitor } from '@capacitor/core';
import { fakeChannel, LINKS_CHANNEL, setChannel } from './native_channel';

export const E2E_RECEIPT_LINK_KEY = 'e2e_receipt_link';

export function installE2eLinksHost(): void {
  if (import.meta.env.MODE !== 'e2e' || Capacitor.isNativePlatform() || typeof localStorage === 'undefined') return;
  const link = localStorage.getItem(E2E_RECEIPT_LINK_KEY);
  if (link === null) return;
  localStorage.removeItem(E2E_RECEIPT_LINK_KEY);
  setChannel(LINKS_CHANNEL, fakeChannel(LINKS_CHANNEL, { initialLink: { kind: 'value', value: link } }));
}
