// The route table: every route name of services/shell/routes.ts → its screen, and the tab
// screens of the shell. The only module that imports screens; installed once at start-up.
// To add a screen, see the steps at the top of services/shell/routes.ts.
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { Catalog } from './services/catalog/catalog';
import { afterFrame } from './services/shell/navigator';
import { installRoutes, type InstalledRoutes, type RouteSpec, type RouteTable, type Routes } from './services/shell/routes';
import { Gallery } from './widgets/gallery';
import { ComingSoon } from './widgets/screen_scaffold';
import { Shell } from './screens/shell/shell';
import { HomeScreen } from './screens/catalog/home_screen';
import { CategoriesScreen } from './screens/catalog/categories_screen';
import { ProductScreen } from './screens/catalog/product_screen';
import { FavoritesScreen, ProductListScreen } from './screens/catalog/product_list_screen';
import { CompareScreen } from './screens/catalog/compare_screen';
import { PcBuildScreen } from './screens/pc_build/pc_build_screen';
import { CartScreen } from './screens/cart/cart_screen';
import { CheckoutScreen } from './screens/cart/checkout_screen';
import { AddressesScreen, AddressFormScreen } from './screens/cart/addresses_screen';
import { OrderScreen, OrdersScreen } from './screens/orders/orders_screen';
import { PrintCheckoutScreen, PrintScreen } from './screens/print/print_screen';
import { OfficePreviewScreen, PrintPreviewScreen } from './screens/print/preview_screens';
import { AccountScreen } from './screens/account/account_screen';
import { NotificationsScreen } from './screens/account/notifications_screen';
import { SignInSheet } from './screens/account/sign_in_sheet';
import { PhoneVerifyScreen } from './screens/account/phone_verify_screen';
import { PhoneProofSheet, ShopCodeSheet } from './screens/account/phone_proof';
import { WhatsAppChooser } from './screens/shell/whatsapp_chooser';
import { RepairsScreen } from './screens/my_services/repairs_screen';
import { PreordersScreen } from './screens/my_services/preorders_screen';
import { WarrantiesScreen } from './screens/my_services/warranties_screen';
import { BookingsScreen } from './screens/my_services/bookings_screen';
import { RefillsScreen } from './screens/my_services/refills_screen';
import { PurchasesScreen } from './screens/my_services/purchases_screen';
import { InstallmentRequestsScreen } from './screens/my_services/installment_requests_screen';
import { InstallmentSheet } from './screens/my_services/installment_sheet';
import { PreorderSheet } from './screens/my_services/preorder_sheet';

const page = <P,>(render: (params: P) => ReactNode, more: Partial<RouteSpec<P>> = {}): RouteSpec<P> => ({ kind: 'page', render, ...more });
const sheet = <P,>(render: (params: P) => ReactNode, more: Partial<RouteSpec<P>> = {}): RouteSpec<P> => ({ kind: 'sheet', render, ...more });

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
  phone_verify: page(() => <PhoneVerifyScreen />, { single: true }),
  phone_proof: sheet(({ phone }) => <PhoneProofSheet phone={phone} />, { single: true }),
  shop_code: sheet(({ phone }) => <ShopCodeSheet phone={phone} />),
  notifications: page(() => <NotificationsScreen />, { single: true }),
  // shell
  whatsapp_chooser: sheet(({ packages }) => <WhatsAppChooser packages={packages} />),
  // my services
  repairs: page(() => <RepairsScreen />),
  repair_rate: page(({ shopId, extId }) => <RepairsScreen shopId={shopId} extId={extId} />),
  preorders: page(() => <PreordersScreen />),
  warranties: page(() => <WarrantiesScreen />),
  bookings: page(() => <BookingsScreen />),
  refills: page(() => <RefillsScreen />),
  purchases: page(() => <PurchasesScreen />),
  installment_requests: page(() => <InstallmentRequestsScreen />),
  wishes: page(() => <ComingSoon title="بدوّر على…" />),
  booking: page(() => <ComingSoon title="احجز ميعاد صيانة" />),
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
};

export const TABLE: InstalledRoutes = {
  routes: ROUTES,
  tabs: {
    home: () => <HomeScreen />,
    categories: () => <CategoriesScreen />,
    cart: () => <CartScreen />,
    orders: () => <OrdersScreen />,
    account: () => <AccountScreen />,
  },
};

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
