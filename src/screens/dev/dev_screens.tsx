// Developer screens reachable only in e2e builds: they exercise the frame (navigator,
// sheets, back button, preferences) without depending on any shop screen.
import { useState } from 'react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ion';
import { navigatorKey } from '../../services/shell/navigator';
import { useRoute } from '../../widgets/nav_host';
import { prefs } from '../../platform/prefs';

/**
 * Opened by push from the first screen. The value passed to close settles the promise push
 * returned, so 'page-ok' ends up in that screen's result list.
 */
function ChildPage() {
  const { close } = useRoute();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>صفحة فرعية</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>دي صفحة اتفتحت فوق الأولى.</p>
        <IonButton onClick={() => close('page-ok')}>رجّع نتيجة</IonButton>
      </IonContent>
    </>
  );
}

/**
 * The same round trip through showSheet, with 'sheet-ok' as the value. Leaving by a swipe or the
 * back button does not run this click handler, so that value is not sent.
 */
function ChildSheet() {
  const { close } = useRoute();
  return (
    <div className="ion-padding">
      <h2>نافذة سفلية</h2>
      <p>اسحب لتحت أو اضغط رجوع للقفل.</p>
      <IonButton expand="block" onClick={() => close('sheet-ok')}>
        تمام
      </IonButton>
    </div>
  );
}

/**
 * If navigatorKey has no current navigator, the optional chain stops before then as well, so a
 * press does nothing and adds no line.
 */
export function DevFirstScreen() {
  const [results, setResults] = useState<string[]>([]);
  // Read afresh on each render but not subscribed to: a preference changed elsewhere shows up at
  // the next redraw. The dash stands for a key with no stored value.
  const greeting = prefs().getString('dev_greeting') ?? '—';
  // Undefined, a close without a value, gets its own wording; everything else is turned into text,
  // so null would be listed as "null". Appending to the previous list keeps results that arrive
  // close together.
  const add = (r: unknown) => setResults((rs) => [...rs, r === undefined ? 'لا شيء' : String(r)]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>VELMOREX</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>أهلاً بيك في VELMOREX</h1>
        <p data-testid="greeting">التفضيل المحفوظ: {greeting}</p>
        <IonButton onClick={() => void navigatorKey.current?.push(() => <ChildPage />, { name: 'dev_child' }).then(add)}>
          افتح صفحة
        </IonButton>
        <IonButton onClick={() => void navigatorKey.current?.showSheet(() => <ChildSheet />, { name: 'dev_sheet' }).then(add)}>
          افتح نافذة
        </IonButton>
        <ul data-testid="results">
          {results.map((r, i) => (
            <li key={i}>النتيجة: {r}</li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
