// Handing a chat to an installed WhatsApp app, with the public click-to-chat address as the
// fallback, and reading the click-to-chat links the server sends. The phone's side (which
// apps are installed, opening one, launching a URL, the chooser sheet) comes in as
// dependencies, so the whole decision runs in a table test.
import { uriComponent } from './api';

/** The public click-to-chat host: the web fallback, the links the server sends and proof links. */
export const WA_CHAT_HOST = 'wa.me';
/** WhatsApp's main web domain; its links name the chat in "/send?phone=". */
export const WA_MAIN_DOMAIN = 'whatsapp.com';

export const WA_PACKAGE = 'com.whatsapp';
export const WA_BUSINESS_PACKAGE = 'com.whatsapp.w4b';

/** Schemes a link from outside may be launched with when it is no chat link. */
const LAUNCHABLE = new Set(['https:', 'whatsapp:']);

export interface WhatsAppDeps {
  apps: {
    /** The installed WhatsApp packages in the host's order; [] when unknown. */
    installed(): Promise<readonly string[]>;
    /** True only when that app opened the chat. */
    open(url: string, pkg: string): Promise<boolean>;
  };
  launcher: {
    /** Opens the URL in another app; true when one took it. */
    open(url: string): Promise<boolean>;
  };
  /** The chooser: the package picked, or null when dismissed or the screen has gone. */
  choose(packages: readonly string[]): Promise<string | null>;
}

export interface WhatsAppChat {
  /** ASCII digits only; may be empty. */
  phone: string;
  text: string;
}

/** The chooser's label of a package. */
export function whatsAppLabel(pkg: string): string {
  if (pkg === WA_PACKAGE) return 'واتساب';
  if (pkg === WA_BUSINESS_PACKAGE) return 'واتساب أعمال';
  return pkg;
}

/** Every character but 0 to 9 dropped (Arabic-Indic digits too: the apps want ASCII). */
function chatDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/** The app link: "whatsapp://send?phone=<digits>[&text=<message>]". */
export function whatsAppDeepLink(phone: string, text: string): string {
  const base = `whatsapp://send?phone=${chatDigits(phone)}`;
  return text === '' ? base : `${base}&text=${uriComponent(text)}`;
}

/** The click-to-chat web address: "https://wa.me/<digits>[?text=<message>]". */
export function whatsAppWebLink(phone: string, text: string): string {
  const base = `https://${WA_CHAT_HOST}/${chatDigits(phone)}`;
  return text === '' ? base : `${base}?text=${uriComponent(text)}`;
}

function urlOf(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function chatOf(u: URL): WhatsAppChat | null {
  const host = u.hostname.toLowerCase();
  const text = u.searchParams.get('text') ?? '';
  if (host === WA_CHAT_HOST || host === `www.${WA_CHAT_HOST}`) {
    const first = u.pathname.split('/').find((s) => s !== '') ?? '';
    return { phone: chatDigits(decoded(first)), text };
  }
  const main = host === WA_MAIN_DOMAIN || host.endsWith(`.${WA_MAIN_DOMAIN}`);
  if (main && u.pathname.startsWith('/send')) {
    return { phone: chatDigits(u.searchParams.get('phone') ?? ''), text };
  }
  return null;
}

/** The chat a click-to-chat link names, or none for any other link. */
export function parseWhatsAppLink(link: string): WhatsAppChat | null {
  const u = urlOf(link);
  return u === null ? null : chatOf(u);
}

async function installedOf(deps: WhatsAppDeps): Promise<readonly string[]> {
  try {
    return await deps.apps.installed();
  } catch {
    return [];
  }
}

async function launch(deps: WhatsAppDeps, url: string): Promise<boolean> {
  try {
    return (await deps.launcher.open(url)) === true;
  } catch {
    return false;
  }
}

/**
 * Opens a chat with the number in an installed WhatsApp (asking which one when both are
 * there), else the web address. False only when the chooser was dismissed or nothing could
 * be launched.
 */
export async function openWhatsApp(deps: WhatsAppDeps, phone: string, text = ''): Promise<boolean> {
  const digits = chatDigits(phone);
  const packages = await installedOf(deps);
  let chosen: string | null = null;
  if (packages.length > 1) {
    chosen = await deps.choose(packages);
    if (chosen === null) return false;
  } else if (packages.length === 1) {
    chosen = packages[0];
  }
  if (chosen !== null) {
    let opened = false;
    try {
      opened = (await deps.apps.open(whatsAppDeepLink(digits, text), chosen)) === true;
    } catch {
      // A host failure falls back to the web address like a refusal.
    }
    if (opened) return true;
  }
  return launch(deps, whatsAppWebLink(digits, text));
}

/**
 * Opens a link the server sent: a click-to-chat link as a chat, anything else launched as
 * it is, but only over https or whatsapp (a server link must not start other activities).
 */
export async function openWhatsAppLink(deps: WhatsAppDeps, link: string): Promise<boolean> {
  const u = urlOf(link.trim());
  if (u === null) return false;
  const chat = chatOf(u);
  if (chat !== null) return openWhatsApp(deps, chat.phone, chat.text);
  if (!LAUNCHABLE.has(u.protocol.toLowerCase())) return false;
  return launch(deps, u.href);
}
