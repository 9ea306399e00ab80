// The root screen: theme, the root navigator with its observers, the snack-bar host, and
// the update wrappers: the gate covers every page and popup, the auto-install host watches
// the navigator. Rebuilt on every settings change (theme mode).
import { useMemo, type ReactNode } from 'react';
import { IonApp } from './widgets/ion';
import { Navigator, navigatorKey } from './services/shell/navigator';
import { Settings } from './services/shell/settings';
import { AppUpdate } from './services/update/app_update';
import { useStore } from './services/store';
import { StoreThemeProvider } from './theme';
import { NavHost } from './widgets/nav_host';
import { SnackHost } from './widgets/snack_host';
import { AutoInstallHost, UpdateGate } from './widgets/update_banner';
import { BidiText } from './widgets/bidi_text';

/** The root navigator's observers: the self-update's, so open popups hold back an install. */
const _updateObservers = () => [AppUpdate.instance.routes];

export function StoreApp({ home }: { home: () => ReactNode }) {
  const settings = useStore(Settings.instance);
  const nav = useMemo(() => {
    const n = new Navigator(home);
    for (const o of _updateObservers()) n.addObserver(o);
    // Published before any child effect runs: the shell's start consumes pending targets
    // through it in its own (earlier) effect.
    navigatorKey.current = n;
    return n;
  }, [home]);
  return (
    <StoreThemeProvider mode={settings.themeMode}>
      <IonApp>
        <UpdateGate>
          <AutoInstallHost navigatorKey={navigatorKey}>
            <NavHost nav={nav} />
          </AutoInstallHost>
        </UpdateGate>
        <SnackHost render={(text) => <BidiText text={text} />} />
      </IonApp>
    </StoreThemeProvider>
  );
}
