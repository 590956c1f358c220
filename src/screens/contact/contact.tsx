/*
 * Loads the contact record, shows three of its members as text fields and posts the record back
 * with the edits. The loaded record and the typed fields are separate states: typing changes only
 * the fields, and a save that passes validation merges them into the record, stores the result
 * through onSaved and sends it. The answer then brings up a confirmation or its detail.
 */
import { useState } from 'react';
import { SaveButton } from '../../components/form/saveButton';
import { apiProfileAccountContact } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import type { ScreenProps } from '../../routes';
import { AccountFrame } from '../../components/account/accountFrame';
import { LoadGate } from '../../components/load/loadGate';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { emptyFieldMessages, hasMessages, hideKeyboard } from '../../components/form/requiredFields';
import { useLoad } from '../../components/load/useLoad';
import type { JsonRecord } from '../../services/jsonValues';
import { showConfirmationOrDetail } from '../../components/messages';
import { contactFields, contactMessages, withContactFields, type ContactFields } from './contactRecord';

/**
 * Kept outside the component so that its identity does not change between renders.
 */
const loadContact = () => apiProfileAccountContact.get();

/** The user's contact details, saved back on "Save". */
export function ProfileContactScreen(_props: ScreenProps) {
  const load = useLoad(loadContact);


  return (
    <AccountFrame own="contact">
      <LoadGate load={load}>{(record) => <ContactForm record={record} onSaved={load.setValue} />}</LoadGate>
    </AccountFrame>
  );
}

function ContactForm({ record, onSaved }: { record: JsonRecord; onSaved(record: JsonRecord): void }) {
  const t = useI18n();
  const { isBusy, submit } = useSubmit();
  // Filled from the record once, at mount. When a save later replaces the record, the fields keep
  // what was typed, which is also what the new record holds.
  const [fields, setFields] = useState<ContactFields>(() => contactFields(record));
  const [messages, setMessages] = useState<Partial<ContactFields>>({});

  // Takes the key first and returns the handler for that field, so edit('name') can be given
  // straight to a row.
  const edit = (key: keyof ContactFields) => (value: string) => setFields((previous) => ({ ...previous, [key]: value }));

  const save = async () => {
    await submit({
      validate: () => {
        const failed = emptyFieldMessages(fields, contactMessages);
        // Set on success too: an empty result clears the messages of the previous attempt.
        setMessages(failed);
        return !hasMessages(failed);
      },
      send: () => {
        // Starts from the loaded record, so members without a field, such as an id, go back with
        // the post.
        const edited = withContactFields(record, fields);
        // The merged record becomes the loaded one before the service answers, and the next save
        // builds on it.
        onSaved(edited);
        return apiProfileAccountContact.post(edited);
      },
      done: (answer) => void showConfirmationOrDetail(answer, 'Changes saved'),
    });
    // Comes after the awaited submit, so it does not run while the request is still on its way.
    hideKeyboard();
  };

  return (
    <>
      <table className="form-table">
        <tbody>
          <TextFieldRow label={t('Name')} value={fields.name} onChange={edit('name')} message={messages.name} isCentred />
          <TextFieldRow
            label={t('Last Name')}
            value={fields.surname}
            onChange={edit('surname')}
            message={messages.surname}
            isCentred
          />
          <TextFieldRow
            label={t('Email')}
            value={fields.email}
            onChange={edit('email')}
            message={messages.email}
            inputMode="email"
            isCentred
          />
        </tbody>
      </table>
      <SaveButton isBusy={isBusy} onSave={() => void save()} />
    </>
  );
}
