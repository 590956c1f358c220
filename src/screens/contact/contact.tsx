import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { apiProfileAccountContact } from '../../services/api';
import { checkLang, useI18n, useLanguageScope } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { BusySlot } from '../../components/BusySlot';
import type { ScreenProps } from '../../routes';
import { imageUrl } from '../../theme/images';
import { AccountFrame } from '../../components/account/accountFrame';
import { LoadGate } from '../../components/load/loadGate';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { emptyFieldMessages, hasMessages, hideKeyboard } from '../../components/form/requiredFields';
import { useFirstLoad } from '../../components/load/useFirstLoad';
import type { JsonRecord } from '../../services/jsonValues';
import { showAlertDialog } from './components/alert';
import { showSavedDialog } from './components/savedDialog';
import { contactFields, contactMessages, readContactRecord, withContactFields, type ContactFields } from './contactRecord';

const loadContact = () => apiProfileAccountContact.get();

/** The user's contact details, saved back on "Save". */
export function ProfileContactScreen(_props: ScreenProps) {
  const scope = useLanguageScope();
  const load = useFirstLoad(loadContact, readContactRecord);

  useEffect(() => {
    void checkLang(scope);
  }, [scope]);

  return (
    <AccountFrame own="contact">
      <LoadGate load={load}>{(record) => <ContactForm record={record} onSaved={load.setValue} />}</LoadGate>
    </AccountFrame>
  );
}

function ContactForm({ record, onSaved }: { record: JsonRecord; onSaved(record: JsonRecord): void }) {
  const t = useI18n();
  const call = useServiceCall();
  const [fields, setFields] = useState<ContactFields>(() => contactFields(record));
  const [messages, setMessages] = useState<Partial<ContactFields>>({});
  const [isBusy, setBusy] = useState(false);

  const edit = (key: keyof ContactFields) => (value: string) => setFields((previous) => ({ ...previous, [key]: value }));

  const save = async () => {
    const failed = emptyFieldMessages(fields, contactMessages);
    setMessages(failed);
    if (hasMessages(failed)) return;
    setBusy(true);
    const edited = withContactFields(record, fields);
    onSaved(edited);
    const answer = await call(() => apiProfileAccountContact.post(edited));
    if (answer !== undefined) {
      if (answer.status === 200) void showSavedDialog();
      else void showAlertDialog(answer);
    }
    setBusy(false);
    hideKeyboard();
  };

  return (
    <>
      <table className="form-table">
        <tbody>
          <TextFieldRow id="contact-name" label={t('Name')} value={fields.name} onChange={edit('name')} message={messages.name} isCentred />
          <TextFieldRow
            id="contact-surname"
            label={t('Last Name')}
            value={fields.surname}
            onChange={edit('surname')}
            message={messages.surname}
            isCentred
          />
          <TextFieldRow
            id="contact-email"
            label={t('Email')}
            value={fields.email}
            onChange={edit('email')}
            message={messages.email}
            inputMode="email"
            isCentred
          />
        </tbody>
      </table>
      <BusySlot isBusy={isBusy}>
        <IonButton className="save-button" onClick={() => void save()}>
          <img src={imageUrl('icon_save.png')} alt="" width={24} height={24} />
          {t('Save')}
        </IonButton>
      </BusySlot>
    </>
  );
}
