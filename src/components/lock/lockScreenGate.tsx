import { useNavigator } from '../navigation';
import { endLogin } from '../signin/endLogin';
import LockScreen from './lockScreen';
import type { LockSession, LockView } from './lockSession';

/** The lock screen with what its buttons do; loaded only once the lock hides the app. */
export default function LockScreenGate({ session, view }: { session: LockSession; view: LockView }) {
  const navigator = useNavigator();
  // Where nothing can unlock, the way out is the password: the login ends, and so does the lock it kept.
  const logOut = async () => {
    await endLogin();
    session.release();
    navigator.resetToLanding({ context: 'HomeView' });
  };
  return <LockScreen view={view} onUnlock={() => void session.unlock()} onLogOut={() => void logOut()} />;
}
