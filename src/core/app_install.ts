// Install facts and the rules of the install ping: what is reported, under which key, when a
// ping is due, the install id; and the app's share link and text.
import { bidiDirection, bidiIsolate } from './bidi';

export class InstallFacts {
  readonly abis: readonly string[];
  constructor(
    readonly versionCode: number,
    readonly sdk: number,
    abis: readonly string[],
  ) {
    this.abis = Object.freeze([...abis]);
    Object.freeze(this);
  }

  get build(): number {
    return this.versionCode % 1000;
  }

  /** An "info" answer → facts; none unless "versionCode" and "sdk" are numbers (reals truncated). */
  static fromInfo(info: unknown): InstallFacts | null {
    if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
    const o = info as Record<string, unknown>;
    const versionCode = whole(o.versionCode);
    const sdk = whole(o.sdk);
    if (versionCode === null || sdk === null) return null;
    const abis = Array.isArray(o.abis) ? o.abis.filter((a): a is string => typeof a === 'string') : [];
    return new InstallFacts(versionCode, sdk, abis);
  }
}

function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A ping within this long after the last try is skipped. */
export const PING_RETRY_MS = 600_000;
/** The same facts are reported again after this long. */
export const PING_EVERY_MS = 72_000_000;

const FAMILY: Readonly<Record<number, string>> = { 1: 'armeabi-v7a', 2: 'arm64-v8a', 4: 'x86_64' };
const KNOWN = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/** The installed package's processor family from its version code, else the first known device ABI. */
export function pingAbi(versionCode: number, abis: readonly string[]): string | null {
  return FAMILY[Math.trunc(versionCode / 1000)] ?? abis.find((a) => KNOWN.includes(a)) ?? null;
}

export function pingKey(facts: InstallFacts, userId: number | null): string {
  return `${facts.build}|${facts.sdk}|${pingAbi(facts.versionCode, facts.abis) ?? ''}|${userId ?? ''}`;
}

/** Due unless the same key was reported less than 20 hours ago; a stored time in the future does not hold it back. */
export function pingDue(storedAt: number | null, nowMs: number, key: string, storedKey: string | null): boolean {
  if (key === storedKey && storedAt !== null && storedAt > 0 && storedAt <= nowMs) return nowMs - storedAt >= PING_EVERY_MS;
  return true;
}

/** A try less than 10 minutes ago (and not in the future) holds the next one back. */
export function pingTriedLately(lastAttempt: number, nowMs: number): boolean {
  return lastAttempt > 0 && lastAttempt <= nowMs && nowMs - lastAttempt < PING_RETRY_MS;
}

export interface PingBody {
  install_id: string;
  build: number;
  sdk: number;
  abi: string;
}

/** The ping's body, or none when any fact is out of range: then nothing is sent. */
export function pingBody(facts: InstallFacts, installId: string): PingBody | null {
  const abi = pingAbi(facts.versionCode, facts.abis);
  const { build, sdk } = facts;
  if (!isInstallId(installId) || build < 1 || build > 999 || sdk < 21 || sdk > 99 || abi === null) return null;
  return { install_id: installId, build, sdk, abi };
}

export function isInstallId(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

/** 16 random bytes from a secure source as 32 lowercase hexadecimal digits. */
export function newInstallId(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function usableLink(text: string | null | undefined): string | null {
  let t = (text ?? '').trim();
  if (t.endsWith('/')) t = t.slice(0, -1);
  try {
    const u = new URL(t);
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.hostname === '' || u.username !== '' || u.password !== '') return null;
    return t;
  } catch {
    return null;
  }
}

/** The shop's app link, else the update base, as long as it is a usable web link. */
export function appShareUrl(shopLink: string | null | undefined, updateBase: string | null | undefined): string | null {
  return usableLink(shopLink) ?? usableLink(updateBase);
}

export function appShareText(url: string): string {
  const brand = 'VELMOREX';
  const shown = bidiDirection(brand) === 'ltr' ? `\u2066${brand}\u2069` : bidiIsolate(brand);
  return `حمّل تطبيق ${shown} من هنا: ${url}`;
}
