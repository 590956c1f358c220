import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ImageSource } from '../../../platform/imagePicker';
import { i18n } from '../../../components/i18n';

/**
 * Asks where the photo comes from. `onChoice` runs inside the tap itself, so a browser still lets the picker open.
 * "Cancel", a tap outside, Escape and the back action close it without a choice, on both platforms: a dialog that
 * only a choice closes leaves a user who tapped the wrong type no way out.
 */
export async function showSelectionDialog(onChoice: (source: ImageSource) => void): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: i18n('From where do you want to take the photo?'),
    cssClass: 'selection-dialog',
    backdropDismiss: true,
    buttons: [
      { text: i18n('Gallery'), handler: () => onChoice('gallery') },
      { text: i18n('Camera'), handler: () => onChoice('camera') },
      { text: i18n('Cancel'), role: 'cancel', cssClass: 'selection-dialog-cancel' },
    ],
  });
  await alert.present();
}
