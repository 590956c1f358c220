import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { IonInputEvents } from '@ionic/react';
import { eventsOf } from './eventsOf';

// Defined here the way @ionic/react defines its own, not taken from it: that one module serves the landing
// screen, so a widget taken from it ships in the first bundle; from here it ships with the screens that use it.

export const IonInput = /*@__PURE__*/ createComponent<IonInputElement, IonInputEvents, Components.IonInput>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: eventsOf<IonInputEvents>({ onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' }),
  defineCustomElement: defineInput,
});
