import { ComingSoon, TabScaffold } from '../../widgets/screen_scaffold';

/** Tab 3: the orders list; reloads on `Orders.instance.reload`. */
export function OrdersScreen() {
  return (
    <TabScaffold title="طلباتي">
      <p className="ion-padding">طلباتي</p>
    </TabScaffold>
  );
}

/** One order; `fresh` only right after placing it. */
export function OrderScreen({ id }: { id: number; fresh?: boolean }) {
  return <ComingSoon title={`طلب رقم ${id}`} />;
}
