import { Counter } from '../../services/store';
import { ComingSoon, TabScaffold } from '../../widgets/screen_scaffold';

/** Tab 3: the orders list. */
export function OrdersScreen() {
  return (
    <TabScaffold title="طلباتي">
      <p className="ion-padding">طلباتي</p>
    </TabScaffold>
  );
}
/** Every change makes the orders list reload. */
OrdersScreen.reload = new Counter();

/** One order; `fresh` only right after placing it. */
export function OrderScreen({ id }: { id: number; fresh?: boolean }) {
  return <ComingSoon title={`طلب رقم ${id}`} />;
}
