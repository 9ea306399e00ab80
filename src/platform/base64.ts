// Base64 for the plugin bridge, which carries file contents as Base64 text.
import { decodeBase64 } from '../core/base64';

const CHUNK = 0x8000; // String.fromCharCode with more arguments than this overflows the stack

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

/** Decodes standard Base64 (white space and a data-URL head are tolerated); throws on bad input. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return decodeBase64((comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, ''));
}

/** Byte length of Base64 text without decoding it. */
export function base64Length(text: string): number {
  const t = text.replace(/\s+/g, '');
  const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((t.length * 3) / 4) - pad);
}
