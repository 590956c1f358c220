/*
 * Loads the users authorised on the account and lists them as tiles, each able to withdraw its
 * user. The list lives in the state held by useLoad; a removal sends the user's id and puts the
 * list from its answer into that same state, so the screen asks for no second load. While a
 * removal runs, the gate around the list is marked busy. The button below pushes the route where
 * another user is added.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { apiProfileAccountAuth, apiProfileAccountAuthDel, type AuthorizedUser } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { usePushRoute } from '../../components/navigation';
import type { ScreenProps } from '../../routes';
import { showDetailDialog } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { LoadGate } from '../../components/load/loadGate';
import { useLoad } from '../../components/load/useLoad';
import { UserTile } from './components/userTile';
import './auths.css';

/**
 * Defined outside the component, so useLoad is given the same function on every render.
 */
const loadUsers = () => apiProfileAccountAuth();

/** The users authorised on the account: listed, withdrawn, and the way to authorise another. */
export function ProfileAuthScreen(_props: ScreenProps) {
  const t = useI18n();
  const call = useServiceCall();
  const pushRoute = usePushRoute();
  const load = useLoad(loadUsers);
  const { setValue: setUsers } = load;
  const [isRemoving, setRemoving] = useState(false);


  // The busy mark is set before the request and cleared after it, whether the answer is a new
  // list, a detail or undefined.
  const remove = async (user: AuthorizedUser) => {
    setRemoving(true);
    const answer = await call(() => apiProfileAccountAuthDel(user.id));
    // An undefined answer leaves the list as it was and opens no dialog.
    if (answer !== undefined) {
      if ('value' in answer) setUsers(answer.value);
      else void showDetailDialog(answer);
    }
    setRemoving(false);
  };

  // The tile keys join index and id, so two entries with the same id text still get distinct keys:
  // "0-7" and "1-7".
  return (
    <AccountFrame own="users" scrollY={false} className="auths-body">
      <div className="auths-list-area">
        <LoadGate load={load} isBusy={isRemoving}>
          {(users) => (
            <ul className="auths-list" aria-label={t('Authorized users to use your account')}>
              {users.map((user, index) => (
                <UserTile key={`${index}-${user.id}`} user={user} onRemove={(removed) => void remove(removed)} />
              ))}
            </ul>
          )}
        </LoadGate>
      </div>
      <IonButton className="save-button" expand="block" onClick={() => pushRoute('profile/account/users/add')}>
        {t('Authorize a user to use your account')}
      </IonButton>
    </AccountFrame>
  );
}
