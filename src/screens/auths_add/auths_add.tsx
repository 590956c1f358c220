import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { apiProfileAccountAuthAdd } from '../../services/api';
import { checkLang, useI18n, useLanguageScope } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { BusySlot } from '../../components/BusySlot';
import { usePushRoute } from '../../components/navigation';
import type { ScreenProps } from '../../routes';
import { showAlertDialog } from '../contact/components/alert';
import { AccountFrame } from '../../components/account/accountFrame';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { emptyFieldMessages } from '../../components/form/requiredFields';
import { showAuthorizedDialog } from './components/authorizedDialog';

/** Authorises another user of the service, named by e-mail address, on the account. */
export function ProfileAuthAddScreen(_props: ScreenProps) {
  const t = useI18n();
  const scope = useLanguageScope();
  const call = useServiceCall();
  const pushRoute = usePushRoute();
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  useEffect(() => {
    void checkLang(scope);
  }, [scope]);

  const authorize = async () => {
    const failed = emptyFieldMessages({ email }, { email: 'Email is required' });
    setMessage(failed.email);
    if (failed.email !== undefined) return;
    setBusy(true);
    const answer = await call(() => apiProfileAccountAuthAdd(email));
    if (answer !== undefined) {
      if (answer.status === 200) void showAuthorizedDialog(() => pushRoute('profile/account/users'));
      else void showAlertDialog(answer);
    }
    setBusy(false);
  };

  return (
    <AccountFrame own="users">
      <table className="form-table">
        <tbody>
          <TextFieldRow id="auths-add-email" label={t('Email')} value={email} onChange={setEmail} message={message} inputMode="email" isCentred />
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
