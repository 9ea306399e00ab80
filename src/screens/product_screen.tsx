import { ComingSoon } from '../widgets/screen_scaffold';

/** The product page for a product id. */
export function ProductScreen({ id }: { id: number }) {
  return <ComingSoon title={`منتج ${id}`} />;
}
