/*
 * Lays out the corrections of an invoice or a ticket and holds no state of its own: the texts, the
 * verified flag and the busy flag come in as props, and each edit goes out through a callback to
 * the owner, which must pass the new value back in. Rows appear in the order of the field list,
 * and each row uses its member name to find its text and its source note.
 */
import { useId, type ReactNode } from 'react';
import { SaveButton } from '../../../components/form/saveButton';
import { IonInput } from '../../../components/ionicWidgets/input';
import { useI18n } from '../../../components/i18n';
import type { EditableMember, FormField } from './scannedDocument';
import { VerifiedSwitch } from './verifiedSwitch';

function TextRow({ field, text, source, onChange }: { field: FormField; text: string; source?: string; onChange(text: string): void }) {
  const t = useI18n();
  // Each row makes its own ids, so label, input and note stay paired however many rows there are.
  // The input names the note's id only when a non-empty source is given, as the paragraph is
  // rendered under the same condition.
  const labelId = useId();
  const sourceId = useId();
  return (
    <tr>
      <th>
        <label id={labelId}>{t(field.label)}</label>
      </th>
      <td>
        <IonInput
          aria-labelledby={labelId}
          aria-describedby={source ? sourceId : undefined}
          className="document-field"
          type="text"
          inputmode={field.isAmount ? 'decimal' : undefined}
          value={text}
          onIonInput={(event) => onChange(event.detail.value ?? '')}
        />
        {source && (
          <p id={sourceId} className="field-source">
            {source}
          </p>
        )}
      </td>
    </tr>
  );
}

interface DocumentFormProps {
  fields: readonly FormField[];
  /**
   * Holds a text for every member, also those without a row: a ticket shows no Subtotal field, yet
   * base_21 is still here for whoever reads the texts.
   */
  texts: Readonly<Record<EditableMember, string>>;
  isVerified: boolean;
  isSaving: boolean;
  /**
   * Gets the field's whole new text, not the keystroke; an input event without a value arrives as
   * an empty text.
   */
  onTextChange(member: EditableMember, text: string): void;
  onVerifiedChange(isVerified: boolean): void;
  onSave(): void;
  /** Shown under the last field, above "Save": what the amounts check finds. */
  belowFields?: ReactNode;
  /** Where a field's value came from, shown under it, for the fields the app set from the document's exact data. */
  sources?: Partial<Record<EditableMember, string>>;
}

/** The corrections of an invoice or a ticket: the "Verified" switch, one field per member, and "Save". */
export function DocumentForm({ fields, texts, isVerified, isSaving, onTextChange, onVerifiedChange, onSave, belowFields, sources = {} }: DocumentFormProps) {
  const t = useI18n();
  return (
    <div className="document-form">
      <table className="form-table">
        <tbody>
          <tr>
            <th />
            <td className="verified-cell">
              <VerifiedSwitch label={t('Verified')} isChecked={isVerified} onChange={onVerifiedChange} />
            </td>
          </tr>
          {fields.map((field) => (
            <TextRow
              key={field.member}
              field={field}
              text={texts[field.member]}
              source={sources[field.member]}
              onChange={(text) => onTextChange(field.member, text)}
            />
          ))}
        </tbody>
      </table>
      {belowFields}
      <SaveButton isBusy={isSaving} onSave={onSave} />
    </div>
  );
}
