// The installed WhatsApp apps, over the host's "velmorex/whatsapp" channel: "installed" lists
// the packages, "open" opens an app link in one of them. A host without the channel, a failure
// or an answer of another shape never throws: no apps, or not opened.
import { answerOf, whatsappChannel, type NativeChannel } from './native_channel';

export interface WhatsAppApps {
  /** Package names in the host's order; [] when unknown. */
  installed(): Promise<string[]>;
  /** True only when the host answered exactly true. */
  open(url: string, pkg: string): Promise<boolean>;
}

export function channelWhatsAppApps(channel: () => NativeChannel = whatsappChannel) {
  return {
    async installed() {
      const list = answerOf(await channel().call('installed'));
      return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
    },
    async open(url, pkg) {
      return answerOf(await channel().call('open', { url, package: pkg })) === true;
    },
  } satisfies WhatsAppApps;
}

/** In-memory apps: `opens` is what "open" answers; every call is recorded. */
export function fakeWhatsAppApps(packages: string[] = [], opens = true): WhatsAppApps & { opened: { url: string; pkg: string }[] } {
  const opened: { url: string; pkg: string }[] = [];
  return {
    opened,
    async installed() {
      return [...packages];
    },
    async open(url, pkg) {
      opened.push({ url, pkg });
      return opens;
    },
  };
}

let active: WhatsAppApps = channelWhatsAppApps();

/** The process-wide apps. */
export function whatsAppApps(): WhatsAppApps {
  return active;
}

export function setWhatsAppApps(a: WhatsAppApps): void {
  active = a;
}
