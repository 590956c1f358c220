import { IonToggle } from '../../../components/ionicWidgets/toggle';

/** The "Verified" switch: its title centred, the switch at the row's end. */
export function VerifiedSwitch({ label, isChecked, onChange }: { label: string; isChecked: boolean; onChange(isChecked: boolean): void }) {
  return (
    <IonToggle className="verified-switch" checked={isChecked} justify="space-between" onIonChange={(event) => onChange(event.detail.checked)}>
      {label}
    </IonToggle>
  );
}
