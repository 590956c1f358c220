import { useEffect, useState } from 'react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { getPreferences } from '../../platform/preferences';
import { usePushRoute } from '../../components/navigation';
import { useScanForSharedFiles } from '../../components/sharedScan';
import type { RouteName, ScreenProps } from '../../routes';
import { imageUrl, type ImageName } from '../../theme/images';
import { useUploadQueue } from '../../uploads';
import { PendingUploadsButton } from '../../components/PendingUploadsButton';
import './homeloggedscreen.css';
import type { TranslationKey } from '../../components/i18n';

interface HomeAction {
  label: TranslationKey;
  picture: ImageName;
  route: RouteName;
}

const actions: readonly HomeAction[] = [
  { label: 'Scan', picture: 'scan_btn.png', route: 'scan' },
  { label: 'Scan summary', picture: 'scan_summary_btn.png', route: 'scanned/summary' },
  { label: 'Recent scans', picture: 'recent_scans_btn.png', route: 'scanned' },
];

/** The first screen after logging in: the user's name and the three main actions. */
export function HomeLoggedScreen(_props: ScreenProps) {
  // This screen stays under every logged-in page, so it is the one that opens the scan screen for a shared file.
  useScanForSharedFiles();
  const t = useI18n();
  const pushRoute = usePushRoute();
  const [username, setUsername] = useState('');
  const { pendingCount } = useUploadQueue();

  useEffect(() => {
    let isCurrent = true;
    void getPreferences().then((preferences) => {
      if (isCurrent) setUsername(preferences.get('username') ?? '');
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  return (
    <LoggedInFrame>
      <div className="home-logged">
        {/* Shown exactly as stored: no greeting words, no translation. */}
        {username !== '' && <h1 className="home-user-name">{username}</h1>}
        {actions.map((action) => (
          <button key={action.route} type="button" className="picture-button home-action" aria-label={t(action.label)} onClick={() => pushRoute(action.route)}>
            <img src={imageUrl(action.picture)} alt="" width={120} />
            <span className="picture-caption">{t(action.label)}</span>
          </button>
        ))}
        {/* Only while captures wait on the device; otherwise the screen is its three actions. */}
        {pendingCount > 0 && <PendingUploadsButton pendingCount={pendingCount} />}
      </div>
    </LoggedInFrame>
  );
}
