import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusySlot } from '../../../components/BusySlot';
import { useI18n } from '../../../components/i18n';
import { useServiceCall } from '../../../components/useServiceCall';
import { isAndroid } from '../../../platform/detection';
import { usePushRoute } from '../../../components/navigation';
import { apiLogin } from '../../../services/api';
import { SignInField } from '../../../components/signin/signInField';
import { useCheckIfLogged } from '../../../components/signin/useCheckIfLogged';
import { passwordResetLink, WebLinkAnchor } from '../../../components/signin/webLinks';
import { isValid, type FieldErrors } from '../../../components/signin/fieldErrors';
import { showAlertDialog } from './alert';
import { validateLogin, type LoginFields } from './validation';

const noErrors: FieldErrors<LoginFields> = { email: null, password: null };

/** The login form: e-mail and password, checked, sent, and on success the logged-in home. */
export function MyCustomForm() {
  const t = useI18n();
  const call = useServiceCall();
  const pushRoute = usePushRoute();
  const [fields, setFields] = useState<LoginFields>({ email: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors<LoginFields>>(noErrors);
  const [isLoggingIn, setLoggingIn] = useState(false);

  useCheckIfLogged();

  const change = (name: keyof LoginFields) => (value: string) => setFields((previous) => ({ ...previous, [name]: value }));

  const login = async () => {
    const found = validateLogin(fields);
    setErrors(found);
    if (!isValid(found)) return;
    setLoggingIn(true);
    const result = await call(() => apiLogin(fields.password, fields.email));
    setLoggingIn(false);
    if (result === undefined) return;
    if (result === 'error') void showAlertDialog();
    else pushRoute('home');
  };

  return (
    <form
      className="signin-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!isLoggingIn) void login();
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
