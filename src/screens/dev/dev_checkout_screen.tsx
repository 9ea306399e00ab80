// Developer pages of the end-to-end build for the checkout's parts: the address book in both
// modes with what it answered, and the pickup-time field with its value.
import { useEffect, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import { pickupWhenText } from '../../core/pickup_time';
import type { Address } from '../../models/address';
import { Catalog } from '../../services/catalog/catalog';
import { openAddresses } from '../../services/shell/openers';
import { PickupTimeField } from '../../widgets/pickup_time';
import { TabScaffold } from '../../widgets/screen_scaffold';

export function DevAddressesScreen() {
  const [picked, setPicked] = useState<Address | null | 'none'>('none');
  // No shell here to load the catalogue, which the form reads for the house governorate.
  useEffect(() => {
    if (Catalog.instance.isEmpty) void Catalog.instance.refresh();
  }, []);
  return (
    <TabScaffold title="العناوين (تجربة)">
      <div className="ion-padding" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <IonButton onClick={() => void openAddresses(false)}>عناويني</IonButton>
        <IonButton onClick={() => void openAddresses(true).then(setPicked)}>اختيار عنوان</IonButton>
        <p data-testid="picked">{picked === 'none' ? '' : picked === null ? 'لا شيء' : `${picked.id} ${picked.label}`}</p>
      </div>
    </TabScaffold>
  );
}

export function DevPickupScreen() {
  const [at, setAt] = useState<number | null>(null);
  return (
    <TabScaffold title="موعد الاستلام (تجربة)">
      <div className="ion-padding">
        <PickupTimeField value={at} onChanged={setAt} />
        <p data-testid="pickup-at">{at === null ? 'في أقرب وقت' : `${at} ${pickupWhenText(at)}`}</p>
      </div>
    </TabScaffold>
  );
}
