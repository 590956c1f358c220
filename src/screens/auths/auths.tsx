import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { apiProfileAccountAuth, apiProfileAccountAuthDel } from '../../services/api';
import { checkLang, useI18n, useLanguageScope } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { usePushRoute } from '../../components/navigation';
import type { ScreenProps } from '../../routes';
import { showAlertDialog } from '../contact/components/alert';
import { AccountFrame } from '../../components/account/accountFrame';
import { LoadGate } from '../../components/load/loadGate';
import { useFirstLoad } from '../../components/load/useFirstLoad';
import { UserTile } from './components/userTile';
import { readUsersAnswer, type AuthorizedUser } from './usersAnswer';
import './auths.css';

const loadUsers = () => apiProfileAccountAuth();

/** The users authorised on the account: listed, withdrawn, and the way to authorise another. */
export function ProfileAuthScreen(_props: ScreenProps) {
  const t = useI18n();
  const scope = useLanguageScope();
  const call = useServiceCall();
  const pushRoute = usePushRoute();
  const load = useFirstLoad(loadUsers, readUsersAnswer);
  const { setValue: setUsers } = load;
  const [isRemoving, setRemoving] = useState(false);

  useEffect(() => {
    void checkLang(scope);
  }, [scope]);

  const remove = async (user: AuthorizedUser) => {
    setRemoving(true);
    const answer = await call(() => apiProfileAccountAuthDel(user.id));
    if (answer !== undefined) {
      const users = answer.status === 200 ? readUsersAnswer(answer.body) : null;
      if (users) setUsers(users);
      else void showAlertDialog(answer);
    }
    setRemoving(false);
  };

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
