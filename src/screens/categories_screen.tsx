/*
 * Draws a tab page whose body only repeats its title.
 */
import { TabScaffold } from '../widgets/screen_scaffold';

/** Tab 1. */
export function CategoriesScreen() {
  return (
    <TabScaffold title="الأقسام">
      <p className="ion-padding">الأقسام</p>
    </TabScaffold>
  );
}
