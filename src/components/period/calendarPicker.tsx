import { useEffect, useRef } from 'react';
import { deviceLanguage, useLanguageScope } from '../i18n';
import { IonDatetime } from '../ionicWidgets/datetime';
import { mendCalendarAria } from './calendarAria';
import { dateFromPicker, pickerValue, PICKER_MAX, PICKER_MIN } from './period';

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
  // The widget opens its shadow root when it is created; the observer sees what it draws in it from then on.
  useEffect(() => {
    const root = calendar.current?.shadowRoot;
    return root ? mendCalendarAria(root) : undefined;
  }, []);
  return (
    <IonDatetime
      ref={calendar}
      mode="md"
      presentation="date"
      min={PICKER_MIN}
      max={PICKER_MAX}
      showDefaultButtons
      locale={locale}
      firstDayOfWeek={firstDayOfWeek}
      cancelText={cancel}
      doneText={done}
      value={pickerValue(initial)}
      onIonChange={(event) => {
        const { value } = event.detail;
        const picked = typeof value === 'string' ? dateFromPicker(value) : null;
        if (picked) onPick(picked);
      }}
    />
  );
}
