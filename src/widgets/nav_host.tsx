// Renders the root navigator: every page of the stack kept mounted (only the top one shown),
// and each popup as an Ionic modal (bottom sheet with a drag handle, or a centred dialog).
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { Navigator, navigatorKey, type Route } from '../services/navigator';
import { useStore } from '../services/store';

export interface RouteHandle {
  readonly route: Route;
  readonly nav: Navigator;
  /** Closes this route with a result for whoever pushed it. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route a screen or sheet was opened in. */
export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a navigator route');
  return r;
}

function RouteScope({ route, nav, children }: { route: Route; nav: Navigator; children: ReactNode }) {
  const handle = useMemo<RouteHandle>(() => ({ route, nav, close: (result) => nav.close(route.id, result) }), [route, nav]);
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

function Popup({ route, nav }: { route: Route; nav: Navigator }) {
  const closing = useRef(false);
  closing.current = route.closing;
  const isSheet = route.kind === 'sheet';
  const render = route.render;
  const content = useMemo(() => render(), [render]);
  return (
    <IonModal
      isOpen={!route.closing}
      className={isSheet ? 'nav-sheet' : 'nav-dialog'}
      data-route-id={route.id}
      {...(isSheet ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: true, handleBehavior: 'none' as const } : {})}
      backdropDismiss={route.dismissible}
      canDismiss={async () => closing.current || route.dismissible}
      onDidDismiss={() => nav.finishClose(route.id)}
    >
      <RouteScope route={route} nav={nav}>
        <div className="nav-popup-body">{content}</div>
      </RouteScope>
    </IonModal>
  );
}

function Page({ route, nav, shown }: { route: Route; nav: Navigator; shown: boolean }) {
  // Rendered once per route: later stack changes must not rebuild pages beneath.
  const render = route.render;
  const content = useMemo(() => render(), [render]);
  return (
    <div
      className={'ion-page nav-page' + (shown ? ' nav-page-shown' : ' nav-page-covered')}
      aria-hidden={shown ? undefined : true}
      data-route-id={route.id}
      data-route-name={route.name}
    >
      <RouteScope route={route} nav={nav}>
        {content}
      </RouteScope>
    </div>
  );
}

export function NavHost({ nav }: { nav: Navigator }) {
  useStore(nav);
  useEffect(() => {
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);
  const pages = nav.routes.filter((r) => r.kind === 'page');
  const popups = nav.routes.filter((r) => r.kind !== 'page');
  const top = pages[pages.length - 1];
  return (
    <>
      <div className="nav-stack">
        {pages.map((r) => (
          <Page key={r.id} route={r} nav={nav} shown={r === top} />
        ))}
      </div>
      {popups.map((r) => (
        <Popup key={r.id} route={r} nav={nav} />
      ))}
    </>
  );
}
