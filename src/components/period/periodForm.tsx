import { useId, useState } from 'react';
import { IonButton } from '@ionic/react';
import { Glyph } from '../glyph';
import { IonInput } from '../ionicWidgets/input';
import { IonModal } from '../ionicWidgets/modal';
import { closeCircle } from 'ionicons/icons';
import { BusySlot } from '../BusySlot';
import { useI18n } from '../i18n';
import { imageUrl } from '../../theme/images';
import { CalendarPicker } from './calendarPicker';
import { QuickPeriodChips } from './quickPeriodChips';
import { displayDate, type Period } from './period';
import './periodForm.css';

// Shown in English in every language.
const INVALID_DATE = 'Invalid date';

interface DateFieldProps {
  label: string;
  value: Date | null;
  /** The date last saved by the form: the picker opens on it, not on the date in the field. */
  saved: Date;
  isInvalid: boolean;
  onChange(date: Date | null): void;
}

function DateField({ label, value, saved, isInvalid, onChange }: DateFieldProps) {
  const labelId = useId();
  const messageId = useId();
  const [isPickerOpen, setPickerOpen] = useState(false);

  return (
    <tr>
      <th>
        <label id={labelId}>{label}</label>
      </th>
      <td>
        <div className="date-field">
          <IonInput
            aria-labelledby={labelId}
            aria-describedby={isInvalid ? messageId : undefined}
            aria-haspopup="dialog"
            readonly
            value={value ? displayDate(value) : ''}
            onClick={() => setPickerOpen(true)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') setPickerOpen(true);
            }}
          />
          {value && (
            <button type="button" className="date-field-clear" aria-label={`Clear ${label}`} onClick={() => onChange(null)}>
              <Glyph icon={closeCircle} />
            </button>
          )}
        </div>
        {isInvalid && (
          <div id={messageId} className="validation-message" role="alert">
            {INVALID_DATE}
          </div>
        )}
        {/* In the page only from the tap until it has closed: a closed dialog still costs the screen's first render a
            web component and its backdrop, two of each per form. */}
        {isPickerOpen && (
          <IonModal className="date-picker-dialog" mode="md" isOpen onDidDismiss={() => setPickerOpen(false)}>
            <CalendarPicker initial={saved} onPick={onChange} />
          </IonModal>
        )}
      </td>
    </tr>
  );
}

interface PeriodFormProps {
  /** From and To as the form last saved them. */
  saved: Period;
  isRefreshing: boolean;
  /** Called with the fields' dates once both hold one. */
  onView(period: Period): void;
}

/** The period filter of the documents list and the summary: two date fields and "View". */
export function PeriodForm({ saved, isRefreshing, onView }: PeriodFormProps) {
  const t = useI18n();
  const [from, setFrom] = useState<Date | null>(saved.from);
  const [to, setTo] = useState<Date | null>(saved.to);
  // A field's message stands from the "View" that found it empty until it holds a date again.
  const [invalid, setInvalid] = useState({ from: false, to: false });

  const view = () => {
    setInvalid({ from: !from, to: !to });
    if (from && to) onView({ from, to });
  };
  const changeFrom = (date: Date | null) => {
    setFrom(date);
    if (date) setInvalid((previous) => ({ ...previous, from: false }));
  };
  const changeTo = (date: Date | null) => {
    setTo(date);
    if (date) setInvalid((previous) => ({ ...previous, to: false }));
  };

  // A quick choice fills both fields and views at once, as "View" would after picking both dates.
  const pick = (period: Period) => {
    changeFrom(period.from);
    changeTo(period.to);
    onView(period);
  };

  return (
    <div className="period-form">
      <QuickPeriodChips from={from} to={to} isDisabled={isRefreshing} onPick={pick} />
      <table className="form-table">
        <tbody>
          <DateField label={t('From')} value={from} saved={saved.from} isInvalid={invalid.from} onChange={changeFrom} />
          <DateField label={t('To')} value={to} saved={saved.to} isInvalid={invalid.to} onChange={changeTo} />
        </tbody>
      </table>
      <BusySlot isBusy={isRefreshing}>
        <IonButton className="save-button" onClick={view}>
          <img src={imageUrl('icon_view.png')} alt="" />
          {t('View')}
        </IonButton>
      </BusySlot>
    </div>
  );
}
