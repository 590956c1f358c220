import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonTextarea } from '../../components/ionicWidgets/textarea';
import { apiProfileContact } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { BusySlot } from '../../components/BusySlot';
import { LoggedInFrame } from '../../components/frame';
import type { ScreenProps } from '../../routes';
import { emptyFieldMessages } from '../../components/form/requiredFields';
import { showAlertDialog } from './components/alert';
import { showSentDialog } from './components/sentDialog';
import './contactform.css';

/** A free message to the service's staff. */
export function ProfileContactFormScreen(_props: ScreenProps) {
  const t = useI18n();
  const call = useServiceCall();
  const [message, setMessage] = useState('');
  const [checkMessage, setCheckMessage] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const send = async () => {
    const failed = emptyFieldMessages({ message }, { message: 'Message is required' });
    setCheckMessage(failed.message);
    if (failed.message !== undefined) return;
    setBusy(true);
    const answer = await call(() => apiProfileContact(message));
    if (answer !== undefined) {
      if (answer.status === 200) void showSentDialog();
      else void showAlertDialog(answer);
    }
    setBusy(false);
  };

  return (
    <LoggedInFrame>
      <div className="panel contact-form-panel">
        <h1 className="contact-form-title">Contact</h1>
        <IonTextarea
          className="contact-form-message"
          aria-label={t('Message')}
          aria-describedby="contact-form-check"
          rows={8}
          value={message}
          onIonInput={(event) => setMessage(event.detail.value ?? '')}
        />
        {checkMessage !== undefined && (
          <div id="contact-form-check" className="validation-message" role="alert">
            {checkMessage}
          </div>
        )}
        <BusySlot isBusy={isBusy}>
          <IonButton className="save-button" onClick={() => void send()}>
            Send
          </IonButton>
        </BusySlot>
      </div>
    </LoggedInFrame>
  );
}
