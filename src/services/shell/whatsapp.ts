// The WhatsApp hand-off of the app: the rules of core/whatsapp over the host's WhatsApp channel,
// the URL launcher and the chooser sheet (when both WhatsApp apps are installed).
import { openWhatsApp as openChat, openWhatsAppLink as openLink, type WhatsAppDeps } from '../../core/whatsapp';
import { launcher } from '../../platform/launcher';
import { whatsAppApps } from '../../platform/whatsapp_apps';
import { navigatorKey } from './navigator';

/** Whether the calling screen is still shown; the chooser does not open over a screen that has gone. */
export type ShownCheck = () => boolean;

function depsFor(shown: ShownCheck): WhatsAppDeps {
  return {
    apps: whatsAppApps(),
    launcher: launcher(),
    async choose(packages) {
      const nav = navigatorKey.current;
      if (!shown() || nav === null) return null;
      const picked = await nav.open('whatsapp_chooser', { packages });
      return typeof picked === 'string' ? picked : null;
    },
  };
}

/**
 * Opens a chat with the number (and a prepared message) in WhatsApp, else its web address.
 * False when the chooser was dismissed or nothing could be opened; the caller says so.
 */
export function openWhatsApp(phone: string, { text = '', shown = () => true }: { text?: string; shown?: ShownCheck } = {}): Promise<boolean> {
  return openChat(depsFor(shown), phone, text);
}

/** Opens a link the server sent: a click-to-chat link as a chat, another https or whatsapp link as it is. */
export function openWhatsAppLink(link: string, shown: ShownCheck = () => true): Promise<boolean> {
  return openLink(depsFor(shown), link);
}
