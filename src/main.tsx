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
import { StoreApp } from './store_app';
import { DevFirstScreen } from './screens/dev_screens';
import { prefs } from './platform/prefs';
import { navigatorKey } from './services/navigator';
import { onWebBack } from './platform/web_back';

async function main(): Promise<void> {
  // Bind the UI toolkit first; the back button is ours (navigator), not Ionic's router's.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  await prefs().open();
  onWebBack(() => navigatorKey.current?.back());
  const root = createRoot(document.getElementById('root')!);
  root.render(<StoreApp home={() => <DevFirstScreen />} />);
}

void main();
