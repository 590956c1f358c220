import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { i18n } from '../../components/i18n';

/** Asks before a capture goes into another account than the one it was taken in; resolves true only on "Send". */
export async function confirmSendInto(takenIn: string, active: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Quorvail',
    message: i18n('This capture was taken in «%(taken)s». Send it into «%(active)s», the active account, instead?')
      .replace('%(taken)s', takenIn)
      .replace('%(active)s', active),
    buttons: [
      { text: i18n('Wait'), role: 'cancel' },
      { text: i18n('Send'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
