// The contact form's detail dialog is the account screens' one.
export { showAlertDialog } from '../../contact/components/alert';
