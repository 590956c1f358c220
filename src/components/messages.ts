import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { Answer } from '../services/api';
import { i18n } from './i18n';
import { deepActiveElement, restoreFocus } from './focus';

/** What every screen says about a call that got no usable answer. */
export const NO_ANSWER_MESSAGE = 'Something went wrong. Please try again.';

/**
 * The app's message dialog: titled "Quorvail", one text, one "OK" that closes it.
 * Resolves when the dialog has closed, so a caller can act after "OK".
 */
export async function showMessageDialog(text: string): Promise<void> {
  const opener = deepActiveElement();
  defineAlert();
  const alert = await alertController.create({
    header: 'Quorvail',
    message: text,
    buttons: ['OK'],
    backdropDismiss: false,
  });
  await alert.present();
  await alert.onDidDismiss();
  // Ionic gives the focus back to what had it when the dialog opened; a button that was standing in for a busy
  // indicator then may only have come back after.
  restoreFocus(opener);
}

/** The message for a call that got no usable answer. */
export function showNoAnswerDialog(): Promise<void> {
  return showMessageDialog(i18n(NO_ANSWER_MESSAGE));
}

/** A refusal in the service's own words, or the no-answer message when it gave none. */
export function showDetailDialog({ detail }: { detail: string | null }): Promise<void> {
  return detail === null ? showNoAnswerDialog() : showMessageDialog(detail);
}

/** The confirmation of an accepted change, or the detail dialog of a refused one. */
export function showConfirmationOrDetail(answer: Answer<unknown>, confirmation: string): Promise<void> {
  return 'value' in answer ? showMessageDialog(confirmation) : showDetailDialog(answer);
}
