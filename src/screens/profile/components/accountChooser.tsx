/*
 * Draws the account list and its Activate button without keeping any state. The parent owns the
 * selection: a choice goes up through `onChoose` and comes back as `selected`, and activation is a
 * separate step.
 */
import { IonButton } from '@ionic/react';
import { SelectRow } from '../../../components/form/selectRow';
import { useI18n } from '../../../components/i18n';
import { BusySlot } from '../../../components/BusySlot';
import type { Authorization } from '../planAnswer';

export interface AccountChooserProps {
  authorizations: readonly Authorization[];
  /** The text form of the active account's id. */
  selected: string;
  /**
   * Receives an `Authorization` id, since the entries use that id as their value. The parent must
   * hand it back in `selected` for the choice to show.
   */
  onChoose(id: string): void;
  isActivating: boolean;
  /**
   * Carries no id; the parent activates the account it currently passes as `selected`.
   */
  onActivate(): void;
}

/** The choice among the accounts the user may work in; nothing is sent before "Activate". */
export function AccountChooser({ authorizations, selected, onChoose, isActivating, onActivate }: AccountChooserProps) {
  const t = useI18n();
  return (
    <div className="account-chooser">
      <p className="account-chooser-text">
        {t('You are authorized to use multiple accounts. Select which account you want to use.')}
      </p>
      <table className="form-table">
        <tbody>
          <SelectRow
            label={t('Account')}
            className="account-select"
            popoverClass="account-popover"
            value={selected}
            entries={authorizations.map((account) => ({ value: account.id, text: account.username }))}
            onChoose={onChoose}
          />
        </tbody>
      </table>
      <BusySlot isBusy={isActivating}>
        <IonButton className="save-button" onClick={onActivate}>
          {t('Activate')}
        </IonButton>
      </BusySlot>
      <div className="account-chooser-gap" />
    </div>
  );
}
