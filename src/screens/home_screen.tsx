import { TabScaffold } from '../widgets/screen_scaffold';

/** Tab 0. */
export function HomeScreen() {
  return (
    <TabScaffold title="VELMOREX">
      <p className="ion-padding">الرئيسية</p>
    </TabScaffold>
  );
}
