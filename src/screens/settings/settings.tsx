/*
 * Shows the three password fields and sends them to the service when the frame's form is
 * submitted. The fields, their errors and the check come from one hook; `save` hands the check,
 * the request and the answer's handling to `submit`, whose busy state goes to the button.
 */
import { SaveButton } from '../../components/form/saveButton';
import { useI18n, type TranslationKey } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import type { ScreenProps } from '../../routes';
import { apiProfileSettings } from '../../services/api';
import { useCheckedFields } from '../../components/form/requiredFields';
import { showConfirmationOrDetail } from '../../components/messages';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { SettingsFrame } from '../../components/settings/settingsFrame';
import { validatePasswordChange, type PasswordChangeFields } from './components/validation';

const emptyFields: PasswordChangeFields = { currentPassword: '', newPassword: '', repeatPassword: '' };

/** The password change: the current password and the new one twice; the service judges them. */
export function SettingsScreen(_props: ScreenProps) {
  const t = useI18n();
  const { isBusy: isSaving, submit } = useSubmit();
  // The passwords live only here, for as long as the screen does.
  const { fields, errors, change, validate } = useCheckedFields(emptyFields, validatePasswordChange);

  const save = () =>
    submit({
      validate,
      // All three arguments are texts, so the compiler would not notice a swap: the order is
      // current, new, repeated.
      send: () => apiProfileSettings(fields.currentPassword, fields.newPassword, fields.repeatPassword),
      done: (answer) => void showConfirmationOrDetail(answer, 'Changes saved'),
    });

  // Errors are held as translation keys and turned into words at render; null means the field has
  // no message.
  const translatedError = (error: TranslationKey | null) => (error === null ? null : t(error));
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each render, so its input would be remounted and lose focus while typing. The one
  // name selects the value, the error and the change handler together.
  const passwordRow = (name: keyof PasswordChangeFields, label: TranslationKey, autocomplete: 'current-password' | 'new-password') => (
    <TextFieldRow
      label={t(label)}
      value={fields[name]}
      onChange={change(name)}
      message={translatedError(errors[name])}
      className="settings-password"
      rowClassName="password-row"
      isPassword
      autocomplete={autocomplete}
      inputMode={name === 'repeatPassword' ? 'email' : 'text'}
    />
  );

  return (
    <SettingsFrame onSubmit={() => void save()}>
          <table className="form-table">
            <tbody>
              {passwordRow('currentPassword', 'Current Password', 'current-password')}
              {passwordRow('newPassword', 'New Password', 'new-password')}
              {passwordRow('repeatPassword', 'Repeat Password', 'new-password')}
            </tbody>
          </table>
          <SaveButton isBusy={isSaving} />
    </SettingsFrame>
  );
}
