// The shell: five kept-alive tabs, the cart badge, the compare-bar and update-banner slots,
// and the one consumer of every target that asks for a screen from outside the screens
// (tapped notifications, receipt links, update notices).
import { useEffect, useMemo, type ReactNode } from 'react';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg';
import homeFill from '@material-symbols/svg-400/outlined/home-fill.svg';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import gridRounded from '@material-symbols/svg-400/rounded/grid_view.svg';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg';
import cartFill from '@material-symbols/svg-400/outlined/shopping_cart-fill.svg';
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import boxFill from '@material-symbols/svg-400/outlined/inventory_2-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg';
import { Api } from '../../core/api';
import { log } from '../../platform/log';
import { lifecycle, type Lifecycle, type LifecycleState } from '../../platform/lifecycle';
import { afterFrame, navigatorKey } from '../../services/shell/navigator';
import { Messenger } from '../../services/shell/messenger';
import { openPrintScreen, showPhoneProof } from '../../services/shell/openers';
import { installedRoutes, type RouteName } from '../../services/shell/routes';
import { Tabs, type TabName } from '../../services/shell/tabs';
import { useStore, useValue } from '../../services/store';
import { Catalog } from '../../services/catalog/catalog';
import { Session } from '../../services/session/session';
import { Favorites } from '../../services/catalog/favorites';
import { Watches } from '../../services/catalog/watches';
import { Cart } from '../../services/cart/cart';
import { Orders } from '../../services/orders/orders';
import { Push } from '../../services/push/push';
import { ReceiptLinks } from '../../services/my_services/receipt_links';
import { openReceiptLink } from '../../services/my_services/receipt_claim';
import { AppUpdate } from '../../services/update/app_update';
import { AppInstall } from '../../services/update/app_install';
import { showJustUpdated, showUpdateSheet, UpdateBanner } from '../../widgets/update_banner';
import { Icon } from '../../widgets/icon';
import { BidiText } from '../../widgets/bidi_text';
import { CompareBar } from '../../widgets/compare_bar';

/**
 * Least gap in milliseconds between two wakes, whether they come from start() or from a return to
 * the foreground.
 */
export const WAKE_INTERVAL_MS = 30_000;

/** A my-services or other screen name → what the shell does with it. */
export type ScreenAction =
  | { kind: 'tab'; tab: TabName; refreshSession?: boolean }
  | { kind: 'update' }
  | { kind: 'updateInstall' }
  | { kind: 'phoneProof' }
  | { kind: 'push'; screen: 'repair_rate' | 'preorder' | 'repair' | 'warranty' | 'booking' | 'refill' | 'purchase' | 'installment' };

/**
 * Pure mapping with no side effects; _openPushedScreen carries the action out. A new pushed screen
 * needs a member in the union, a case here and an entry in SCREEN_ROUTES, otherwise its name lands
 * in the default.
 */
export function screenActionOf(name: string): ScreenAction {
  switch (name) {
    case 'account':
      return { kind: 'tab', tab: 'account', refreshSession: true };
    case 'cart':
      return { kind: 'tab', tab: 'cart' };
    case 'home':
      return { kind: 'tab', tab: 'home' };
    case 'app_update':
      return { kind: 'update' };
    case 'app_update_install':
      return { kind: 'updateInstall' };
    case 'phone_proof':
      return { kind: 'phoneProof' };
    case 'repair_rate':
    case 'preorder':
    case 'repair':
    case 'warranty':
    case 'booking':
    case 'refill':
    case 'purchase':
      // The case labels narrow the name to the union's members, so it passes through without a
      // cast.
      return { kind: 'push', screen: name };
    default:
      // An unknown name still opens something: "something-new" leads to the installment requests
      // page.
      return { kind: 'push', screen: 'installment' };
  }
}

/** The route each pushed screen name opens (all but "repair_rate" take no parameters). */
const SCREEN_ROUTES: Readonly<Record<Exclude<Extract<ScreenAction, { kind: 'push' }>['screen'], 'repair_rate'>, RouteName>> = {
  repair: 'repairs',
  preorder: 'preorders',
  warranty: 'warranties',
  booking: 'bookings',
  refill: 'refills',
  purchase: 'purchases',
  installment: 'installment_requests',
};

/**
 * Swallows failures of background work that nobody waits for, so they do not surface as unhandled
 * rejections.
 */
const ignore = () => {};

/** The shell's state: its listeners and the consumers of pending targets. */
export class ShellState {
  /**
   * Clock time of the last wake that went through. Zero makes the first wake pass with a real
   * clock.
   */
  _lastWake = 0;
  /**
   * One unsubscribe function per listener, filled by start() and emptied by dispose().
   */
  private _offs: (() => void)[] = [];
  private _lastState: LifecycleState = 'unknown';

  constructor(
    private readonly now: () => number = Date.now,
    private readonly life: Lifecycle = lifecycle(),
  ) {}

  /**
   * Attaches the listeners first and then looks for targets that are already waiting, so none can
   * fall between the two steps. It must be paired with dispose(): a second start() without it
   * would attach every listener twice.
   */
  start(): void {
    this._lastState = this.life.state;
    this._offs.push(
      this.life.subscribe((s) => {
        // The previous state is read before it is overwritten, so only a change into "resumed"
        // counts; two "resumed" reports in a row cause one wake attempt.
        const was = this._lastState;
        this._lastState = s;
        if (s === 'resumed' && was !== 'resumed') {
          this._wake();
          // Runs on every return to the foreground, outside the 30-second limit that _wake keeps.
          void AppUpdate.instance.onResume().catch(ignore);
        }
      }),
    );
    // Handlers get no value from the subscription and read it from the service themselves. That is
    // why the same method serves a change and the check at the end of start().
    const listen = (h: { subscribe(l: () => void): () => void }, fn: () => void) => this._offs.push(h.subscribe(fn));
    listen(Tabs.instance.selected, () => this._clearMessages());
    listen(Push.instance.openOrder, () => this._openPushedOrder());
    listen(Push.instance.openProduct, () => this._openPushedProduct());
    listen(Push.instance.openPrint, () => this._openPushedPrint());
    listen(Push.instance.openScreen, () => this._openPushedScreen());
    listen(Push.instance.arrived, () => this._pushArrived());
    listen(Push.instance.updatePushed, () => this._updatePushed());
    listen(ReceiptLinks.instance.pending, () => this._openReceipt());
    // Started after the listener on pending is in place, so a link it finds while starting is not
    // missed.
    ReceiptLinks.instance.start().catch((e) => log('receipt links: start failed — ', e));
    listen(AppUpdate.instance.justUpdated, () => this._showJustUpdated());
    listen(AppUpdate.instance.notice, () => this._updateNotice());
    this._wake();
    // Both the user and the token are required here, so a signed-out start skips these two calls.
    if (Session.instance.user !== null && Api.token !== null) {
      void Push.instance.enable(false).catch(ignore);
      void Watches.instance.refresh().catch(ignore);
    }
    // Targets set before the listeners existed caused no call, so each consumer is run once by
    // hand. Those that find null return at once.
    this._openPushedOrder();
    this._openPushedProduct();
    // This one is a counter and has no null to mark "nothing pending", so the check for a waiting
    // notice is made here and not in the method.
    if (Push.instance.openPrint.value > 0) this._openPushedPrint();
    this._openPushedScreen();
    this._openReceipt();
    this._showJustUpdated();
  }

  /**
   * Emptying the list makes a second call harmless and lets start() run again on the same object.
   * The last wake time is kept, so a quick restart does not refresh everything again.
   */
  dispose(): void {
    for (const off of this._offs) off();
    this._offs = [];
  }

  /**
   * The time is stamped before the requests go out, so a failed refresh also waits out the
   * interval. With a last wake at 1,000,000, a call at 1,029,999 returns and one at 1,030,000 goes
   * through.
   */
  _wake(): void {
    const now = this.now();
    if (now - this._lastWake < WAKE_INTERVAL_MS) return;
    this._lastWake = now;
    void Catalog.instance.refresh().catch(ignore);
    void Session.instance.refresh().catch(ignore);
    void Favorites.instance.refresh().catch(ignore);
    void AppInstall.instance.ping(Session.instance.user?.id ?? null);
  }

  _clearMessages(): void {
    Messenger.instance.clearAll();
  }

  /**
   * The pattern shared by the consumers of pending targets: read the value, return on null, clear
   * it, then act. Clearing first means a target is handled once.
   */
  _openPushedOrder(): void {
    const id = Push.instance.openOrder.value;
    if (id === null) return;
    // This write notifies the same listener again; that inner call finds null and returns.
    Push.instance.openOrder.value = null;
    Tabs.instance.select('orders');
    Orders.instance.reload.bump();
    // Uses the id copied above, because the signal is already null when the frame comes.
    afterFrame((nav) => void nav.open('order', { id }));
  }

  _openPushedProduct(): void {
    const id = Push.instance.openProduct.value;
    if (id === null) return;
    Push.instance.openProduct.value = null;
    afterFrame((nav) => void nav.open('product', { id }));
  }

  _openPushedPrint(): void {
    // Without a navigator the count is undefined, which passes like 0; the check stops a second
    // page only while one is open.
    if (navigatorKey.current?.openCount('print')) return;
    afterFrame(() => void openPrintScreen());
  }

  _openPushedScreen(): void {
    const name = Push.instance.openScreen.value;
    if (name === null) return;
    Push.instance.openScreen.value = null;
    const action = screenActionOf(name);
    switch (action.kind) {
      case 'tab':
        Tabs.instance.select(action.tab);
        // The tab is switched at once and the pages above it are popped after the frame, so the
        // chosen tab is what comes into view.
        afterFrame((nav) => nav.popToFirst());
        if (action.refreshSession) void Session.instance.refresh().catch(ignore);
        return;
      case 'update':
        void this._openUpdate();
        return;
      case 'updateInstall':
        void AppUpdate.instance.installFromNotice().catch(ignore);
        return;
      case 'phoneProof':
        afterFrame(() => void showPhoneProof(null));
        return;
      case 'push': {
        // Handled apart because it is the one screen with parameters. The return also narrows the
        // name for the SCREEN_ROUTES lookup below.
        if (action.screen === 'repair_rate') {
          const target = Push.instance.repairRateTarget;
          // The target travels beside the screen name, so it is cleared with it; otherwise a later
          // "repair_rate" without a target would open the old repair. With no target both
          // parameters are null.
          Push.instance.repairRateTarget = null;
          afterFrame((nav) => void nav.open('repair_rate', { shopId: target?.shopId ?? null, extId: target?.extId ?? null }));
          return;
        }
        const route = SCREEN_ROUTES[action.screen];
        afterFrame((nav) => void nav.open(route));
        return;
      }
    }
  }

  async _openUpdate(): Promise<void> {
    // A rejection counts as "not opened", so the caller can drop the promise, and the customer
    // still ends on the account tab.
    const ok = await AppUpdate.instance.openFromNotice().catch(() => false);
    if (ok) {
      afterFrame(() => void showUpdateSheet());
      return;
    }
    Tabs.instance.select('account');
    afterFrame((nav) => nav.popToFirst());
  }

  /**
   * Not limited by the wake interval: each arriving message reloads the orders and the session.
   */
  _pushArrived(): void {
    Orders.instance.reload.bump();
    void Session.instance.refresh().catch(ignore);
  }

  _updatePushed(): void {
    void AppUpdate.instance.check({ fresh: true }).catch(ignore);
  }

  _openReceipt(): void {
    const token = ReceiptLinks.instance.pending.value;
    if (token === null) return;
    // The token is held in the local constant, so the claim after the frame still has it. A failed
    // claim is logged, not put back.
    ReceiptLinks.instance.pending.value = null;
    afterFrame(() => void openReceiptLink(token).catch((e) => log('receipt: claim failed — ', e)));
  }

  _showJustUpdated(): void {
    const manifest = AppUpdate.instance.justUpdated.value;
    if (manifest === null) return;
    AppUpdate.instance.justUpdated.value = null;
    afterFrame(() => void showJustUpdated(manifest));
  }

  /**
   * Unlike the pending targets, the text is not cleared here, and start() does not replay it: a
   * notice shows when it fires while the shell is listening.
   */
  _updateNotice(): void {
    const text = AppUpdate.instance.notice.value;
    if (text === null) return;
    const m = Messenger.instance;
    // Removes the visible message first, so the notice takes its place even when that message is
    // persistent.
    m.hideCurrent();
    m.show(text);
  }
}

interface TabDef {
  name: TabName;
  label: string;
  icon: string;
  selected: string;
}

/**
 * The order sets both the buttons in the bar and the screens: Shell pairs screens[i] with TABS[i].
 */
const TABS: readonly TabDef[] = [
  { name: 'home', label: 'الرئيسية', icon: homeIcon, selected: homeFill },
  { name: 'categories', label: 'الأقسام', icon: gridIcon, selected: gridRounded },
  { name: 'cart', label: 'السلة', icon: cartIcon, selected: cartFill },
  { name: 'orders', label: 'طلباتي', icon: boxIcon, selected: boxFill },
  { name: 'account', label: 'حسابي', icon: personIcon, selected: personFill },
];

/**
 * The badge counts cart lines, not pieces, and is left out at zero.
 */
function NavBar({ tab }: { tab: TabName }) {
  const cart = useStore(Cart.instance);
  const count = cart.count;
  return (
    <nav className="vx-nav-bar" aria-label="التنقل الرئيسي">
      <div className="vx-nav-tabs" role="tablist">
      {TABS.map((t) => (
        <button key={t.name} type="button" role="tab" className="vx-nav-item" aria-selected={t.name === tab} onClick={() => Tabs.instance.select(t.name)}>
          <span className="vx-nav-pill">
            <Icon src={t.name === tab ? t.selected : t.icon} />
            {t.name === 'cart' && count >= 1 && <span className="vx-badge">{count}</span>}
          </span>
          <span>{t.label}</span>
        </button>
      ))}
      </div>
    </nav>
  );
}

/** Snack bars show their text through the mixed-direction display. */
export function snackText(text: string): ReactNode {
  return <BidiText text={text} />;
}

export function Shell({ compareBar = <CompareBar /> }: { compareBar?: ReactNode }) {
  const tab = useValue(Tabs.instance.selected);
  // One state object for the life of the component. Its listeners are attached in the effect and
  // not during render, so the cleanup can detach exactly what was attached.
  const state = useMemo(() => new ShellState(), []);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Each tab's screen is built once and stays mounted with its state.
  const screens = useMemo(() => {
    // The factories run once, so the route table must be installed before the first render.
    // Switching tabs changes just the hidden attributes below.
    const tabs = installedRoutes().tabs;
    return TABS.map((t) => tabs[t.name]());
  }, []);
  return (
    <UpdateBanner>
      <div className="shell">
        <div className="shell-body">
          {screens.map((s, i) => (
            <div key={TABS[i].name} className="ion-page shell-tab" hidden={TABS[i].name !== tab} aria-hidden={TABS[i].name !== tab ? true : undefined}>
              {s}
            </div>
          ))}
          {compareBar && <div className="shell-compare-slot">{compareBar}</div>}
        </div>
        <NavBar tab={tab} />
      </div>
    </UpdateBanner>
  );
}
