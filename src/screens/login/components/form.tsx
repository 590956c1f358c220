import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusySlot } from '../../../components/BusySlot';
import { useI18n } from '../../../components/i18n';
import { useSubmit } from '../../../components/form/useSubmit';
import { showMessageDialog } from '../../../components/messages';
import { isAndroid } from '../../../platform/detection';
import { usePushRoute } from '../../../components/navigation';
import { apiLogin } from '../../../services/api';
import { SignInField } from '../../../components/signin/signInField';
import { useCheckIfLogged } from '../../../components/signin/useCheckIfLogged';
import { passwordResetLink, WebLinkAnchor } from '../../../components/signin/webLinks';
import { isValid, type FieldErrors } from '../../../components/form/requiredFields';
import { validateLogin, type LoginFields } from './validation';

const noErrors: FieldErrors<LoginFields> = { email: null, password: null };

/** The login form: e-mail and password, checked, sent, and on success the logged-in home. */
export function MyCustomForm() {
  const t = useI18n();
  const { isBusy: isLoggingIn, submit } = useSubmit();
  const pushRoute = usePushRoute();
  const [fields, setFields] = useState<LoginFields>({ email: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors<LoginFields>>(noErrors);

  useCheckIfLogged();

  const change = (name: keyof LoginFields) => (value: string) => setFields((previous) => ({ ...previous, [name]: value }));

  const login = () =>
    submit({
      validate: () => {
        const found = validateLogin(fields);
        setErrors(found);
        return isValid(found);
      },
      send: () => apiLogin(fields.password, fields.email),
      done: (result) => {
        // The refused login, in English whatever the language.
        if (result === 'error') void showMessageDialog('Invalid username or password.');
        else pushRoute('home');
      },
    });

  return (
    <form
      className="signin-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void login();
      }}
    >
      <SignInField label="Email" kind="email" autocomplete="username" value={fields.email} onChange={change('email')} error={errors.email} />
      <SignInField
        label="Password"
        kind="password"
        autocomplete="current-password"
        value={fields.password}
        onChange={change('password')}
        error={errors.password}
      />
      <BusySlot isBusy={isLoggingIn}>
        <IonButton type="submit" expand="block">
          {t('Login')}
        </IonButton>
      </BusySlot>
      {isAndroid && <WebLinkAnchor link={passwordResetLink} className="web-link password-reset-link" />}
    </form>
  );
}
