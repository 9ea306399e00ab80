// Receipt links: "velmorex://receipt/<token>" or "http(s)://<host>/r/<token>".

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,32}$/;

function parts(link: string): { scheme: string; host: string; segments: string[] } | null {
  // Custom schemes are not "special" to the URL parser, which may leave the host empty and
  // put it in the path; split "scheme://host/path" by hand for those.
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(link);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  try {
    if (scheme === 'http' || scheme === 'https') {
      const u = new URL(link);
      return { scheme, host: u.host, segments: u.pathname.split('/').filter((s) => s !== '') };
    }
  } catch {
    return null;
  }
  return { scheme, host: m[2].toLowerCase(), segments: m[3].split('/').filter((s) => s !== '') };
}

export function receiptTokenOf(link: string | null | undefined): string | null {
  const t = (link ?? '').trim();
  if (t === '') return null;
  const p = parts(t);
  if (!p) return null;
  let candidate: string;
  if (p.scheme === 'velmorex') {
    if (p.host !== 'receipt' || p.segments.length !== 1) return null;
    candidate = p.segments[0];
  } else if (p.scheme === 'http' || p.scheme === 'https') {
    if (p.segments.length !== 2 || p.segments[0] !== 'r') return null;
    candidate = p.segments[1];
  } else return null;
  return TOKEN_SHAPE.test(candidate) ? candidate : null;
}

/** A typed phone number in the local mobile form 01XXXXXXXXX, or null. */
export function receiptPhoneDigits(text: string): string | null {
  let d = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= 0x30 && c <= 0x39) d += ch;
    else if (c >= 0x660 && c <= 0x669) d += String(c - 0x660);
    else if (c >= 0x6f0 && c <= 0x6f9) d += String(c - 0x6f0);
  }
  if (d.startsWith('0020')) d = d.slice(4);
  if (d.startsWith('20') && d.length === 12) d = d.slice(2);
  if (d.length === 10 && d.startsWith('1')) d = '0' + d;
  return /^01[0125]\d{8}$/.test(d) ? d : null;
}
