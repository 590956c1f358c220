import { LoggedInFrame } from '../../components/frame';
import type { ScreenProps } from '../../router';

// Stand-in until this screen is built; it already has the logged-in frame.
export function ProfileBillingScreen(_props: ScreenProps) {
  return (
    <LoggedInFrame>
      <h1 className="ion-padding">Billing Info</h1>
    </LoggedInFrame>
  );
}
