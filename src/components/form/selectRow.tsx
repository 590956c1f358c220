import { IonSelect, IonSelectOption } from '../ionicWidgets/select';
import { listenForSelectPopovers, selectPopoverOptions } from './selectPopover';

listenForSelectPopovers();

export interface SelectEntry {
  value: string;
  text: string;
}

export interface SelectRowProps {
  label: string;
  /** The label is shown, but only the drop-down's own name is read out. */
  isLabelSilent?: boolean;
  className: string;
  /** A class of the pop-over list, for a list styled apart. */
  popoverClass?: string;
  value: string;
  entries: readonly SelectEntry[];
  onChoose(value: string): void;
}

/** One row of a two-column form: the label, and a drop-down named after it that opens as a pop-over. */
export function SelectRow({ label, isLabelSilent = false, className, popoverClass, value, entries, onChoose }: SelectRowProps) {
  return (
    <tr>
      <th>{isLabelSilent ? <span aria-hidden="true">{label}</span> : label}</th>
      <td>
        <IonSelect
          className={className}
          aria-label={label}
          interface="popover"
          // Left undefined, the options replace the select's own empty object and the pop-over does not open.
          interfaceOptions={selectPopoverOptions(label, popoverClass)}
          value={value}
          onIonChange={(event) => onChoose(String(event.detail.value))}
        >
          {entries.map((entry) => (
            <IonSelectOption key={entry.value} value={entry.value}>
              {entry.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </td>
    </tr>
  );
}
