// The root screen: the Ionic app frame, the root navigator and the snack-bar host.
import { useMemo, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { Navigator } from './services/navigator';
import { NavHost } from './widgets/nav_host';
import { SnackHost } from './widgets/snack_host';

export function StoreApp({ home }: { home: () => ReactNode }) {
  const nav = useMemo(() => new Navigator(home), [home]);
  return (
    <IonApp>
      <NavHost nav={nav} />
      <SnackHost />
    </IonApp>
  );
}
