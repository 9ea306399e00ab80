// The self-update's pure rules: the manifest the update server publishes, the addresses built
// under the update root, the choice of this device's package, the space rule of the download,
// the install verdict table with its failure memory and texts, and the auto-install rule.
// No state, no input or output: the store and the download drive these.
import { parseMarked, type MarkedJson } from './ordered_json';
import { joinBytes } from './bytes';
import { qtyText } from './format';
import { frozenList, frozenRecord } from '../models/record';

export const APP_ID = 'com.velmorex.store';

/** The known processor families, in this fixed order. */
export const KNOWN_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'] as const;
export type Abi = (typeof KNOWN_ABIS)[number];

export const VERSION_PATTERN = /^[0-9A-Za-z.+_-]{1,20}$/;
export const DIGEST_PATTERN = /^[0-9a-f]{64}$/;
/** Group 1 the build, group 2 the ABI, group 3 the position. */
export const PART_PATH_PATTERN = /^apk\/([0-9]{1,6})\/(arm64-v8a|armeabi-v7a|x86_64)\.part([0-9]{1,3})$/;

export const MAX_PACKAGE_BYTES = 209_715_200;
export const MAX_PART_BYTES = 20_971_520;
const MAX_PARTS = 20;
const MAX_NOTES = 8;
const MAX_NOTE_CHARS = 160;
/** A manifest is a few KiB; a body past this is refused rather than read into memory whole. */
export const MANIFEST_MAX_BYTES = 1_048_576;
const MIB = 1_048_576;

// ---------------------------------------------------------------------------------------------
// Reading decoded values. Objects come from the project's JSON reader as Maps; numbers written
// with a fraction or an exponent arrive as JsonReal and are never integers ("5.0" is not 5).

function isObject(v: unknown): v is Map<string, MarkedJson> {
  return v instanceof Map;
}

function integer(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Absent or null counts as the default; anything but an integer is a broken rule (undefined). */
function integerOr(v: unknown, def: number): number | undefined {
  if (v === undefined || v === null) return def;
  return integer(v) ?? undefined;
}

function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Code points, so a note of 160 emoji is 160 characters. */
function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time → epoch ms; a time without offset is local time. */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Milliseconds from the first three digits of the fraction, without floating-point rounding.
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return null;
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return null;
  const zone = m[8];
  let at: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    at = d.getTime();
  } else {
    at = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Date.UTC maps years 0–99 onto 1900–1999.
    if (year < 100) at = new Date(at).setUTCFullYear(year);
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      at -= (zone[0] === '-' ? -1 : 1) * offset * 60_000;
    }
  }
  // The cached form writes UTC with a four-digit year; an instant it cannot write back is refused.
  const y = new Date(at).getUTCFullYear();
  return Number.isFinite(at) && y >= 0 && y <= 9999 ? at : null;
}

// ---------------------------------------------------------------------------------------------
// The manifest.

export class UpdatePart {
  constructor(
    readonly path: string,
    readonly size: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, size: this.size, sha256: this.sha256 };
  }
}

export class UpdateFile {
  readonly parts: readonly UpdatePart[];
  constructor(
    readonly versionCode: number,
    readonly size: number,
    readonly sha256: string,
    parts: readonly UpdatePart[],
  ) {
    this.parts = Object.freeze([...parts]);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { version_code: this.versionCode, size: this.size, sha256: this.sha256, parts: this.parts.map((p) => p.toJson()) };
  }

  /** One file object of the manifest for `build` under the key `abi`; null for a broken rule. */
  static read(v: unknown, build: number, abi: Abi): UpdateFile | null {
    if (!isObject(v)) return null;
    const versionCode = integer(v.get('version_code'));
    if (versionCode === null || versionCode <= 0) return null;
    const size = integer(v.get('size'));
    if (size === null || size < 1 || size > MAX_PACKAGE_BYTES) return null;
    if (versionCode % 1000 !== build) return null;
    const sha256 = asText(v.get('sha256'));
    if (sha256 === null || !DIGEST_PATTERN.test(sha256)) return null;
    const list = v.get('parts');
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PARTS) return null;
    const parts: UpdatePart[] = [];
    let sum = 0;
    for (const [k, p] of list.entries()) {
      if (!isObject(p)) return null;
      const path = asText(p.get('path'));
      const partSize = integer(p.get('size'));
      if (path === null || partSize === null || partSize < 1 || partSize > MAX_PART_BYTES) return null;
      const digest = asText(p.get('sha256'));
      if (digest === null || !DIGEST_PATTERN.test(digest)) return null;
      const m = PART_PATH_PATTERN.exec(path);
      if (!m || Number(m[1]) !== build || m[2] !== abi || Number(m[3]) !== k) return null;
      parts.push(new UpdatePart(path, partSize, digest));
      sum += partSize;
    }
    return sum === size ? new UpdateFile(versionCode, size, sha256, parts) : null;
  }
}

export interface UpdateManifestFields {
  build: number;
  version: string;
  minBuild: number;
  /** Epoch ms, or null. */
  publishedAt: number | null;
  notes: readonly string[];
  files: ReadonlyMap<Abi, UpdateFile>;
}

export class UpdateManifest extends frozenRecord<UpdateManifestFields>() {
  constructor(f: UpdateManifestFields) {
    super({ ...f, notes: frozenList(f.notes), files: new Map(f.files) });
  }

  /** The cached form; `parse` of it gives the same manifest back. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { app: APP_ID, build: this.build, version: this.version, min_build: this.minBuild };
    if (this.publishedAt !== null) out.published_at = new Date(this.publishedAt).toISOString();
    out.notes = [...this.notes];
    out.files = Object.fromEntries([...this.files].map(([abi, f]) => [abi, f.toJson()]));
    return out;
  }

  /** Any decoded value (objects as Maps, reals marked) → the manifest, or null for any broken rule. */
  static parse(value: unknown): UpdateManifest | null {
    if (!isObject(value)) return null;
    const app = value.get('app');
    if (app !== undefined && app !== null && app !== APP_ID) return null;
    const rawBuild = value.get('build');
    const build = integer(rawBuild);
    if (build === null || build < 0) return null;
    const minBuild = integerOr(value.get('min_build'), 0);
    if (minBuild === undefined || minBuild < 0) return null;
    const rawVersion = value.get('version');
    if (rawVersion !== undefined && rawVersion !== null && typeof rawVersion !== 'string') return null;
    const version = (rawVersion ?? '').trim();
    if (version === '' ? build !== 0 : !VERSION_PATTERN.test(version)) return null;
    const rawAt = value.get('published_at');
    let publishedAt: number | null = null;
    if (rawAt !== undefined && rawAt !== null) {
      if (typeof rawAt !== 'string') return null;
      const t = rawAt.trim();
      if (t !== '') {
        publishedAt = parseIsoInstant(t);
        if (publishedAt === null) return null;
      }
    }
    const rawNotes = value.get('notes');
    const notes: string[] = [];
    if (rawNotes !== undefined && rawNotes !== null) {
      if (!Array.isArray(rawNotes)) return null;
      for (const n of rawNotes) {
        if (typeof n !== 'string') return null;
        const line = n.trim();
        if (line === '') continue;
        if (charCount(line) > MAX_NOTE_CHARS) return null;
        notes.push(line);
      }
      if (notes.length > MAX_NOTES) return null;
    }
    const rawFiles = value.get('files');
    const files = new Map<Abi, UpdateFile>();
    if (rawFiles !== undefined && rawFiles !== null) {
      if (!isObject(rawFiles)) return null;
      for (const [key, f] of rawFiles) {
        if (!(KNOWN_ABIS as readonly string[]).includes(key)) continue;
        const file = UpdateFile.read(f, build, key as Abi);
        if (file === null) return null;
        files.set(key as Abi, file);
      }
    }
    return new UpdateManifest({ build, version, minBuild, publishedAt, notes, files });
  }

  /** The cached text ("upd_manifest") back to a manifest; anything unreadable is none. */
  static fromText(text: string | null | undefined): UpdateManifest | null {
    if (typeof text !== 'string') return null;
    try {
      return UpdateManifest.parse(parseMarked(text));
    } catch {
      return null;
    }
  }

  /** The text stored in "upd_manifest". */
  toText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** A fetched body (already capped) → the manifest. Throws "bad manifest" for a body that reads as none. */
export function manifestOfBody(bytes: Uint8Array): UpdateManifest {
  // Malformed UTF-8 is an error of its own, not a replacement character.
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  const m = UpdateManifest.parse(parseMarked(text));
  if (m === null) throw new Error('bad manifest');
  return m;
}

/**
 * Reads a response body up to `cap` bytes. A longer body (by its length header or as it
 * streams) is "bad manifest" without reading the rest; the stream is cancelled.
 */
export async function readCappedBody(
  body: ReadableStream<Uint8Array> | null,
  contentLength: string | null,
  cap = MANIFEST_MAX_BYTES,
): Promise<Uint8Array> {
  if (contentLength !== null && /^\s*\d+\s*$/.test(contentLength) && Number(contentLength) > cap) {
    await body?.cancel().catch(() => {});
    throw new Error('bad manifest');
  }
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > cap) {
        await reader.cancel().catch(() => {});
        throw new Error('bad manifest');
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return joinBytes(chunks);
}

// ---------------------------------------------------------------------------------------------
// Addresses under the update root.

export interface UpdateRoot {
  readonly url: URL;
  /** The root's own path text: "" for "https://h", "/a" for "https://h/a/". */
  readonly path: string;
}

/** The update base → its root, or null unless it is a plain https address with a host. */
export function updateRoot(text: string | null | undefined): UpdateRoot | null {
  let t = (text ?? '').trim();
  if (t.endsWith('/')) t = t.slice(0, -1);
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  // URL drops an empty "?" or "#"; the text still carried one.
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(t)) return null;
  // A URL object shows "/" for a root without a path; the root's own text has none.
  const path = /^[a-z][a-z0-9+.-]*:[/\\]*[^/\\]*$/i.test(t) ? '' : url.pathname;
  return { url, path };
}

function under(root: UpdateRoot, tail: string): URL {
  const u = new URL(root.url.href);
  u.pathname = `${root.path}/${tail}`;
  return u;
}

/** The manifest address with the one query parameter "t" = now in epoch ms. */
export function manifestUri(base: string | null | undefined, nowMs: number): URL | null {
  const root = updateRoot(base);
  if (root === null) return null;
  const u = under(root, 'manifest.json');
  u.search = `t=${Math.trunc(nowMs)}`;
  return u;
}

/** The whole package for a download in the browser; none for a device with only x86_64. */
export function browserApkUrl(base: string | null | undefined, abis: readonly string[]): string | null {
  const root = updateRoot(base);
  if (root === null) return null;
  const name =
    abis.length === 0 || abis.includes('arm64-v8a') ? 'velmorex.apk' : abis.includes('armeabi-v7a') ? 'velmorex-32.apk' : null;
  return name === null ? null : under(root, name).href;
}

/**
 * The address of one part, or null when the path breaks the part-path pattern or the built
 * address would leave the root's path on the root's host.
 */
export function partUrl(root: UpdateRoot | null, partPath: string): URL | null {
  if (root === null || !PART_PATH_PATTERN.test(partPath)) return null;
  const u = under(root, partPath);
  const stays = u.origin === root.url.origin && u.pathname.startsWith(`${root.path}/`) && u.search === '' && u.hash === '';
  return stays ? u : null;
}

/** The part file's name: the part path after its last "/". */
export function partFileName(partPath: string): string {
  return partPath.slice(partPath.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------------------------
// Which package, and whether to update.

/** The first device ABI whose package is newer than the installed version code. */
export function pickAbi(abis: readonly string[], manifest: UpdateManifest | null, versionCode: number): Abi | null {
  if (manifest === null) return null;
  for (const abi of abis) {
    const f = manifest.files.get(abi as Abi);
    if (f !== undefined && f.versionCode > versionCode) return abi as Abi;
  }
  return null;
}

export function hasUpdate(build: number, manifest: UpdateManifest | null, abis: readonly string[], versionCode: number): boolean {
  return manifest !== null && build < manifest.build && pickAbi(abis, manifest, versionCode) !== null;
}

export function mustUpdate(build: number, manifest: UpdateManifest | null, abis: readonly string[], versionCode: number): boolean {
  return manifest !== null && build < manifest.minBuild && hasUpdate(build, manifest, abis, versionCode);
}

// ---------------------------------------------------------------------------------------------
// Space and size texts.

/** Bytes still missing for the parts and the joined package beside them; 0 when enough or unknown. */
export function downloadSpaceShort(free: number, onDisk: number, size: number): number {
  if (free < 0 || size < 1) return 0;
  const need = 2 * size - Math.min(Math.max(onDisk, 0), size);
  return free < need ? need - free : 0;
}

/** Room the installer needs beside the package. */
export const INSTALL_HEADROOM = 25_165_824;

/**
 * Bytes missing for an install: room is "allocatable", else "free" when that is absent or
 * negative; unknown room (negative) or an empty package needs nothing.
 */
export function installSpaceShort(allocatable: number | null, free: number | null, size: number): number {
  const room = allocatable !== null && allocatable >= 0 ? allocatable : (free ?? -1);
  if (room < 0 || size < 1) return 0;
  const required = size + INSTALL_HEADROOM;
  return room < required ? required - room : 0;
}

/** Mebibytes rounded up, at least 1. */
export function megaAr(bytes: number): string {
  return `${Math.max(1, Math.ceil(bytes / MIB))} ميجا`;
}

export function storageText(bytes: number): string {
  return bytes < 1 ? 'المساحة مش كفاية — فضّي مساحة على الموبايل وجرّب تاني' : `المساحة مش كفاية — فضّي حوالي ${megaAr(bytes)}`;
}

/** A package size in tenths of a mebibyte: "24.5 م.ب", at least 0.1 for anything above 0. */
export function sizeMb(bytes: number): string {
  if (!(bytes > 0)) return '0 م.ب';
  const tenths = Math.round((bytes / MIB) * 10);
  return `${qtyText(Math.max(tenths / 10, 0.1))} م.ب`;
}

// ---------------------------------------------------------------------------------------------
// Install verdicts.

export const INSTALL_REASONS = [
  'refused',
  'cancelled',
  'systemStopped',
  'blocked',
  'conflict',
  'storage',
  'corrupt',
  'badPublish',
  'olderBuild',
  'wrongApp',
  'incompatible',
  'missingFile',
  'confirmFailed',
  'installerFailed',
  'noInstaller',
  'unknown',
] as const;
export type InstallReason = (typeof INSTALL_REASONS)[number];

export type InstallNext = 'classic' | 'classicRemember' | 'checkFile' | 'redownload' | 'cancelled' | 'stick' | 'show';

export class InstallVerdict {
  constructor(
    readonly reason: InstallReason,
    readonly next: InstallNext,
  ) {
    Object.freeze(this);
  }

  equals(o: InstallVerdict): boolean {
    return o.reason === this.reason && o.next === this.next;
  }

  toString(): string {
    return `InstallVerdict(${this.reason}, ${this.next})`;
  }
}

const STICKY: ReadonlySet<InstallReason> = new Set(['conflict', 'badPublish', 'olderBuild', 'wrongApp', 'incompatible']);

/** Reasons that cannot change for a build: it is blocked until a newer one is adopted. */
export function installReasonSticks(reason: InstallReason | null | undefined): boolean {
  return reason != null && STICKY.has(reason);
}

export function installReasonNamed(name: string): InstallReason | null {
  return (INSTALL_REASONS as readonly string[]).includes(name) ? (name as InstallReason) : null;
}

function names(message: string | null | undefined, ...words: string[]): boolean {
  if (message == null) return false;
  const m = message.toLowerCase();
  return words.some((w) => m.includes(w.toLowerCase()));
}

const verifierMessage = (message: string | null | undefined, legacy: number) =>
  legacy === -21 || legacy === -22 || names(message, 'VERIFICATION');
const keyConflict = (message: string | null | undefined, legacy: number) =>
  legacy === -7 || names(message, 'UPDATE_INCOMPATIBLE', 'signatures do not match', "signatures don't match");
const refusalMessage = (message: string | null | undefined) => names(message, 'SecurityException', 'secure FRP');
const noSpaceMessage = (message: string | null | undefined) =>
  names(
    message,
    'ENOSPC',
    'No space',
    'no room',
    'allocatable',
    "can't allocate",
    'cannot allocate',
    'Not enough space',
    'No suitable internal storage',
    'INSUFFICIENT_STORAGE',
  );

export interface VerdictOptions {
  message?: string | null;
  /** The package installer's legacy failure code; 0 for none. */
  legacy?: number;
  /** The installer had asked the user. */
  asked?: boolean;
  /** The system installer was already opened in this attempt. */
  classicTried?: boolean;
  /** This build was already downloaded a second time. */
  redownloaded?: boolean;
}

function verdictRow(status: string, o: Required<VerdictOptions>): [InstallReason, InstallNext] {
  const { message, legacy, asked, redownloaded } = o;
  switch (status) {
    case 'refused':
      return ['refused', 'classicRemember'];
    case 'aborted':
      if (!asked) return ['systemStopped', 'classic'];
      return verifierMessage(message, legacy) ? ['systemStopped', 'classic'] : ['cancelled', 'cancelled'];
    case 'verify':
      return ['systemStopped', 'classic'];
    case 'blocked':
      return ['blocked', 'classic'];
    case 'conflict':
      return keyConflict(message, legacy) ? ['conflict', 'stick'] : ['unknown', 'classic'];
    case 'storage':
      return ['storage', 'show'];
    case 'invalid':
      return legacy === -25 || names(message, 'VERSION_DOWNGRADE') ? ['olderBuild', 'stick'] : ['corrupt', 'checkFile'];
    case 'incompatible':
      return legacy === -111 || names(message, 'USER_RESTRICTED') ? ['blocked', 'classic'] : ['incompatible', 'stick'];
    case 'older':
      return ['olderBuild', 'stick'];
    case 'package':
    case 'not_ours':
      return ['wrongApp', 'stick'];
    case 'wrong_build':
      return ['badPublish', 'stick'];
    case 'minsdk':
    case 'abi':
      return ['incompatible', 'stick'];
    case 'unreadable':
      return ['corrupt', 'checkFile'];
    case 'missing':
    case 'path':
    case 'not_apk':
      return ['missingFile', redownloaded ? 'show' : 'redownload'];
    case 'confirm_failed':
      return ['confirmFailed', 'classic'];
    case 'no_installer':
      return ['noInstaller', 'show'];
    case 'classic_failed':
    case 'classic_unseen':
      return ['installerFailed', 'show'];
  }
  if (refusalMessage(message)) return ['refused', 'classicRemember'];
  if (legacy === -4 || noSpaceMessage(message)) return ['storage', 'show'];
  return ['unknown', 'classic'];
}

/** An installer answer → reason and next step; first row wins, status words compared exactly. */
export function installVerdict(status: string, opts: VerdictOptions = {}): InstallVerdict {
  const o: Required<VerdictOptions> = {
    message: opts.message ?? null,
    legacy: opts.legacy ?? 0,
    asked: opts.asked ?? false,
    classicTried: opts.classicTried ?? false,
    redownloaded: opts.redownloaded ?? false,
  };
  const [reason, next] = verdictRow(status, o);
  // The system installer is never opened twice in one attempt.
  const shown = o.classicTried && (next === 'classic' || next === 'classicRemember') ? 'show' : next;
  return new InstallVerdict(reason, shown);
}

const INSPECT_WORDS: ReadonlySet<string> = new Set(['package', 'older', 'conflict', 'minsdk', 'abi', 'unreadable', 'missing', 'path', 'not_apk']);

/** The native inspection's objection word → verdict; any other word lets the install go on. */
export function inspectVerdict(reason: string | null | undefined, redownloaded: boolean): InstallVerdict | null {
  if (reason == null || !INSPECT_WORDS.has(reason)) return null;
  return installVerdict(reason, { legacy: reason === 'conflict' ? -7 : 0, redownloaded });
}

export interface InstallFailure {
  build: number;
  reason: InstallReason;
  needBytes: number;
}

/** The failure memory's text: build + ":" + reason + ":" + bytes. */
export function installFailureMemo(f: InstallFailure): string {
  return `${f.build}:${f.reason}:${Math.max(0, Math.trunc(f.needBytes))}`;
}

/** The stored failure memory → (build, reason, bytes); a cancel is never remembered. */
export function parseInstallFailure(text: string | null | undefined): InstallFailure | null {
  if (typeof text !== 'string') return null;
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  const build = /^[+-]?\d+$/.test(pieces[0]) ? Number(pieces[0]) : NaN;
  if (!Number.isSafeInteger(build) || build <= 0) return null;
  const reason = installReasonNamed(pieces[1]);
  if (reason === null || reason === 'cancelled') return null;
  const raw = pieces[2];
  const bytes = raw !== undefined && /^[+-]?\d+$/.test(raw) ? Number(raw) : 0;
  return { build, reason, needBytes: Number.isSafeInteger(bytes) && bytes > 0 ? bytes : 0 };
}

const DETAIL_MAX = 180;

/** The support line of a failure: status, legacy code, message; at most 180 characters and "…". */
export function supportDetail(status: string, message: string | null | undefined, legacy: number): string {
  const pieces = [status];
  if (legacy !== 0) pieces.push(String(legacy));
  const m = (message ?? '').trim();
  if (m !== '') pieces.push(m);
  const text = pieces.join(' · ');
  const chars = [...text];
  return chars.length > DETAIL_MAX ? `${chars.slice(0, DETAIL_MAX).join('')}…` : text;
}

/** The customer's text for an install failure; `browser` when a browser download exists. */
export function installFailureText(reason: InstallReason, browser: boolean, needBytes: number): string {
  const way = browser ? 'نزّله من المتصفح' : 'نزّله من صفحة التحميل';
  switch (reason) {
    case 'refused':
      return `موبايلك رافض التثبيت من جوه التطبيق، ومثبّت أندرويد ما كمّلش — ${way}`;
    case 'cancelled':
      return 'لغيت التثبيت';
    case 'systemStopped':
      return `حماية الموبايل وقفت التحديث — ${way}`;
    case 'blocked':
      return `الموبايل ممنوع يثبّت تطبيقات (قيود أو حماية على الجهاز) — ${way}`;
    case 'conflict':
      return 'النسخة اللي على موبايلك متوقّعة بمفتاح مختلف — امسح التطبيق ونزّله تاني من الرابط';
    case 'storage':
      return storageText(needBytes);
    case 'corrupt':
      return 'ملف التحديث باظ على الموبايل — دوس «حاول تاني» وهننزّله من الأول';
    case 'badPublish':
      return 'الملف المنشور نفسه بايظ — بلّغ الفرع، والتحديث هيوصلك أول ما ينزل ملف سليم';
    case 'olderBuild':
      return 'النسخة المنشورة مش أحدث من اللي على موبايلك — مش هنثبّتها';
    case 'wrongApp':
      return 'الملف المنشور مش للتطبيق ده — مش هنثبّته';
    case 'incompatible':
      return 'النسخة دي مش مناسبة لموبايلك';
    case 'missingFile':
      return 'ملف التحديث مش موجود على الموبايل — دوس «حاول تاني» وهننزّله تاني';
    case 'confirmFailed':
      return `سؤال أندرويد ما ظهرش — ${way}`;
    case 'installerFailed':
      return `مثبّت أندرويد ما فتحش — ${way}`;
    case 'noInstaller':
      return `مفيش مثبّت تطبيقات شغال على الموبايل — ${way}`;
    case 'unknown':
      return `التحديث ما اتسطّبش — ${way}`;
  }
}

/** The failed phase's main button. */
export function failedButtonLabel(reason: InstallReason | null | undefined): string {
  if (reason === 'conflict') return 'افتح رابط التحميل';
  if (reason === 'cancelled') return 'ثبّت دلوقتي';
  if (reason === 'badPublish' || reason === 'olderBuild' || reason === 'wrongApp' || reason === 'incompatible') return 'دوّر على تحديث';
  return 'حاول تاني';
}

// ---------------------------------------------------------------------------------------------
// Auto-install.

export const AUTO_INSTALL_SNOOZE_MS = 21_600_000;

/** The build was postponed less than 6 hours ago; a postponement in the future (clock moved back) does not count. */
export function autoInstallSnoozed(build: number, nowMs: number, snoozedAt: number | null, snoozedBuild: number): boolean {
  if (snoozedAt === null || snoozedBuild <= 0 || snoozedBuild !== build) return false;
  const elapsed = nowMs - snoozedAt;
  return elapsed >= 0 && elapsed < AUTO_INSTALL_SNOOZE_MS;
}

export interface AutoInstallFacts {
  build: number;
  classicTriedBuild: number;
  dismissedBuild: number;
  autoInstall: boolean;
  failedBuild: number;
  foreground: boolean;
  installRunning: boolean;
  mandatory: boolean;
  nowMs: number;
  popupOpen: boolean;
  quietScreens: number;
  ready: boolean;
  snoozedAt: number | null;
  snoozedBuild: number;
}

/** A moment when installing by itself cannot hurt. */
export function shouldAutoInstall(f: AutoInstallFacts): boolean {
  return (
    f.ready &&
    f.foreground &&
    f.autoInstall &&
    f.build > 0 &&
    !f.mandatory &&
    !f.installRunning &&
    f.quietScreens === 0 &&
    !f.popupOpen &&
    f.build !== f.dismissedBuild &&
    f.build !== f.classicTriedBuild &&
    f.build !== f.failedBuild &&
    !autoInstallSnoozed(f.build, f.nowMs, f.snoozedAt, f.snoozedBuild)
  );
}
