// Developer screen for e2e builds: a few catalogue products with a heart each, behind the
// sign-in sheet as on the product page, and the favourite ids the store holds.
import { useEffect } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '../../widgets/ion';
import heartOff from '@material-symbols/svg-400/rounded/favorite.svg';
import heartOn from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import { Catalog } from '../../services/catalog/catalog';
import { Favorites } from '../../services/catalog/favorites';
import { Session } from '../../services/session/session';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { TabScaffold } from '../../widgets/screen_scaffold';
import { runAccountAction } from '../../services/account/account_action';

/**
 * Upper limit, not a promise: slice returns fewer rows when the catalogue holds fewer products.
 */
const SHOWN = 4;

/**
 * The toggle is handed over as a function, so it does not start here; runAccountAction decides
 * when to call it and gets the reason text to show. The click handler drops the returned boolean,
 * because the heart is redrawn from the store and not from this result.
 */
function toggleFavorite(productId: number): Promise<boolean> {
  return runAccountAction({ reason: 'سجّل الدخول لحفظ المفضلة', call: () => Favorites.instance.toggle(productId) });
}

export function DevFavoritesScreen() {
  const catalog = useStore(Catalog.instance);
  const favorites = useStore(Favorites.instance);
  const session = useStore(Session.instance);
  // No shell here to wake the stores: this screen does it once.
  useEffect(() => {
    // An already filled catalogue is used as it is. The empty catch keeps a failed load from
    // surfacing as an unhandled rejection; the list then simply stays without rows.
    if (Catalog.instance.isEmpty) void Catalog.instance.refresh().catch(() => {});
    // Refreshed on every mount, unlike the catalogue, so the hearts do not depend on what an
    // earlier screen left in the store.
    void Favorites.instance.refresh().catch(() => {});
  }, []);
  // Taken from the store on each render, so rows appear once the refresh fills it. The id list at
  // the bottom is not cut this way: it shows every id the store holds, including favourites
  // outside these rows.
  const products = catalog.items.slice(0, SHOWN);
  return (
    <TabScaffold title="المفضلة (تجربة)">
      <p className="ion-padding-horizontal" data-testid="session">
        {session.signedIn && session.user ? `داخل باسم ${session.user.name}` : 'مش مسجّل دخول'}
      </p>
      <IonList>
        {products.map((p) => {
          // One value drives the icon, its colour, the label and aria-pressed, so what is seen and
          // what a screen reader or test reads cannot disagree.
          const on = favorites.has(p.id);
          return (
            <IonItem key={p.id} data-product-id={p.id}>
              <IonLabel>
                <BidiText text={p.name} maxLines={1} overflow="ellipsis" />
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={on ? 'شيل من المفضلة' : 'ضيف للمفضلة'}
                aria-pressed={on}
                onClick={() => void toggleFavorite(p.id)}
              >
                <Icon src={on ? heartOn : heartOff} style={on ? { color: 'var(--vx-danger)' } : undefined} />
              </IonButton>
            </IonItem>
          );
        })}
      </IonList>
      <h2 className="ion-padding-horizontal">أرقام المفضلة</h2>
      <ul data-testid="favorite-ids">
        {[...favorites.ids].map((id) => (
          <li key={id}>{id}</li>
        ))}
      </ul>
    </TabScaffold>
  );
}
