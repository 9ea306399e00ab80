import { TabScaffold } from '../../widgets/screen_scaffold';

/** Tab 2. */
export function CartScreen() {
  return (
    <TabScaffold title="السلة">
      <p className="ion-padding">السلة</p>
    </TabScaffold>
  );
}
