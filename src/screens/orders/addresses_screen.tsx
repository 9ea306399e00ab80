// Stand-in until the address book lands: the saved addresses as a list; in pick mode a tap
// closes the page with that address. The address book's own screen replaces this file.
import { useEffect, useState } from 'react';
import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { ApiException } from '../../core/api';
import type { Address } from '../../models/address';
import { fetchAddresses } from '../../services/orders/addresses';
import { BidiText } from '../../widgets/bidi_text';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';

/**
 * In pick mode the tapped address travels back as the value the route closes with. Otherwise the
 * rows are not buttons and have no tap handler.
 */
export function AddressesScreen({ pick = false }: { pick?: boolean }) {
  const route = useRoute();
  const shown = useShown();
  // Together with error this gives three states: both null means loading and draws the spinner, a
  // message takes the spinner's place, and a list, even an empty one, draws the rows.
  const [list, setList] = useState<Address[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Both outcomes check shown first, so an answer that lands after the page has gone sets no
    // state. An ApiException shows its own message; another kind of failure gets the general text.
    fetchAddresses().then(
      (a) => shown.current && setList(a),
      (e: unknown) => shown.current && setError(e instanceof ApiException ? e.message : 'تعذّر التحميل'),
    );
  }, [shown]);
  return (
    <ScreenScaffold title={pick ? 'اختر العنوان' : 'عناويني'} padded={false}>
      {error !== null && <BidiText text={error} className="ion-padding" />}
      {list === null && error === null && <IonSpinner style={{ display: 'block', margin: '32px auto' }} />}
      {list !== null && (
        <IonList>
          {list.map((a) => (
            <IonItem key={a.id} button={pick} detail={false} onClick={pick ? () => route.close(a) : undefined}>
              <IonLabel>
                <BidiText text={a.label || a.governorate} style={{ fontWeight: 700 }} />
                <BidiText text={a.oneLine} style={{ color: 'var(--vx-muted)' }} />
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </ScreenScaffold>
  );
}
