// A pushed page's frame: the top bar with the back arrow and the title, and the content.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { Icon } from './icon';
import { useRoute } from './nav_host';

export function ScreenScaffold({ title, children, padded = true, back = true }: { title: string; children?: ReactNode; padded?: boolean; back?: boolean }) {
  const route = useRoute();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {back && route.nav.pages[0]?.id !== route.route.id && (
            <IonButtons slot="start">
              <IonButton aria-label="رجوع" onClick={() => route.close()}>
                <Icon src={arrowBack} mirror />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={padded ? 'ion-padding' : undefined}>{children}</IonContent>
    </>
  );
}

/** What a screen that is not built yet shows. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <ScreenScaffold title={title}>
      <p style={{ textAlign: 'center', marginTop: 48, opacity: 0.7 }}>الشاشة دي لسه جاية قريب.</p>
    </ScreenScaffold>
  );
}

/** A tab screen's frame: a title bar without a back arrow. */
export function TabScaffold({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
