import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { isAndroid } from '../../../platform/detection';
import type { ImageSource } from '../../../platform/imagePicker';
import { i18n } from '../../../components/i18n';

/**
 * Asks where the photo comes from. `onChoice` runs inside the tap itself, so a browser still lets the picker open.
 * On Android a tap outside closes the dialog without a choice; on iOS only a choice closes it.
 */
export async function showSelectionDialog(onChoice: (source: ImageSource) => void): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: i18n('From where do you want to take the photo?'),
    cssClass: 'selection-dialog',
    backdropDismiss: isAndroid,
    buttons: [
      { text: i18n('Gallery'), handler: () => onChoice('gallery') },
      { text: i18n('Camera'), handler: () => onChoice('camera') },
    ],
  });
  await alert.present();
}
