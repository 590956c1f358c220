import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * The app's message dialog: titled "Quorvail", one text, one "OK" that closes it.
 * Resolves when the dialog has closed, so a caller can act after "OK".
 */
export async function showMessageDialog(text: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Quorvail',
    message: text,
    buttons: ['OK'],
    backdropDismiss: false,
  });
  await alert.present();
  await alert.onDidDismiss();
}
