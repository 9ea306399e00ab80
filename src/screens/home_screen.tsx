/*
 * Shows the names of the catalogue's products as a plain list inside the tab frame. The component
 * subscribes to the catalogue store and redraws from its items and loading flag; it starts no load
 * itself, so something else has to fill the store.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { Catalog } from '../services/catalog';
import { useStore } from '../services/store';
import { BidiText } from '../widgets/bidi_text';
import { TabScaffold } from '../widgets/screen_scaffold';

/** Tab 0: for now the catalogue as a plain list, until the shelves and the feed arrive. */
export function HomeScreen() {
  const catalog = useStore(Catalog.instance);
  const items = catalog.items;
  // The loading text appears only while there are no items, so a reload leaves an existing list in
  // place. The row key joins shop and product id, because two shops may use the same product id:
  // 3:7 and 4:7 stay distinct.
  return (
    <TabScaffold title="VELMOREX">
      {items.length === 0 ? (
        <p className="ion-padding">{catalog.loading ? 'جارٍ تحميل المنتجات…' : 'مفيش منتجات لسه.'}</p>
      ) : (
        <IonList>
          {items.map((p) => (
            <IonItem key={`${p.shopId}:${p.id}`}>
              <IonLabel>
                <BidiText text={p.name} />
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </TabScaffold>
  );
}
