/*
 * Lets a logged-in user write one message and send it. The text and its error line are local
 * state; a tap on the button hands submit a check, a call and a follow-up. The check fills or
 * clears the error line, the call passes the text to apiProfileContact, and the answer ends in a
 * dialog.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonTextarea } from '../../components/ionicWidgets/textarea';
import { apiProfileContact } from '../../services/api';
import { i18nMessage, useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import { BusySlot } from '../../components/BusySlot';
import { LoggedInFrame } from '../../components/frame';
import type { ScreenProps } from '../../routes';
import { emptyFieldMessages } from '../../components/form/requiredFields';
import { showConfirmationOrDetail } from '../../components/messages';
import './contactform.css';

/** A free message to the service's staff. */
export function ProfileContactFormScreen(_props: ScreenProps) {
  const t = useI18n();
  const { isBusy, submit } = useSubmit();
  const [message, setMessage] = useState('');
  // Holds the English message, not its translation; i18nMessage turns it into the shown text at
  // render. Undefined removes the error line from the page.
  const [checkMessage, setCheckMessage] = useState<string | undefined>(undefined);

  const send = () =>
    submit({
      validate: () => {
        const failed = emptyFieldMessages({ message }, { message: 'Message is required' });
        // Set on success as well as failure, so a check that passes clears the error left by an
        // earlier one.
        setCheckMessage(failed.message);
        return failed.message === undefined;
      },
      // Reads the text of the render whose button was tapped.
      send: () => apiProfileContact(message),
      done: (answer) => void showConfirmationOrDetail(answer, 'Message sent. We will contact you shortly.'),
    });

  return (
    <LoggedInFrame>
      <div className="panel contact-form-panel">
        <h1 className="contact-form-title">{t('Contact')}</h1>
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
            {i18nMessage(checkMessage)}
          </div>
        )}
        <BusySlot isBusy={isBusy}>
          <IonButton className="save-button" onClick={() => void send()}>
            {t('Send')}
          </IonButton>
        </BusySlot>
      </div>
    </LoggedInFrame>
  );
}
