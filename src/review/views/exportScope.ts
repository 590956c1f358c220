import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { i18n } from '../../components/i18n';
import type { PeriodEntry } from '../periodEntries';

/**
 * With a search or chip active, asks whether to export "Only the N shown" or "All N of the period";
 * resolves with the entries chosen, or null when the question is closed.
 */
export async function chooseExportScope<E extends PeriodEntry>(shown: readonly E[], all: readonly E[]): Promise<readonly E[] | null> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Quorvail',
    message: i18n('Which documents do you want to export?'),
    buttons: [
      { text: i18n('Only the %(count)s shown').replace('%(count)s', String(shown.length)), role: 'shown' },
      { text: i18n('All %(count)s of the period').replace('%(count)s', String(all.length)), role: 'all' },
      { text: i18n('Cancel export'), role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'shown' ? shown : role === 'all' ? all : null;
}
