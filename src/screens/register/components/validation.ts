import { required, type FieldErrors } from '../../../components/form/requiredFields';

export interface RegistrationFields {
  name: string;
  lastName: string;
  email: string;
  repeatEmail: string;
  password: string;
}

/** Every field at once; the repeated address must equal the first one exactly, letter case included. */
export function validateRegistration(fields: RegistrationFields): FieldErrors<RegistrationFields> {
  return {
    name: required(fields.name, 'Name is required'),
    lastName: required(fields.lastName, 'Last Name is required'),
    email: required(fields.email, 'Email is required'),
    repeatEmail:
      required(fields.repeatEmail, 'Email is required') ??
      (fields.repeatEmail === fields.email ? null : "Emails don't match."),
    password: required(fields.password, 'Password is required'),
  };
}
