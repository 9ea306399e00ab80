// The start-size reference: one page showing one line through the toolkit's React package, as
// an app built on that package starts.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(h(IonApp, null, h(IonContent, null, h('p', { className: 'bare-shown' }, 'متجر'))));
