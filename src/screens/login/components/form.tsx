import { SignInForm } from '../../../components/signin/signInForm';
import { i18n, useI18n } from '../../../components/i18n';
import { useSubmit } from '../../../components/form/useSubmit';
import { showMessageDialog } from '../../../components/messages';
import { isAndroid } from '../../../platform/detection';
import { useNavigator, usePreloadWhenIdle, usePushRoute } from '../../../components/navigation';
import type { RouteName } from '../../../routes';
import { apiLogin } from '../../../services/api';
import { SignInField } from '../../../components/signin/signInField';
import { useCheckIfLogged } from '../../../components/signin/useCheckIfLogged';
import { passwordResetLink, WebLinkAnchor } from '../../../components/signin/webLinks';
import { useCheckedFields } from '../../../components/form/requiredFields';
import { validateLogin, type LoginFields } from './validation';

const AFTER_LOGIN: readonly RouteName[] = ['home'];

/** The login form: e-mail and password, checked, sent, and on success the logged-in home. */
export function MyCustomForm() {
  const t = useI18n();
  const { isBusy: isLoggingIn, submit } = useSubmit();
  const pushRoute = usePushRoute();
  const navigator = useNavigator();
  const { fields, errors, change, validate } = useCheckedFields<LoginFields>({ email: '', password: '' }, validateLogin);

  useCheckIfLogged();
  // While the user types, so that an accepted login waits for nothing but its answer.
  usePreloadWhenIdle(AFTER_LOGIN);

  const login = () =>
    submit({
      validate,
      send: () => {
        const answer = apiLogin(fields.password, fields.email);
        // The home's code loads while the login call is on its way; asked for after the call, whose request would
        // otherwise wait behind the work of starting the loads.
        navigator.preload('home');
        return answer;
      },
      done: (result) => {
        if ('value' in result) pushRoute('home');
        // The refused password.
        else if (result.status === 400 || result.status === 401) void showMessageDialog(i18n('Invalid username or password.'));
        // Locked out for a while, or a service in trouble: its own words, never "wrong password".
        else void showMessageDialog(result.detail ?? t('The service cannot log you in just now. Please try again later.'));
      },
    });

  return (
    <SignInForm
      submitLabel={t('Login')}
      isBusy={isLoggingIn}
      onSubmit={() => void login()}
      after={isAndroid && <WebLinkAnchor link={passwordResetLink} className="web-link password-reset-link" />}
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
    </SignInForm>
  );
}
