// The toolkit's form fields, kept apart from ./ion: these five (with their helpers) are only ever
// shown on screens loaded on first use, so they load with those screens, not at start.
import type * as Toolkit from '@ionic/react';
import { ionComponent as field } from './ion';
import { IonCheckbox as CheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

const changeEvents = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;
const typingEvents = { onIonInput: 'ionInput', ...changeEvents } as const;

export const IonCheckbox: typeof Toolkit.IonCheckbox = field('ion-checkbox', CheckboxElement, changeEvents, defineCheckbox);
export const IonDatetime: typeof Toolkit.IonDatetime = field('ion-datetime', DatetimeElement, { onIonCancel: 'ionCancel', ...changeEvents }, defineDatetime);
export const IonInput: typeof Toolkit.IonInput = field('ion-input', InputElement, typingEvents, defineInput);
export const IonTextarea: typeof Toolkit.IonTextarea = field('ion-textarea', TextareaElement, typingEvents, defineTextarea);
export const IonToggle: typeof Toolkit.IonToggle = field('ion-toggle', ToggleElement, changeEvents, defineToggle);
