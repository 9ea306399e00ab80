import type { Product, Shop } from '../../models/catalog';
import { SoonSheet } from '../../widgets/screen_scaffold';

/** The installment request sheet for a product at a branch. */
export function InstallmentSheet({ product }: { product: Product; shop: Shop }) {
  return <SoonSheet title="طلب تقسيط" product={product} />;
}
