/*
 * Draws one user's name with a remove button that hands the same user object back through
 * onRemove. It keeps no state and sends nothing itself; the image has an empty alt because the
 * button's label already names the action.
 */
import { useI18n } from '../../../components/i18n';
import { imageUrl } from '../../../theme/images';
import type { AuthorizedUser } from '../../../services/api';

/** One authorised user's row; the cross withdraws the authorisation at once. */
export function UserTile({ user, onRemove }: { user: AuthorizedUser; onRemove(user: AuthorizedUser): void }) {
  const t = useI18n();
  return (
    <li className="user-tile">
      <span className="user-tile-name">{user.name}</span>
      <span className="user-tile-divider" aria-hidden="true" />
      <button type="button" className="picture-button user-tile-remove" aria-label={t('Unauthorize')} onClick={() => onRemove(user)}>
        <img src={imageUrl('icon_cross.png')} alt="" width={24} height={24} />
      </button>
    </li>
  );
}
