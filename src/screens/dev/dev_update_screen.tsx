// Developer page of the end-to-end build: the version card with its auto-install switch, as the
// account screen places it, and a dialog that opens a few seconds after a tap (over whatever
// sheet is open by then).
import { IonButton } from '@ionic/react';
import { navigatorKey } from '../../services/shell/navigator';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AppVersionTile } from '../../widgets/update_banner';

function LaterDialog() {
  const route = useRoute();
  return (
    <div>
      <h2>رسالة تجربة</h2>
      <IonButton onClick={() => route.close()}>قفل الرسالة</IonButton>
    </div>
  );
}

export function DevUpdateScreen() {
  const later = () => setTimeout(() => void navigatorKey.current?.showDialog(() => <LaterDialog />), 5000);
  return (
    <ScreenScaffold title="التحديث (تجربة)" back={false}>
      <AppVersionTile />
      <IonButton fill="outline" onClick={later}>
        رسالة بعد 5 ثواني
      </IonButton>
    </ScreenScaffold>
  );
}
