/*
 * Shows the account tab: a titled scaffold around one paragraph.
 */
import { TabScaffold } from '../widgets/screen_scaffold';

/** Tab 4. */
export function AccountScreen() {
  return (
    <TabScaffold title="حسابي">
      <p className="ion-padding">حسابي</p>
    </TabScaffold>
  );
}
