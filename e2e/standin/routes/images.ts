// Product pictures at "/img/p/{id}/{index}": small generated PNGs, one look per product
// and index. The address carries the picture revision ("v"), so answers may be cached for
// good, as a WebView's disk cache would keep real pictures.

import { encodePng, type Rgb } from '../png';
import { ApiError, idParam, type Router } from '../router';
import { SAMPLE } from '../sample';

/**
 * Draws product pictures on demand and serves them with long-lived caching. The route checks the
 * product and index, builds an ETag from id, index and revision, and answers 304 when the client
 * already holds that tag. Otherwise it takes the PNG from the module-wide `made` map or has
 * `picture` draw it, giving encodePng a function that returns the colour of each pixel. The map
 * key carries the revision too, so a changed revision is drawn anew.
 */
const SIZE = 240;
const CACHE = 'public, max-age=31536000, immutable';

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1; each call of `f` yields one
 * channel. hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Math.imul yields signed 32-bit values; the shift makes the result unsigned, so the remainder
  // taken in `picture` cannot give a negative hue.
  return h >>> 0;
}

/** A tile in the category's colour with a lighter "device" block and index + 1 dots. */
function picture(category: string, id: number, index: number): Buffer {
  // The id moves the hue by 0 to 36 degrees, so products of one category look related but differ:
  // id 9 adds 12.
  const hue = (hash(category) % 360 + (id % 7) * 6) % 360;
  const bg = hsl(hue, 0.45, 0.32 + (index % 3) * 0.06);
  const block = hsl(hue, 0.35, 0.78);
  const stripe = hsl((hue + 180) % 360, 0.5, 0.55);
  const dot: Rgb = [250, 250, 250];
  const dots = index + 1;
  return encodePng(SIZE, SIZE, (x, y) => {
    for (let d = 0; d < dots; d++) {
      // Centres the row of dots at 22 pixels apart: index 1 draws two, at x 109 and 131.
      const cx = SIZE / 2 + (d - (dots - 1) / 2) * 22;
      if ((x - cx) ** 2 + (y - 206) ** 2 < 49) return dot;
    }
    const inBlock = x > 50 && x < 190 && y > 50 && y < 170;
    if (!inBlock) return bg;
    // True for a pixel more than 12 from the given centre; cutting those off rounds the block's
    // four corners.
    const corner = (cx: number, cy: number) => (x - cx) ** 2 + (y - cy) ** 2 > 144;
    if ((x < 62 && y < 62 && corner(62, 62)) || (x > 178 && y < 62 && corner(178, 62))) return bg;
    if ((x < 62 && y > 158 && corner(62, 158)) || (x > 178 && y > 158 && corner(178, 158))) return bg;
    return y > 140 && y < 152 ? stripe : block;
  });
}

const made = new Map<string, Buffer>();

export function imageRoutes(router: Router): void {
  router.get('/img/p/:id/:index', (ctx) => {
    const id = idParam(ctx);
    const index = idParam(ctx, 'index');
    const product = id === null ? undefined : ctx.state.product(id);
    // Valid indexes run from 0 to count - 1. A product whose `images` is not a number has none, so
    // each index gets the 404.
    const count = typeof product?.images === 'number' ? product.images : 0;
    if (!product || index === null || index >= count || id === SAMPLE.brokenPictureProductId) {
      throw new ApiError(404, 'NOT_FOUND', 'الصورة دي مش موجودة');
    }
    const rev = typeof product.image_rev === 'number' ? product.image_rev : 0;
    const etag = `"p${id}-${index}-r${rev}"`;
    const headers = { 'cache-control': CACHE, etag };
    if (ctx.headers['if-none-match'] === etag) return { status: 304, headers };
    const key = `${id}/${index}/${rev}`;
    let png = made.get(key);
    if (!png) {
      png = picture(String(product.category), id!, index);
      made.set(key, png);
    }
    return { status: 200, headers: { ...headers, 'content-type': 'image/png' }, body: png };
  });
}
