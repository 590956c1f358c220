import { SignInForm } from '../../../components/signin/signInForm';
import { useI18n } from '../../../components/i18n';
import { useSubmit } from '../../../components/form/useSubmit';
import { getPreferences } from '../../../platform/preferences';
import { usePushRoute } from '../../../components/navigation';
import { apiRegister, loginOf, readLoginAnswer, type ServiceAnswer } from '../../../services/api';
import { showDetailDialog } from '../../../components/messages';
import { useCheckedFields } from '../../../components/form/requiredFields';
import { SignInField } from '../../../components/signin/signInField';
import { useCheckIfLogged } from '../../../components/signin/useCheckIfLogged';
import { validateRegistration, type RegistrationFields } from './validation';

const emptyFields: RegistrationFields = { name: '', lastName: '', email: '', repeatEmail: '', password: '' };

type Outcome = { isAccepted: true } | { isAccepted: false; answer: ServiceAnswer };

/** The registration form: five fields checked at once, sent, and on success logged in and at home. */
export function MyCustomForm() {
  const t = useI18n();
  const { isBusy: isRegistering, submit } = useSubmit();
  const pushRoute = usePushRoute();
  const { fields, errors, change, validate } = useCheckedFields(emptyFields, validateRegistration);

  useCheckIfLogged();

  const register = () =>
    submit({
      validate,
      // The answer is read inside the call, so an accepted answer without its texts counts as no answer.
      send: async (): Promise<Outcome> => {
        const answer = await apiRegister(fields.email, fields.name, fields.password, fields.lastName);
        if (answer.status !== 200) return { isAccepted: false, answer };
        const preferences = await getPreferences();
        const { token, user } = readLoginAnswer(answer.body);
        preferences.set('token', token);
        preferences.set('username', user);
        preferences.set('email', loginOf(fields.email));
        return { isAccepted: true };
      },
      done: (outcome) => {
        if (outcome.isAccepted) pushRoute('home');
        else void showDetailDialog(outcome.answer);
      },
    });

  return (
    <SignInForm submitLabel={t('Register')} isBusy={isRegistering} onSubmit={() => void register()}>
      <SignInField label="Name" kind="name" autocomplete="given-name" value={fields.name} onChange={change('name')} error={errors.name} />
      <SignInField
        label="Last Name"
        kind="name"
        autocomplete="family-name"
        value={fields.lastName}
        onChange={change('lastName')}
        error={errors.lastName}
      />
      <SignInField label="Email" kind="email" autocomplete="email" value={fields.email} onChange={change('email')} error={errors.email} />
      <SignInField
        label="Repeat Email"
        kind="email"
        autocomplete="email"
        value={fields.repeatEmail}
        onChange={change('repeatEmail')}
        error={errors.repeatEmail}
      />
      <SignInField
        label="Password"
        kind="password"
        autocomplete="new-password"
        value={fields.password}
        onChange={change('password')}
        error={errors.password}
      />
    </SignInForm>
  );
}
