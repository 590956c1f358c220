import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusySlot } from '../../components/BusySlot';
import { LoggedInFrame } from '../../components/frame';
import { useI18n, type TranslationKey } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import type { ScreenProps } from '../../routes';
import { apiProfileSettings } from '../../services/api';
import { imageUrl } from '../../theme/images';
import { isValid, type FieldErrors } from '../../components/form/requiredFields';
import { showConfirmationOrDetail } from '../../components/messages';
import { TextFieldRow } from '../../components/form/textFieldRow';
import { SettingsSectionButtons } from '../../components/settings/sectionButtons';
import { validatePasswordChange, type PasswordChangeFields } from './components/validation';
import './settings.css';

const emptyFields: PasswordChangeFields = { currentPassword: '', newPassword: '', repeatPassword: '' };
const noErrors: FieldErrors<PasswordChangeFields, TranslationKey> = { currentPassword: null, newPassword: null, repeatPassword: null };

/** The password change: the current password and the new one twice; the service judges them. */
export function SettingsScreen(_props: ScreenProps) {
  const t = useI18n();
  const { isBusy: isSaving, submit } = useSubmit();
  // The passwords live only here, for as long as the screen does.
  const [fields, setFields] = useState<PasswordChangeFields>(emptyFields);
  const [errors, setErrors] = useState<FieldErrors<PasswordChangeFields, TranslationKey>>(noErrors);

  const change = (name: keyof PasswordChangeFields) => (value: string) => setFields((previous) => ({ ...previous, [name]: value }));

  const save = () =>
    submit({
      validate: () => {
        const found = validatePasswordChange(fields);
        setErrors(found);
        return isValid(found);
      },
      send: () => apiProfileSettings(fields.currentPassword, fields.newPassword, fields.repeatPassword),
      done: (answer) => void showConfirmationOrDetail(answer, 'Changes saved'),
    });

  const translatedError = (error: TranslationKey | null) => (error === null ? null : t(error));
  const passwordRow = (name: keyof PasswordChangeFields, label: TranslationKey, autocomplete: 'current-password' | 'new-password') => (
    <TextFieldRow
      label={t(label)}
      value={fields[name]}
      onChange={change(name)}
      message={translatedError(errors[name])}
      className="settings-password"
      isPassword
      autocomplete={autocomplete}
      inputMode={name === 'repeatPassword' ? 'email' : 'text'}
    />
  );

  return (
    <LoggedInFrame>
      <div className="settings-body">
        <SettingsSectionButtons />
        <form
          className="panel"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <table className="form-table">
            <tbody>
              {passwordRow('currentPassword', 'Current Password', 'current-password')}
              {passwordRow('newPassword', 'New Password', 'new-password')}
              {passwordRow('repeatPassword', 'Repeat Password', 'new-password')}
            </tbody>
          </table>
          <BusySlot isBusy={isSaving}>
            <IonButton type="submit" className="save-button">
              <img src={imageUrl('icon_save.png')} alt="" />
              {t('Save')}
            </IonButton>
          </BusySlot>
        </form>
      </div>
    </LoggedInFrame>
  );
}
