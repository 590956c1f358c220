/*
 * Takes an e-mail address and asks the service to authorise that user on the account. A press on
 * the button runs through submit: the address is checked for being empty, sent, and the answer
 * then decides between a confirmation that leads to the users list and a dialog with the detail.
 * The screen holds only the typed text and the message under its field.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { apiProfileAccountAuthAdd } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import { BusySlot } from '../../components/BusySlot';
import { usePushRoute } from '../../components/navigation';
import type { ScreenProps } from '../../routes';
import { showDetailDialog } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { emptyFieldMessages } from '../../components/form/requiredFields';
import { showAuthorizedDialog } from './components/authorizedDialog';

/** Authorises another user of the service, named by e-mail address, on the account. */
export function ProfileAuthAddScreen(_props: ScreenProps) {
  const t = useI18n();
  const { isBusy, submit } = useSubmit();
  const pushRoute = usePushRoute();
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);


  const authorize = () =>
    submit({
      // The message is set on every attempt, so one left by an earlier try goes away once the
      // field is filled. Only emptiness is checked here, not the form of the address.
      validate: () => {
        const failed = emptyFieldMessages({ email }, { email: 'Email is required' });
        setMessage(failed.email);
        return failed.email === undefined;
      },
      send: () => apiProfileAccountAuthAdd(email),
      done: (answer) => {
        // The push is passed as a callback instead of being made here: the dialog calls it after
        // its message has been closed, so the users list does not appear underneath an open
        // confirmation.
        if ('value' in answer) void showAuthorizedDialog(() => pushRoute('profile/account/users'));
        else void showDetailDialog(answer);
      },
    });

  return (
    <AccountFrame own="users">
      <table className="form-table">
        <tbody>
          <TextFieldRow label={t('Email')} value={email} onChange={setEmail} message={message} inputMode="email" isCentred />
        </tbody>
      </table>
      <BusySlot isBusy={isBusy}>
        <IonButton className="save-button" onClick={() => void authorize()}>
          {t('Authorize')}
        </IonButton>
      </BusySlot>
    </AccountFrame>
  );
}
