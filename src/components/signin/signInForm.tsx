import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { BusySlot } from '../BusySlot';

/** A sign-in form: its fields, the button that sends them (the progress indicator while they go), and what follows it. */
export function SignInForm({
  submitLabel,
  isBusy,
  onSubmit,
  after,
  children,
}: {
  submitLabel: string;
  isBusy: boolean;
  onSubmit(): void;
  after?: ReactNode;
  children: ReactNode;
}) {
  return (
    <form
      className="signin-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <BusySlot isBusy={isBusy}>
        <IonButton type="submit" expand="block">
          {submitLabel}
        </IonButton>
      </BusySlot>
      {after}
    </form>
  );
}
