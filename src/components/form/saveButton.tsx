import { IonButton } from '@ionic/react';
import { BusySlot } from '../BusySlot';
import { useI18n } from '../i18n';
import { imageUrl } from '../../theme/images';

/** The forms' "Save" with its picture; the progress indicator stands in its place while a save runs. Without `onSave` it submits its form. */
export function SaveButton({ isBusy = false, onSave }: { isBusy?: boolean; onSave?: () => void }) {
  const t = useI18n();
  return (
    <BusySlot isBusy={isBusy}>
      <IonButton type={onSave ? 'button' : 'submit'} className="save-button" onClick={onSave}>
        <img src={imageUrl('icon_save.png')} alt="" width={24} height={24} />
        {t('Save')}
      </IonButton>
    </BusySlot>
  );
}
