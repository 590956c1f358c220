import { IonDatetime } from '../ionicWidgets/datetime';
import { dateFromPicker, pickerValue, PICKER_MAX, PICKER_MIN } from './period';

/** The calendar of the date-picker dialog, the same on both platforms; it opens on `initial`. */
export function CalendarPicker({ initial, onPick }: { initial: Date; onPick(date: Date): void }) {
  return (
    <IonDatetime
      mode="md"
      presentation="date"
      min={PICKER_MIN}
      max={PICKER_MAX}
      showDefaultButtons
      value={pickerValue(initial)}
      onIonChange={(event) => {
        const { value } = event.detail;
        const picked = typeof value === 'string' ? dateFromPicker(value) : null;
        if (picked) onPick(picked);
      }}
    />
  );
}
