// Developer page of the end-to-end build: the version card with its auto-install switch, as the
// account screen places it, and a button that opens a dialog over whatever is open.
import { IonButton } from '../../widgets/ion';
import { navigatorKey } from '../../services/shell/navigator';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AppVersionTile } from '../../widgets/update_banner';

function TestDialog() {
  const route = useRoute();
  return (
    <div>
      <h2>رسالة تجربة</h2>
      <IonButton onClick={() => route.close()}>قفل الرسالة</IonButton>
    </div>
  );
}

export function DevUpdateScreen() {
  const dialog = () => void navigatorKey.current?.showDialog(() => <TestDialog />);
  return (
    <ScreenScaffold title="التحديث (تجربة)" back={false}>
      <AppVersionTile />
      <IonButton fill="outline" onClick={dialog} style={{ marginTop: 16 }}>
        افتح رسالة
      </IonButton>
    </ScreenScaffold>
  );
}
