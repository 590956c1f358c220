import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { IonTextareaEvents } from '@ionic/react';
import { eventsOf } from './eventsOf';

// Defined here the way @ionic/react defines its own, not taken from it: that one module serves the landing
// screen, so a widget taken from it ships in the first bundle; from here it ships with the screens that use it.

export const IonTextarea = /*@__PURE__*/ createComponent<IonTextareaElement, IonTextareaEvents, Components.IonTextarea>({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: eventsOf<IonTextareaEvents>({ onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' }),
  defineCustomElement: defineTextarea,
});
