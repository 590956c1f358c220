import { LoggedInFrame } from '../../components/frame';
import { usePushRoute } from '../../components/navigation';
import { PendingUploads } from '../../uploads';
import type { ScreenProps } from '../../routes';

/** The captures kept on the device until they are sent, reached from the scan and home screens. */
export function PendingUploadsScreen(_props: ScreenProps) {
  const pushRoute = usePushRoute();
  return (
    <LoggedInFrame>
      <PendingUploads onOpenDocument={(documentId) => pushRoute('scanned/id', documentId)} />
    </LoggedInFrame>
  );
}
