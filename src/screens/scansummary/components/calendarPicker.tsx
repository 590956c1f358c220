import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { deviceLanguage, useLanguageScope } from '../../../components/i18n';
import { dateFromPicker, pickerValue, PICKER_MAX, PICKER_MIN } from './period';

// The calendar is defined here, not through @ionic/react, so that it ships with the screens that show it.
defineDatetime();

// Month and day names follow the app's language, not the device's; weeks start on Monday in Spain. The button
// texts live here, not in the translation table, where "Cancel" stays English for the scan screen.
const calendarLocales: Readonly<Record<string, { locale: string; firstDayOfWeek: number; cancel: string; done: string }>> = {
  en: { locale: 'en-US', firstDayOfWeek: 0, cancel: 'Cancel', done: 'Done' },
  es: { locale: 'es-ES', firstDayOfWeek: 1, cancel: 'Cancelar', done: 'Hecho' },
  ca: { locale: 'ca-ES', firstDayOfWeek: 1, cancel: 'Cancel·la', done: 'Fet' },
};

/** The calendar of the date-picker dialog, the same on both platforms; it opens on `initial`. */
export function CalendarPicker({ initial, onPick }: { initial: Date; onPick(date: Date): void }) {
  const language = (useLanguageScope().language ?? deviceLanguage() ?? 'en').slice(0, 2).toLowerCase();
  const { locale, firstDayOfWeek, cancel, done } = calendarLocales[language] ?? calendarLocales.en!;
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
    locale,
    firstDayOfWeek,
    cancelText: cancel,
    doneText: done,
    value: pickerValue(initial),
  });
}
