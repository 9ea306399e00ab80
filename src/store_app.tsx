// The root screen: theme, the root navigator with its observers, the snack-bar host, and
// the update wrappers around every page. Rebuilt on every settings change (theme mode).
import { useMemo, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { Navigator, navigatorKey } from './services/shell/navigator';
import { Settings } from './services/shell/settings';
import { AppUpdate } from './services/update/app_update';
import { useStore } from './services/store';
import { StoreThemeProvider } from './theme';
import { NavHost } from './widgets/nav_host';
import { SnackHost } from './widgets/snack_host';
import { AutoInstallHost, UpdateGate } from './widgets/update_gate';
import { BidiText } from './widgets/bidi_text';

/** The root navigator's observers: the self-update's, so open popups hold back an install. */
const _updateObservers = () => [AppUpdate.instance.routes];

export function StoreApp({ home }: { home: () => ReactNode }) {
  const settings = useStore(Settings.instance);
  const nav = useMemo(() => {
    const n = new Navigator(() => (
      <UpdateGate>
        <AutoInstallHost navigator={navigatorKey}>{home()}</AutoInstallHost>
      </UpdateGate>
    ));
    for (const o of _updateObservers()) n.addObserver(o);
    // Published before any child effect runs: the shell's start consumes pending targets
    // through it in its own (earlier) effect.
    navigatorKey.current = n;
    return n;
  }, [home]);
  return (
    <StoreThemeProvider mode={settings.themeMode}>
      <IonApp>
        <NavHost nav={nav} />
        <SnackHost render={(text) => <BidiText text={text} />} />
      </IonApp>
    </StoreThemeProvider>
  );
}
