// Developer screen for e2e builds: product cards of a few sample products (pictures, a missing
// picture, an offer, out of stock) in the grid's cell size, and the presence badges of every
// branch, which open the hours sheet. The test may name the products in "dev_cards".
import { useEffect } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ion';
import type { Product } from '../../models/catalog';
import { prefs } from '../../platform/prefs';
import { Catalog } from '../../services/catalog/catalog';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { ProductCard } from '../../widgets/product_card';
import { ShopPresenceBadge } from '../../widgets/shop_presence';

/** Preference with the product ids to show (a JSON list), seeded by the end-to-end test. */
const DEV_CARDS_KEY = 'dev_cards';

function seededIds(): number[] | null {
  const text = prefs().getString(DEV_CARDS_KEY);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : null;
  } catch {
    return null;
  }
}

/** The seeded products in their order, else one of each kind the cards draw differently. */
function pick(catalog: Catalog): Product[] {
  const ids = seededIds();
  if (ids !== null) return ids.flatMap((id) => catalog.byId(id) ?? []);
  const items = catalog.items;
  const out: Product[] = [];
  const add = (p: Product | undefined) => {
    if (p && !out.includes(p)) out.push(p);
  };
  const reduced = (p: Product) => p.oldPrice !== null && p.oldPrice > p.price;
  add(items.find((p) => reduced(p) && p.offerEndsAt !== null && p.images > 0));
  add(items.find((p) => !p.inStock && p.images > 0));
  add(items.find((p) => p.images === 0));
  add(items.find((p) => p.inStock && !reduced(p) && p.images > 0 && p.ratingCount > 0));
  add(items.find((p) => reduced(p) && p.offerEndsAt === null));
  return out;
}

export function DevCardsScreen() {
  const catalog = useStore(Catalog.instance);
  // No shell here to wake the stores: sync once when nothing is kept yet.
  useEffect(() => {
    if (Catalog.instance.isEmpty) void Catalog.instance.refresh();
  }, []);
  const products = pick(catalog);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>كروت المنتجات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {catalog.shops.map((s) => (
            <div key={s.id} data-shop={s.id} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <BidiText text={s.name} style={{ fontSize: 12, color: 'var(--vx-muted)' }} />
              <ShopPresenceBadge shopId={s.id} printHint={s.id !== catalog.house?.id} />
            </div>
          ))}
        </div>
        {catalog.isEmpty ? (
          <BidiText text={catalog.loading ? 'بيحمّل الكتالوج…' : 'الكتالوج فاضي'} textAlign="center" style={{ padding: 24 }} />
        ) : (
          <div
            data-testid="cards"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gridAutoRows: 248, gap: 10, padding: 12 }}
          >
            {products.map((p) => (
              <div key={p.id} data-product={p.id} style={{ maxWidth: 210, minWidth: 0 }}>
                <ProductCard product={p} onTap={() => {}} />
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
