import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { gallerySources, type GallerySource } from '../../../platform/gallery';
import { i18n } from '../../../components/i18n';
import type { CaptureSource } from './capturePictures';

const sourceNames: Record<GallerySource, 'Photo library' | 'Files'> = { 'photo-library': 'Photo library', files: 'Files' };

/**
 * Asks where the photo comes from. `onChoice` runs inside the tap itself, so a browser still lets the picker open.
 * "Cancel", a tap outside, Escape and the back action close it without a choice, on both platforms: a dialog that
 * only a choice closes leaves a user who tapped the wrong type no way out.
 */
export async function showSelectionDialog(onChoice: (source: CaptureSource) => void): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: i18n('From where do you want to take the photo?'),
    cssClass: 'selection-dialog',
    backdropDismiss: true,
    buttons: [
      { text: i18n('Gallery'), handler: () => (gallerySources.length > 1 ? void showGallerySources(onChoice) : onChoice(gallerySources[0]!)) },
      { text: i18n('Camera'), handler: () => onChoice('camera') },
      { text: i18n('Cancel'), role: 'cancel', cssClass: 'selection-dialog-cancel' },
    ],
  });
  await alert.present();
}

/** On a device "Gallery" takes from the photo library (pictures) or from the files (PDFs and e-invoices too). */
async function showGallerySources(onChoice: (source: CaptureSource) => void): Promise<void> {
  const alert = await alertController.create({
    header: i18n('Choose from'),
    message: i18n('PDFs and e-invoices are in Files.'),
    cssClass: 'selection-dialog',
    backdropDismiss: true,
    buttons: [
      ...gallerySources.map((source) => ({ text: i18n(sourceNames[source]), handler: () => onChoice(source) })),
      { text: i18n('Cancel'), role: 'cancel', cssClass: 'selection-dialog-cancel' },
    ],
  });
  await alert.present();
}
