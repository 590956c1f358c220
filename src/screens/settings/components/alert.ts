// A refused password change shows the service's own words, exactly as the contact screens' detail dialog does.
export { showAlertDialog } from '../../contact/components/alert';
