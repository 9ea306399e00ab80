// Renders the root navigator: every page of the stack kept mounted (only the top one shown),
// and each popup above them (a bottom sheet with a drag handle, or a centred dialog).
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigator, navigatorKey, type Route } from '../services/shell/navigator';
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

const EXIT_MS = 200;
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * A popup is a modal dialog for assistive technology: it takes focus when it opens, gives it
 * back to what had it when it leaves, and is named by its first heading (else its first text),
 * which may only appear once its content has rendered.
 */
function useModalDialog(box: React.RefObject<HTMLDivElement | null>, id: number): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const name = () => {
      const heading = el.querySelector<HTMLElement>(HEADING);
      if (heading) {
        if (!heading.id) heading.id = `popup-title-${id}`;
        el.setAttribute('aria-labelledby', heading.id);
        el.removeAttribute('aria-label');
        return true;
      }
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
      if (text) el.setAttribute('aria-label', text);
      return false;
    };
    const observer = typeof MutationObserver === 'undefined' || name() ? null : new MutationObserver(() => name() && observer?.disconnect());
    observer?.observe(el, { childList: true, subtree: true, characterData: true });
    el.focus({ preventScroll: true });
    return () => {
      observer?.disconnect();
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [box, id]);
}
const DRAG_CLOSE_PX = 96;

// Popups are drawn here rather than with Ionic's modal element, which moves its node to the
// app root and breaks React's removal of closed popups.
function Popup({ route, nav, covered }: { route: Route; nav: Navigator; covered: boolean }) {
  const isSheet = route.kind === 'sheet';
  const render = route.render;
  const content = useMemo(() => render(), [render]);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useModalDialog(box, route.id);

  // Once closing was asked for, the popup animates out and then leaves the stack.
  useEffect(() => {
    if (!route.closing) return;
    const t = setTimeout(() => nav.finishClose(route.id), EXIT_MS);
    return () => clearTimeout(t);
  }, [route.closing, route.id, nav]);

  const dismiss = () => {
    if (route.dismissible) nav.close(route.id);
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (!route.dismissible) return;
    dragStart.current = e.clientY;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
  };
  const onPointerUp = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (drag > DRAG_CLOSE_PX) dismiss();
    setDrag(0);
  };

  return (
    <div
      className={'nav-popup' + (route.closing ? ' nav-popup-closing' : '') + (covered ? ' nav-popup-covered' : '')}
      aria-hidden={covered ? true : undefined}
      data-route-id={route.id}
      data-route-name={route.name}
    >
      <div className="nav-popup-backdrop" onClick={dismiss} />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={isSheet ? 'nav-sheet' : 'nav-dialog'}
        style={drag > 0 ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined}
      >
        {isSheet && (
          <div className="nav-sheet-handle" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
            <span />
          </div>
        )}
        <RouteScope route={route} nav={nav}>
          <div className="nav-popup-body">{content}</div>
        </RouteScope>
      </div>
    </div>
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
  // A page opened from a popup (the contact-number screen from a sheet) goes above it: the
  // popup stays mounted underneath, hidden, until that page closes.
  const topIndex = top === undefined ? -1 : nav.routes.indexOf(top);
  return (
    <>
      <div className="nav-stack">
        {pages.map((r) => (
          <Page key={r.id} route={r} nav={nav} shown={r === top} />
        ))}
      </div>
      {popups.map((r) => (
        <Popup key={r.id} route={r} nav={nav} covered={nav.routes.indexOf(r) < topIndex} />
      ))}
    </>
  );
}
