// Opens a URL in another app (browser, dialler, maps, WhatsApp). Links come partly from the
// server, so only the schemes on the allow-list are launched: an "intent:" or "javascript:"
// link from outside could otherwise start any activity or run script.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncher {
  /** True when the URL was handed to another app; false for a refused or unopenable link. */
  open(url: string): Promise<boolean>;
}

export const DEFAULT_SCHEMES: readonly string[] = ['https', 'http', 'tel', 'whatsapp', 'geo'];

/** The parsed URL when its scheme is on the list, else none. */
export function allowedUrl(url: string, schemes: readonly string[] = DEFAULT_SCHEMES): URL | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  return schemes.includes(u.protocol.slice(0, -1).toLowerCase()) ? u : null;
}

export function capacitorLauncher(schemes: readonly string[] = DEFAULT_SCHEMES): UrlLauncher {
  return {
    async open(url) {
      const u = allowedUrl(url, schemes);
      if (u === null) return false;
      if (!Capacitor.isNativePlatform()) {
        // With noopener the browser gives no window back, so a started open counts as done.
        window.open(u.href, '_blank', 'noopener,noreferrer');
        return true;
      }
      try {
        return (await AppLauncher.openUrl({ url: u.href })).completed === true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}

/** Records what was opened; `answer` is what a permitted open reports. */
export function fakeLauncher(answer = true, schemes: readonly string[] = DEFAULT_SCHEMES): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      if (allowedUrl(url, schemes) === null) return false;
      opened.push(url);
      return answer;
    },
  };
}

let active: UrlLauncher = capacitorLauncher();

/** The process-wide launcher. */
export function launcher(): UrlLauncher {
  return active;
}

export function setLauncher(l: UrlLauncher): void {
  active = l;
}
