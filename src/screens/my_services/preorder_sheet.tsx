import type { Product, Shop } from '../../models/catalog';
import { SoonSheet } from '../../widgets/screen_scaffold';

/** The preorder sheet for a product that is out of stock at a branch that takes preorders. */
export function PreorderSheet({ product }: { product: Product; shop: Shop }) {
  return <SoonSheet title="احجزه أول ما يوصل" product={product} />;
}
