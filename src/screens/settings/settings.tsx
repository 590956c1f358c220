import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusySlot } from '../../components/BusySlot';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import type { ScreenProps } from '../../routes';
import { apiProfileSettings } from '../../services/api';
import { imageUrl } from '../../theme/images';
import { showSavedDialog } from '../contact/components/savedDialog';
import { isValid, type FieldErrors } from '../../components/signin/fieldErrors';
import { showAlertDialog } from './components/alert';
import { PasswordRow } from './components/passwordRow';
import { SettingsSectionButtons } from '../../components/settings/sectionButtons';
import { validatePasswordChange, type PasswordChangeFields } from './components/validation';
import './settings.css';

const emptyFields: PasswordChangeFields = { currentPassword: '', newPassword: '', repeatPassword: '' };
const noErrors: FieldErrors<PasswordChangeFields> = { currentPassword: null, newPassword: null, repeatPassword: null };

/** The password change: the current password and the new one twice; the service judges them. */
export function SettingsScreen(_props: ScreenProps) {
  const t = useI18n();
  const call = useServiceCall();
  // The passwords live only here, for as long as the screen does.
  const [fields, setFields] = useState<PasswordChangeFields>(emptyFields);
  const [errors, setErrors] = useState<FieldErrors<PasswordChangeFields>>(noErrors);
  const [isSaving, setSaving] = useState(false);

  const change = (name: keyof PasswordChangeFields) => (value: string) => setFields((previous) => ({ ...previous, [name]: value }));

  const save = async () => {
    const found = validatePasswordChange(fields);
    setErrors(found);
    if (!isValid(found)) return;
    setSaving(true);
    const answer = await call(() => apiProfileSettings(fields.currentPassword, fields.newPassword, fields.repeatPassword));
    setSaving(false);
    if (answer === undefined) return;
    if (answer.status === 200) void showSavedDialog();
    else void showAlertDialog(answer);
  };

  return (
    <LoggedInFrame>
      <div className="settings-body">
        <SettingsSectionButtons />
        <form
          className="panel"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!isSaving) void save();
          }}
        >
          <table className="form-table">
            <tbody>
              <PasswordRow
                label="Current Password"
                autocomplete="current-password"
                value={fields.currentPassword}
                onChange={change('currentPassword')}
                error={errors.currentPassword}
              />
              <PasswordRow
                label="New Password"
                autocomplete="new-password"
                value={fields.newPassword}
                onChange={change('newPassword')}
                error={errors.newPassword}
              />
              <PasswordRow
                label="Repeat Password"
                autocomplete="new-password"
                inputmode="email"
                value={fields.repeatPassword}
                onChange={change('repeatPassword')}
                error={errors.repeatPassword}
              />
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
