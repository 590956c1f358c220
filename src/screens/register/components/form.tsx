/*
 * Collects the details of a new account and registers it. One useCheckedFields call supplies the
 * values, the errors, the change handlers and the check, so each input below is tied to its field
 * by name alone. The submit button starts register, which passes that check to submit along with
 * the call and the handling of its answer.
 */
import { SignInForm } from '../../../components/signin/signInForm';
import { useI18n } from '../../../components/i18n';
import { useSubmit } from '../../../components/form/useSubmit';
import { usePushRoute } from '../../../components/navigation';
import { apiRegister } from '../../../services/api';
import { showDetailDialog } from '../../../components/messages';
import { useCheckedFields } from '../../../components/form/requiredFields';
import { SignInField } from '../../../components/signin/signInField';
import { useCheckIfLogged } from '../../../components/signin/useCheckIfLogged';
import { validateRegistration, type RegistrationFields } from './validation';

/**
 * Sets the starting values and, through its type, the same five keys that validateRegistration
 * reports errors under.
 */
const emptyFields: RegistrationFields = { name: '', lastName: '', email: '', repeatEmail: '', password: '' };

/** The registration form: five fields checked at once, sent, and on success logged in and at home. */
export function MyCustomForm() {
  const t = useI18n();
  const { isBusy: isRegistering, submit } = useSubmit();
  const pushRoute = usePushRoute();
  // The check returns an entry for every field, so several inputs can show their errors after a
  // single tap.
  const { fields, errors, change, validate } = useCheckedFields(emptyFields, validateRegistration);

  useCheckIfLogged();

  const register = () =>
    submit({
      validate,
      // The order is email, name, password, last name, unlike the order on screen. All four are
      // strings, so the type checker would not notice a swapped pair. The repeated email serves
      // only the check and is not sent.
      send: () => apiRegister(fields.email, fields.name, fields.password, fields.lastName),
      done: (answer) => {
        // Only an accepted answer has a value member; its presence alone decides between going
        // home and showing the dialog, and the form stays open in the second case.
        if ('value' in answer) pushRoute('home');
        else void showDetailDialog(answer);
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
