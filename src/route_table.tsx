// The route table: every route name of services/shell/routes.ts → its screen, and the tab
// screens of the shell. The only module that imports screens; installed once at start-up.
// To add a screen, see the steps at the top of services/shell/routes.ts.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterFrame } from './services/shell/navigator';
import { installRoutes, type InstalledRoutes, type RouteSpec, type RouteTable, type Routes } from './services/shell/routes';
import { Catalog } from './services/catalog/catalog';
import { idle } from './platform/idle';
import { useValue } from './services/store';
import { Tabs, type TabName } from './services/shell/tabs';
import { Shell } from './screens/shell/shell';
import { HomeScreen } from './screens/catalog/home_screen';

// Only the shell and the home tab are in the start-up bundle. Every other screen module is
// loaded when one of its screens is first drawn (its page stays blank for that moment);
// the modules of one family share their code through the chunks the bundler makes.

/** A screen module loaded on first use; `pick` chooses one of its screens. */
const screenLoaders: (() => Promise<unknown>)[] = [];

function screenModule<M>(load: () => Promise<M>) {
  let loading: Promise<M> | undefined;
  const get = () => (loading ??= load());
  screenLoaders.push(get);
  return <P extends object>(pick: (m: M) => ComponentType<P>): ComponentType<P> => {
    const Loaded = lazy(async () => ({ default: pick(await get()) }));
    const Screen = (props: P) => (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
    return Screen;
  };
}

// catalog
const productScreen = screenModule(() => import('./screens/catalog/product_screen'));
const productListScreen = screenModule(() => import('./screens/catalog/product_list_screen'));
const compareScreen = screenModule(() => import('./screens/catalog/compare_screen'));
const categoriesScreen = screenModule(() => import('./screens/catalog/categories_screen'));
const gallery = screenModule(() => import('./widgets/gallery'));
const pcBuildScreen = screenModule(() => import('./screens/pc_build/pc_build_screen'));
// cart, orders, print
const cartScreen = screenModule(() => import('./screens/cart/cart_screen'));
const ordersScreen = screenModule(() => import('./screens/orders/orders_screen'));
const checkoutScreen = screenModule(() => import('./screens/cart/checkout_screen'));
const addressesScreen = screenModule(() => import('./screens/cart/addresses_screen'));
const printScreen = screenModule(() => import('./screens/print/print_screen'));
const printPreviewScreen = screenModule(() => import('./screens/print/print_preview_screen'));
const officePreviewScreen = screenModule(() => import('./screens/print/office_preview_screen'));
// account
const accountScreen = screenModule(() => import('./screens/account/account_screen'));
const signInSheet = screenModule(() => import('./screens/account/sign_in_sheet'));
const notificationsScreen = screenModule(() => import('./screens/account/notifications_screen'));
const phoneVerifyScreen = screenModule(() => import('./screens/account/phone_verify_screen'));
const phoneProof = screenModule(() => import('./screens/account/phone_proof'));
// shell
const whatsAppChooser = screenModule(() => import('./screens/shell/whatsapp_chooser'));
// my services
const repairsScreen = screenModule(() => import('./screens/my_services/repairs_screen'));
const repairRateSheet = screenModule(() => import('./screens/my_services/repair_rate_sheet'));
const preordersScreen = screenModule(() => import('./screens/my_services/preorders_screen'));
const warrantiesScreen = screenModule(() => import('./screens/my_services/warranties_screen'));
const bookingsScreen = screenModule(() => import('./screens/my_services/bookings_screen'));
const bookingScreen = screenModule(() => import('./screens/my_services/booking_screen'));
const refillsScreen = screenModule(() => import('./screens/my_services/refills_screen'));
const purchasesScreen = screenModule(() => import('./screens/my_services/purchases_screen'));
const purchaseDetailScreen = screenModule(() => import('./screens/my_services/purchase_detail_screen'));
const receiptSheets = screenModule(() => import('./screens/my_services/receipt_sheets'));
const installmentRequestsScreen = screenModule(() => import('./screens/my_services/installment_requests_screen'));
const installmentSheet = screenModule(() => import('./screens/my_services/installment_sheet'));
const preorderSheet = screenModule(() => import('./screens/my_services/preorder_sheet'));
const wishesScreen = screenModule(() => import('./screens/my_services/wishes_screen'));

const ProductScreen = productScreen((m) => m.ProductScreen);
const ProductListScreen = productListScreen((m) => m.ProductListScreen);
const FavoritesScreen = productListScreen((m) => m.FavoritesScreen);
const CompareScreen = compareScreen((m) => m.CompareScreen);
const CategoriesScreen = categoriesScreen((m) => m.CategoriesScreen);
const Gallery = gallery((m) => m.Gallery);
const PcBuildScreen = pcBuildScreen((m) => m.PcBuildScreen);
const CartScreen = cartScreen((m) => m.CartScreen);
const OrdersScreen = ordersScreen((m) => m.OrdersScreen);
const OrderScreen = ordersScreen((m) => m.OrderScreen);
const CheckoutScreen = checkoutScreen((m) => m.CheckoutScreen);
const AddressesScreen = addressesScreen((m) => m.AddressesScreen);
const AddressFormScreen = addressesScreen((m) => m.AddressFormScreen);
const PrintScreen = printScreen((m) => m.PrintScreen);
const PrintCheckoutScreen = printScreen((m) => m.PrintCheckoutScreen);
const PrintPreviewScreen = printPreviewScreen((m) => m.PrintPreviewScreen);
const OfficePreviewScreen = officePreviewScreen((m) => m.OfficePreviewScreen);
const AccountScreen = accountScreen((m) => m.AccountScreen);
const SignInSheet = signInSheet((m) => m.SignInSheet);
const NotificationsScreen = notificationsScreen((m) => m.NotificationsScreen);
const PhoneVerifyScreen = phoneVerifyScreen((m) => m.PhoneVerifyScreen);
const PhoneProofSheet = phoneProof((m) => m.PhoneProofSheet);
const ShopCodeSheet = phoneProof((m) => m.ShopCodeSheet);
const WhatsAppChooser = whatsAppChooser((m) => m.WhatsAppChooser);
const RepairsScreen = repairsScreen((m) => m.RepairsScreen);
const RepairRateSheet = repairRateSheet((m) => m.RepairRateSheet);
const PreordersScreen = preordersScreen((m) => m.PreordersScreen);
const WarrantiesScreen = warrantiesScreen((m) => m.WarrantiesScreen);
const BookingsScreen = bookingsScreen((m) => m.BookingsScreen);
const BookingScreen = bookingScreen((m) => m.BookingScreen);
const RefillsScreen = refillsScreen((m) => m.RefillsScreen);
const PurchasesScreen = purchasesScreen((m) => m.PurchasesScreen);
const PurchaseDetailScreen = purchaseDetailScreen((m) => m.PurchaseDetailScreen);
const ReceiptWaitSheet = receiptSheets((m) => m.ReceiptWaitSheet);
const ReceiptPhoneSheet = receiptSheets((m) => m.ReceiptPhoneSheet);
const InstallmentRequestsScreen = installmentRequestsScreen((m) => m.InstallmentRequestsScreen);
const InstallmentSheet = installmentSheet((m) => m.InstallmentSheet);
const PreorderSheet = preorderSheet((m) => m.PreorderSheet);
const PreorderDoneSheet = preorderSheet((m) => m.PreorderDoneSheet);
const PreorderCancelDialog = preordersScreen((m) => m.PreorderCancelDialog);
const WishesScreen = wishesScreen((m) => m.WishesScreen);

/**
 * A tab that is not shown at start: mounted (and its module fetched) once the main thread is
 * first idle after start-up, or at once when it is selected, so that nothing but the shell
 * and the home is loaded before the app is first drawn. It then stays mounted with its
 * state, as every tab does.
 */
function AfterStart({ tab, children }: { tab: TabName; children: ReactNode }) {
  const selected = useValue(Tabs.instance.selected) === tab;
  const [idleReached, setReady] = useState(false);
  const [wasSelected, setWasSelected] = useState(selected);
  if (selected && !wasSelected) setWasSelected(true);
  const ready = idleReached || wasSelected;
  useEffect(
    () =>
      idle().run(() => {
        setReady(true);
        return true;
      }),
    [],
  );
  return ready ? children : null;
}

const page = <P,>(render: (params: P) => ReactNode, more: Partial<RouteSpec<P>> = {}): RouteSpec<P> => ({ kind: 'page', render, ...more });
const sheet = <P,>(render: (params: P) => ReactNode, more: Partial<RouteSpec<P>> = {}): RouteSpec<P> => ({ kind: 'sheet', render, ...more });
const dialog = <P,>(render: (params: P) => ReactNode): RouteSpec<P> => ({ kind: 'dialog', render });

// Developer pages exist only in the end-to-end build; elsewhere the compiler drops them.
const DEV = import.meta.env.MODE === 'e2e';

/** A page whose module is loaded when it is first shown. */
function lazyPage(load: () => Promise<ComponentType>): RouteSpec<unknown> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return page(() => (
    <Suspense fallback={null}>
      <Loaded />
    </Suspense>
  ));
}

const none: RouteSpec<unknown> = page(() => null);

export const ROUTES: RouteTable = {
  // catalog
  product: page(({ id }) => <ProductScreen id={id} />),
  product_list: page((opts) => <ProductListScreen {...opts} />),
  favorites: page(() => <FavoritesScreen />),
  compare: page(() => <CompareScreen />),
  gallery: page(({ product, start }) => <Gallery product={product} start={start} />),
  pc_build: page(() => <PcBuildScreen />, { single: true }),
  installment_sheet: sheet(({ product, shop }) => <InstallmentSheet product={product} shop={shop} />),
  preorder_sheet: sheet(({ product, shop }) => <PreorderSheet product={product} shop={shop} />),
  // cart and checkout
  checkout: page(() => <CheckoutScreen />, { single: true }),
  addresses: page(({ pick }) => <AddressesScreen pick={pick} />),
  address_form: page(({ address }) => <AddressFormScreen address={address} />),
  // orders
  order: page(({ id, order, fresh }) => <OrderScreen id={id} order={order ?? null} fresh={fresh ?? false} />),
  // print
  print: page(({ preset }) => <PrintScreen preset={preset} />, { single: true }),
  print_checkout: page((job) => <PrintCheckoutScreen {...job} />),
  print_preview: page((p) => <PrintPreviewScreen {...p} />),
  office_preview: page((p) => <OfficePreviewScreen {...p} />),
  // account
  sign_in: sheet(({ reason }) => <SignInSheet reason={reason} />),
  notifications: page(() => <NotificationsScreen />, { single: true }),
  phone_verify: page(() => <PhoneVerifyScreen />, { single: true }),
  phone_proof: sheet(({ phone }) => <PhoneProofSheet phone={phone} />, { single: true }),
  shop_code: sheet(({ phone }) => <ShopCodeSheet phone={phone} />),
  // shell
  whatsapp_chooser: sheet(({ packages }) => <WhatsAppChooser packages={packages} />),
  // my services
  repairs: page(() => <RepairsScreen />),
  repair_rate: page(({ shopId, extId }) => <RepairsScreen shopId={shopId} extId={extId} />),
  repair_rate_sheet: sheet(({ repair }) => <RepairRateSheet repair={repair} />),
  preorders: page(() => <PreordersScreen />),
  warranties: page(() => <WarrantiesScreen />),
  bookings: page(() => <BookingsScreen />),
  booking: page(({ fromList }) => <BookingScreen fromList={fromList} />),
  refills: page(() => <RefillsScreen />),
  purchases: page(() => <PurchasesScreen />),
  purchase: page(({ shopId, id, purchase }) => <PurchaseDetailScreen shopId={shopId} id={id} purchase={purchase ?? null} />),
  receipt_wait: sheet(({ text }) => <ReceiptWaitSheet text={text} />),
  receipt_phone: sheet(({ otherNumber }) => <ReceiptPhoneSheet otherNumber={otherNumber} />),
  installment_requests: page(() => <InstallmentRequestsScreen />),
  wishes: page(() => <WishesScreen />),
  preorder_done: sheet(({ name, qty }) => <PreorderDoneSheet name={name} qty={qty} />),
  preorder_cancel: dialog(({ name, qty }) => <PreorderCancelDialog name={name} qty={qty} />),
  // developer pages
  dev: DEV ? lazyPage(() => import('./screens/dev/dev_screens').then((m) => m.DevFirstScreen)) : none,
  dev_text: DEV ? lazyPage(() => import('./screens/dev/dev_text_screen').then((m) => m.DevTextScreen)) : none,
  dev_cards: DEV ? lazyPage(() => import('./screens/dev/dev_cards_screen').then((m) => m.DevCardsScreen)) : none,
  dev_elements: DEV ? lazyPage(() => import('./screens/dev/dev_elements_screen').then((m) => m.DevElementsScreen)) : none,
  dev_favorites: DEV ? lazyPage(() => import('./screens/dev/dev_favorites_screen').then((m) => m.DevFavoritesScreen)) : none,
  dev_phone: DEV ? lazyPage(() => import('./screens/dev/dev_phone_screen').then((m) => m.DevPhoneScreen)) : none,
  dev_checkout: DEV ? page(() => <DevCheckoutHome />) : none,
  dev_addresses: DEV ? lazyPage(() => import('./screens/dev/dev_checkout_screen').then((m) => m.DevAddressesScreen)) : none,
  dev_pickup: DEV ? lazyPage(() => import('./screens/dev/dev_checkout_screen').then((m) => m.DevPickupScreen)) : none,
  dev_wishes: DEV ? page(() => <DevOverShell route="wishes" />) : none,
  dev_update: DEV ? lazyPage(() => import('./screens/dev/dev_update_screen').then((m) => m.DevUpdateScreen)) : none,
};

export const TABLE: InstalledRoutes = {
  routes: ROUTES,
  tabs: {
    home: () => <HomeScreen />,
    categories: () => (
      <AfterStart tab="categories">
        <CategoriesScreen />
      </AfterStart>
    ),
    cart: () => (
      <AfterStart tab="cart">
        <CartScreen />
      </AfterStart>
    ),
    orders: () => (
      <AfterStart tab="orders">
        <OrdersScreen />
      </AfterStart>
    ),
    account: () => (
      <AfterStart tab="account">
        <AccountScreen />
      </AfterStart>
    ),
  },
};

/** Loads every lazily loaded screen module now (tests under fake timers draw them at once after). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(screenLoaders.map((load) => load()));
}

export function installRouteTable(): void {
  installRoutes(TABLE);
}

const DEV_PAGES: Readonly<Record<string, Extract<keyof Routes, `dev${string}`>>> = {
  '#dev': 'dev',
  '#dev-text': 'dev_text',
  '#dev-cards': 'dev_cards',
  '#dev-elements': 'dev_elements',
  '#dev-favorites': 'dev_favorites',
  '#dev-phone': 'dev_phone',
  '#dev-checkout': 'dev_checkout',
  '#dev-addresses': 'dev_addresses',
  '#dev-pickup': 'dev_pickup',
  '#dev-wishes': 'dev_wishes',
  '#dev-update': 'dev_update',
};

/** The shell as home, with one product's page opened over it once the shell has started. */
function DevProductHome({ id }: { id: number }) {
  useEffect(() => {
    afterFrame((nav) => void nav.open('product', { id }));
  }, [id]);
  return <Shell />;
}

/**
 * The shell as home with the checkout of the stored cart opened over it, as the cart tab
 * would, once the catalogue has its house branch.
 */
function DevCheckoutHome() {
  useEffect(() => {
    let opened = false;
    const tryOpen = () => {
      if (opened || Catalog.instance.house === null) return;
      opened = true;
      afterFrame((nav) => void nav.open('checkout'));
    };
    const off = Catalog.instance.subscribe(tryOpen);
    tryOpen();
    return off;
  }, []);
  return <Shell />;
}

/** The shell as home with one page that takes no parameters opened over it once the shell has started. */
function DevOverShell({ route }: { route: 'wishes' }) {
  useEffect(() => {
    afterFrame((nav) => void nav.open(route));
  }, [route]);
  return <Shell />;
}

/** The first page: the shell, or in the end-to-end build the developer page a "#dev…" address names. */
export function homeFor(hash: string): () => ReactNode {
  if (DEV && hash.startsWith('#dev')) {
    const name = DEV_PAGES[hash];
    if (name !== undefined) {
      const spec = ROUTES[name];
      return () => spec.render({});
    }
    const product = /^#dev-product-(\d{1,12})$/.exec(hash);
    if (product) {
      const id = Number(product[1]);
      return () => <DevProductHome id={id} />;
    }
  }
  return () => <Shell />;
}
