import type { TranslationKey } from '../../../components/i18n';
import { required, type FieldErrors } from '../../../components/form/requiredFields';

export interface PasswordChangeFields {
  currentPassword: string;
  newPassword: string;
  repeatPassword: string;
}

// Whether the two new passwords agree, and whether the new one is acceptable, is for the service to judge.
export function validatePasswordChange(fields: PasswordChangeFields): FieldErrors<PasswordChangeFields, TranslationKey> {
  return {
    currentPassword: required(fields.currentPassword, 'Current Password is required'),
    newPassword: required(fields.newPassword, 'New Password is required'),
    repeatPassword: required(fields.repeatPassword, 'Repeat Password is required'),
  };
}
