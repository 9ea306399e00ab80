// The toolkit's components the app shows, wrapped here with the same runtime, element classes and
// events its React package uses. That package defines its tabs, navigation, back button and
// router outlet at load, so importing anything from it put them and the package itself into the
// start bundle, though the app has its own navigator and never shows them.
import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize, type IonicConfig } from '@ionic/core/components';
import type * as Toolkit from '@ionic/react';
import { endPressOnTouchMove } from './touch_press';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as CardContentElement, defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as FabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonRippleEffect as RippleElement, defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Maps a React prop name to the DOM event it listens for, as in onIonFocus to ionFocus.
 */
type Events = Record<string, string>;

/** One component as the toolkit's React package makes it: the element class, its events as React props, its definer. */
export function ionComponent<I extends HTMLElement, E extends Events>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  events: E,
  defineCustomElement: () => void,
) {
  // The app's own React is handed in, and the two type parameters carry the element's properties
  // and the event map through to the props of the resulting component.
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}

/** Binds the toolkit to the page; once, before anything is shown. */
export function setupIonic(config: IonicConfig = {}): void {
  // Custom-element build: nothing is hydrated, so nothing may be hidden waiting for it.
  if (typeof document !== 'undefined') {
    // This step and the next need a page. Without a document only initialize() below runs.
    document.documentElement.classList.add('ion-ce');
    // Given the whole document rather than single buttons, so it is set up once here and not by
    // each component.
    endPressOnTouchMove(document);
  }
  // Components read the toolkit's configuration when they load, so this has to run before the
  // first of them is rendered. An omitted config leaves the toolkit's defaults.
  initialize(config);
}

/**
 * For elements without toolkit events to expose. Ordinary DOM handlers need no entry in these
 * maps: the invite card passes onClick to IonButton, whose map lists focus and blur alone.
 */
const none = {} as const;
/**
 * `as const` keeps the event names as literal types instead of widening them to string.
 */
const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/**
 * The annotation narrows the props to className and children, so passing anything else is a type
 * error.
 */
export const IonApp: React.FC<React.PropsWithChildren<{ className?: string }>> = ionComponent('ion-app', AppElement, none, defineApp);
/**
 * Without an annotation, the props are inferred from the element class and the event map. Removing
 * an entry from the map would therefore also remove its handler prop from the type.
 */
export const IonButton = ionComponent('ion-button', ButtonElement, focusEvents, defineButton);
/**
 * Toolkit is a type-only import that is erased when compiling. The component takes on the React
 * package's declared props while none of that package's code is loaded.
 */
export const IonButtons: typeof Toolkit.IonButtons = ionComponent('ion-buttons', ButtonsElement, none, defineButtons);
export const IonCard = ionComponent('ion-card', CardElement, none, defineCard);
export const IonCardContent: typeof Toolkit.IonCardContent = ionComponent('ion-card-content', CardContentElement, none, defineCardContent);
/**
 * The element emits its scroll events only while its scrollEvents property is on, so a handler
 * given without that property is never called.
 */
export const IonContent: typeof Toolkit.IonContent = ionComponent(
  'ion-content',
  ContentElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineContent,
);
export const IonFab: typeof Toolkit.IonFab = ionComponent('ion-fab', FabElement, none, defineFab);
/**
 * Inferred like IonButton and sharing its event map, so both take the same focus and blur
 * handlers.
 */
export const IonFabButton = ionComponent('ion-fab-button', FabButtonElement, focusEvents, defineFabButton);
export const IonFooter: typeof Toolkit.IonFooter = ionComponent('ion-footer', FooterElement, none, defineFooter);
export const IonHeader: typeof Toolkit.IonHeader = ionComponent('ion-header', HeaderElement, none, defineHeader);
export const IonItem = ionComponent('ion-item', ItemElement, none, defineItem);
export const IonLabel: typeof Toolkit.IonLabel = ionComponent('ion-label', LabelElement, none, defineLabel);
export const IonList: typeof Toolkit.IonList = ionComponent('ion-list', ListElement, none, defineList);
/**
 * A handler of onIonRefresh has to call complete() on the event's detail when its work is done;
 * until then the refresher stays open.
 */
export const IonRefresher: typeof Toolkit.IonRefresher = ionComponent(
  'ion-refresher',
  RefresherElement,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineRefresher,
);
/**
 * Goes inside IonRefresher and draws the pull and loading states. The events belong to the parent,
 * hence the empty map here.
 */
export const IonRefresherContent: typeof Toolkit.IonRefresherContent = ionComponent(
  'ion-refresher-content',
  RefresherContentElement,
  none,
  defineRefresherContent,
);
/**
 * The ripple answers presses on an ancestor with the ion-activatable class, which is why
 * HomeBanner puts that class on its button.
 */
export const IonRippleEffect: typeof Toolkit.IonRippleEffect = ionComponent('ion-ripple-effect', RippleElement, none, defineRipple);
export const IonSpinner: typeof Toolkit.IonSpinner = ionComponent('ion-spinner', SpinnerElement, none, defineSpinner);
/**
 * With an empty map no toolkit event becomes a handler prop. To listen for one through React, it
 * has to be added to the map given here.
 */
export const IonTitle: typeof Toolkit.IonTitle = ionComponent('ion-title', TitleElement, none, defineTitle);
export const IonToolbar: typeof Toolkit.IonToolbar = ionComponent('ion-toolbar', ToolbarElement, none, defineToolbar);

export type { RefresherEventDetail, ScrollDetail } from '@ionic/core/components';
