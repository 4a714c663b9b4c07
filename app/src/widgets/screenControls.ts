// Ionic's controls that only later screens show. Made here, with the same wrapper @ionic/react
// uses, instead of taken from @ionic/react: that package is one module in the start-up bundle, and
// every component a screen takes from it is carried there too. (@ionic/react's item also follows a
// `routerLink`; screens here open each other through the navigator instead.)
import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as IonCheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineRange,
  IonRange as IonRangeElement,
} from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as IonSegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as IonSegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The React wrapper of an element, with the element events its `on…` props listen to. */
function wrap<I extends HTMLElement, E extends Record<string, string> = Record<never, string>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events = {} as E,
) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}

const changeAndFocus = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export const IonRange = wrap('ion-range', IonRangeElement, defineRange, {
  ...changeAndFocus,
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});

export const IonSegment = wrap('ion-segment', IonSegmentElement, defineSegment, { onIonChange: 'ionChange' });

export const IonSegmentButton = wrap('ion-segment-button', IonSegmentButtonElement, defineSegmentButton);

export const IonToggle = wrap('ion-toggle', IonToggleElement, defineToggle, changeAndFocus);

export const IonCheckbox = wrap('ion-checkbox', IonCheckboxElement, defineCheckbox, changeAndFocus);

export const IonItem = wrap('ion-item', IonItemElement, defineItem);

export const IonLabel = wrap('ion-label', IonLabelElement, defineLabel);

export const IonList = wrap('ion-list', IonListElement, defineList);

/** Ionic's alert dialog, shown at once; resolves once it is on screen. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  defineAlert();
  const alert = await alertController.create(options);
  await alert.present();
}
