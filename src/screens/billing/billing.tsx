/*
 * Loads the billing record and lets the user edit and post it back. The loaded answer is the
 * shared state: the country is read from it and written to it at once, while the text fields are
 * kept in the form's own state and merged into the record on saving. A save validates, merges,
 * stores the merged record as the loaded answer and posts it, then reports the outcome.
 */
import { useState } from 'react';
import { SaveButton } from '../../components/form/saveButton';
import { SelectRow } from '../../components/form/selectRow';
import { apiProfileAccountBilling } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import type { ScreenProps } from '../../routes';
import { showConfirmationOrDetail } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { LoadGate } from '../../components/load/loadGate';
import { TextFieldRow, type TextFieldRowProps } from '../../components/form/textFieldRow';
import { emptyFieldMessages, hasMessages, hideKeyboard } from '../../components/form/requiredFields';
import { useLoad } from '../../components/load/useLoad';
import {
  billingFields,
  billingMessages,
  countryOf,
  withBillingFields,
  withCountry,
  type BillingAnswer,
  type BillingFields,
} from './billingAnswer';
import './billing.css';
import type { TranslationKey } from '../../components/i18n';

const loadBilling = () => apiProfileAccountBilling.get();

/** The account's billing details, saved back on "Save". */
export function ProfileBillingScreen(_props: ScreenProps) {
  const load = useLoad(loadBilling);


  return (
    // Reached only where all four account sections exist.
    <AccountFrame own="billing" isFourButtonForm>
      <LoadGate load={load}>{(answer) => <BillingForm answer={answer} onChange={load.setValue} />}</LoadGate>
    </AccountFrame>
  );
}

type TextField = { key: keyof BillingFields; label: TranslationKey; inputMode?: TextFieldRowProps['inputMode'] };

/**
 * Text rows are split around the country because that row is a select and takes its value from the
 * record, not from the fields.
 */
const fieldsBeforeCountry: readonly TextField[] = [
  { key: 'name', label: 'Name' },
  { key: 'line1', label: 'Address Line 1' },
  { key: 'line2', label: 'Address Line 2' },
  { key: 'postal_code', label: 'Postal code' },
  { key: 'city', label: 'City' },
];

const fieldsAfterCountry: readonly TextField[] = [
  { key: 'phone', label: 'Phone', inputMode: 'tel' },
  { key: 'tax_id', label: 'Tax ID' },
];

function BillingForm({ answer, onChange }: { answer: BillingAnswer; onChange(answer: BillingAnswer): void }) {
  const t = useI18n();
  const { isBusy, submit } = useSubmit();
  const { customer, countries } = answer;
  // The initialiser runs only when the form mounts. Choosing a country replaces the answer, yet
  // text typed but not saved stays, since the fields are not read from the record again.
  const [fields, setFields] = useState<BillingFields>(() => billingFields(customer));
  const [messages, setMessages] = useState<Partial<BillingFields>>({});

  // Updates from the previous state, so an edit to one field keeps the latest text of the others.
  const row = ({ key, label, inputMode }: TextField) => (
    <TextFieldRow
      key={key}
      label={t(label)}
      value={fields[key]}
      onChange={(value) => setFields((previous) => ({ ...previous, [key]: value }))}
      message={messages[key]}
      inputMode={inputMode}
    />
  );

  const save = async () => {
    await submit({
      validate: () => {
        // There is no message for the second address line in billingMessages, so it may stay
        // empty; the other text fields each have one.
        const failed = emptyFieldMessages(fields, billingMessages);
        // Replaces the whole set, so messages of fields filled in since the last attempt
        // disappear.
        setMessages(failed);
        return !hasMessages(failed);
      },
      send: () => {
        // The record already carries the chosen country, which the fields do not contain. Merging
        // into it, instead of posting the fields alone, also keeps members the form does not show.
        const edited = withBillingFields(customer, fields);
        // Runs before the post is answered, so the edited record is the loaded one whatever the
        // service replies. The countries are passed along because onChange replaces the whole
        // answer.
        onChange({ customer: edited, countries });
        return apiProfileAccountBilling.post(edited);
      },
      done: (saved) => void showConfirmationOrDetail(saved, 'Changes saved'),
    });
    // Waits for submit to finish, so the keyboard is put away after the save and not at the press.
    hideKeyboard();
  };

  return (
    <>
      <div className="billing-form">
        <table className="form-table">
          <tbody>
            {fieldsBeforeCountry.map(row)}
            <SelectRow
              label={t('Country')}
              className="account-select"
              value={countryOf(customer)}
              entries={countries.map((country) => ({ value: country.alpha_2, text: country.name }))}
              onChoose={(code) => onChange({ customer: withCountry(customer, code), countries })}
            />
            {fieldsAfterCountry.map(row)}
          </tbody>
        </table>
      </div>
      <SaveButton isBusy={isBusy} onSave={() => void save()} />
    </>
  );
}
