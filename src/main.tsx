/*
 * Starts the app. It runs two host installers first and then hands the startup routine its steps
 * as callbacks, so that routine decides when each one runs. The last callback applies the theme,
 * connects both back signals to the navigator, installs the routes and mounts the React tree.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from './widgets/ion';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './frame.css';
import { applyTheme } from './theme';
import { StoreApp } from './store_app';
import { startApp } from './startup';
import { trustStoreRoots } from './core/tls_roots';
import { initServices } from './services/store_loader';
import { Settings } from './services/shell/settings';
import { Push } from './services/push/push';
import { AppUpdate } from './services/update/app_update';
import { navigatorKey } from './services/shell/navigator';
import { homeFor, installRouteTable } from './route_table';
import { lifecycle } from './platform/lifecycle';
import { addTrustedRoot } from './platform/tls';
import { onWebBack } from './platform/web_back';
import { installE2eUpdateHost } from './platform/e2e_update_host';
import { installE2eLinksHost } from './platform/e2e_links_host';

async function main(): Promise<void> {
  installE2eUpdateHost(); // end-to-end build only
  installE2eLinksHost(); // end-to-end build only
  await startApp({
    // The back button is the navigator's (popups, then pages, then leave), not Ionic's router's.
    bindUi: () => setupIonic({ mode: 'md', hardwareBackButton: false }),
    trustRoots: () => trustStoreRoots(addTrustedRoot),
    initServices,
    // The arrow delays the lookup of the instance until the step runs; building this object
    // touches no service.
    pushInit: () => Push.instance.init(),
    updateStart: () => AppUpdate.instance.start(),
    show,
  });
}

function show(): void {
  applyTheme(Settings.instance.themeMode);
  lifecycle().onBackButton(() => {
    // The navigator is read at each press, not captured, since none may exist yet. Without one, or
    // with nothing to pop, the handler returns false and leaves the press unhandled.
    const nav = navigatorKey.current;
    if (!nav || !nav.canPop) return false;
    nav.back();
    return true;
  });
  onWebBack(() => navigatorKey.current?.back());
  installRouteTable();
  // The hash is read once, before the first render, to pick the page the app opens on.
  const home = homeFor(location.hash);
  createRoot(document.getElementById('root')!).render(<StoreApp home={home} />);
}

void main();
