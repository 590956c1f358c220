/*
 * Runs `required` on both login fields in one pass, so an empty form gets both messages together.
 */
import { required, type FieldErrors } from '../../../components/form/requiredFields';

export interface LoginFields {
  email: string;
  password: string;
}

export function validateLogin(fields: LoginFields): FieldErrors<LoginFields> {
  return {
    email: required(fields.email, 'Email is required'),
    password: required(fields.password, 'Password is required'),
  };
}
