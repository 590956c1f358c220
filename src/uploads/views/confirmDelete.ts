/*
 * Puts a yes-or-no question in an Ionic alert and turns the role of its dismissal into a boolean.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { i18n } from '../../components/i18n';

/** Asks before a capture is deleted; resolves true only on "Delete". */
export async function confirmDelete(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Quorvail',
    message: i18n('Delete this capture? Its picture will be removed from this device.'),
    buttons: [
      { text: i18n('Keep'), role: 'cancel' },
      { text: i18n('Delete'), role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Leaving the alert by other means than the Delete button gives another role, which counts as
  // keeping the capture.
  return role === 'destructive';
}
