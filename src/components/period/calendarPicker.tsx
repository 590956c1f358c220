import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { dateFromPicker, pickerValue, PICKER_MAX, PICKER_MIN } from './period';

// The calendar is defined here, not through @ionic/react, so that it ships with the screens that show it.
defineDatetime();

/** The calendar of the date-picker dialog, the same on both platforms; it opens on `initial`. */
export function CalendarPicker({ initial, onPick }: { initial: Date; onPick(date: Date): void }) {
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  const onPickRef = useRef(onPick);
  useLayoutEffect(() => {
    onPickRef.current = onPick;
  });

  useEffect(() => {
    const element = calendar.current;
    if (!element) return;
    const onChange = (event: Event) => {
      const { value } = (event as CustomEvent<{ value?: string | string[] | null }>).detail;
      const picked = typeof value === 'string' ? dateFromPicker(value) : null;
      if (picked) onPickRef.current(picked);
    };
    element.addEventListener('ionChange', onChange);
    return () => element.removeEventListener('ionChange', onChange);
  }, []);

  // A defined custom element takes these as properties.
  return createElement('ion-datetime', {
    ref: calendar,
    mode: 'md',
    presentation: 'date',
    min: PICKER_MIN,
    max: PICKER_MAX,
    showDefaultButtons: true,
    value: pickerValue(initial),
  });
}
