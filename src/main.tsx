import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './frame.css';
import type { ReactNode } from 'react';
import { applyTheme } from './theme';
import { StoreApp } from './store_app';
import { startApp } from './startup';
import { trustStoreRoots } from './core/tls_roots';
import { initServices } from './services/store_loader';
import { Settings } from './services/shell/settings';
import { Push } from './services/push/push';
import { AppUpdate } from './services/update/app_update';
import { navigatorKey } from './services/shell/navigator';
import { Shell } from './screens/shell/shell';
import { lifecycle } from './platform/lifecycle';
import { addTrustedRoot } from './platform/tls';
import { onWebBack } from './platform/web_back';

/** Developer screens exist only in the end-to-end build, behind "#dev…" addresses. */
async function devHome(): Promise<(() => ReactNode) | null> {
  if (import.meta.env.MODE !== 'e2e' || !location.hash.startsWith('#dev')) return null;
  const dev = await import('./screens/dev/dev_routes');
  return dev.devHome(location.hash);
}

async function main(): Promise<void> {
  await startApp({
    // The back button is the navigator's (popups, then pages, then leave), not Ionic's router's.
    bindUi: () => setupIonicReact({ mode: 'md', hardwareBackButton: false }),
    trustRoots: () => trustStoreRoots(addTrustedRoot),
    initServices,
    pushInit: () => Push.init(),
    updateStart: () => AppUpdate.instance.start(),
    show: () => void show(),
  });
}

async function show(): Promise<void> {
  applyTheme(Settings.instance.themeMode);
  lifecycle().onBackButton(() => {
    const nav = navigatorKey.current;
    if (!nav || !nav.canPop) return false;
    nav.back();
    return true;
  });
  onWebBack(() => navigatorKey.current?.back());
  const home = (await devHome()) ?? (() => <Shell />);
  createRoot(document.getElementById('root')!).render(<StoreApp home={home} />);
}

void main();
