// The large-catalogue control: `POST /__control/catalog` {"count", "page_size"?} replaces the
// products with `count` made from the sample (new ids from GENERATED_FIRST_ID, names varied
// so that searches narrow as they would in a real shop), drops the deletions and sets the
// sync page size. Benchmarks use it for catalogues of thousands; a reset undoes it.

import { ApiError, ok, type Router } from '../router';
import { SAMPLE_EPOCH } from '../sample_products';
import type { Json } from '../sample_shops';
import type { StandinState } from '../state';

export const GENERATED_FIRST_ID = 100_001;
export const MAX_GENERATED = 50_000;

const MODELS = ['Pro', 'Plus', 'Max', 'Lite', 'برو', 'بلس', 'الجديد', 'إصدار 2025', 'Gen 2', 'Gen 3', 'Ultra', 'Mini'];
const COLOURS = ['أسود', 'فضي', 'أبيض', 'رمادي', 'أزرق', 'Black', 'Silver', 'Blue'];

/** `count` products made from `sample`, each a copy with a new id, name and change time. */
export function generatedProducts(sample: readonly Json[], count: number): Json[] {
  const out: Json[] = [];
  for (let k = 0; k < count; k++) {
    const base = sample[k % sample.length];
    const round = Math.floor(k / sample.length);
    const model = MODELS[round % MODELS.length];
    const colour = COLOURS[Math.floor(round / MODELS.length) % COLOURS.length];
    const serial = 100 + ((k * 7919) % 900);
    out.push({
      ...base,
      id: GENERATED_FIRST_ID + k,
      name: `${base.name as string} ${model} ${colour} ${serial}`,
      updated_at: SAMPLE_EPOCH + 1 + k,
      sold: ((base.sold as number) + k) % 400,
      related: [],
    });
  }
  return out;
}

function generate(state: StandinState, count: number, pageSize: number): void {
  const sample = state.products;
  state.products = generatedProducts(sample, count);
  state.tombstones = [];
  state.syncPageSize = pageSize;
}

export function catalogControlRoutes(control: Router): void {
  control.post('/__control/catalog', (ctx) => {
    const b = ctx.body;
    if (ctx.bodyError || typeof b !== 'object' || b === null || Array.isArray(b)) throw new ApiError(400, 'BAD_RULE', 'الطلب لازم يكون object');
    const o = b as Record<string, unknown>;
    for (const key of Object.keys(o)) if (key !== 'count' && key !== 'page_size') throw new ApiError(400, 'BAD_RULE', `مفتاح مش معروف: ${key}`);
    const count = o.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_GENERATED) {
      throw new ApiError(400, 'BAD_RULE', `count لازم يكون عدد صحيح من 1 لـ ${MAX_GENERATED}`);
    }
    const pageSize = o.page_size ?? ctx.state.syncPageSize;
    if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 5000) {
      throw new ApiError(400, 'BAD_RULE', 'page_size لازم يكون عدد صحيح من 1 لـ 5000');
    }
    generate(ctx.state, count, pageSize);
    return ok({ count, page_size: pageSize });
  });
}
