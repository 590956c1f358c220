import { App } from '@capacitor/app';
import { isNative } from './detection';

/** The part of the biometric plugin the app uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean }>;
  authenticate(options: { reason: string; cancelTitle: string; allowDeviceCredential: boolean; androidTitle: string }): Promise<void>;
}

export type AuthenticationOutcome = 'unlocked' | 'cancelled' | 'failed';

export interface Biometrics {
  /** Whether this device can lock the app: biometrics enrolled. False in a browser. */
  isAvailable(): Promise<boolean>;
  /** Asks for the fingerprint, the face or, as the system offers it, the device code. */
  authenticate(texts: { reason: string; cancel: string }): Promise<AuthenticationOutcome>;
}

// The system's own cancellations (another app, a call) count as the user's: the lock stays and may be asked again.
const cancelCodes = new Set(['userCancel', 'appCancel', 'systemCancel']);

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Biometrics through the given plugin; none at all when there is no plugin (a browser). */
export function biometricsWith(loadPlugin: (() => Promise<BiometricPlugin>) | null): Biometrics {
  return {
    async isAvailable() {
      if (!loadPlugin) return false;
      try {
        return (await (await loadPlugin()).checkBiometry()).isAvailable;
      } catch (error) {
        console.error('Biometry check failed', codeOf(error) ?? '');
        return false;
      }
    },
    async authenticate({ reason, cancel }) {
      if (!loadPlugin) return 'failed';
      try {
        await (await loadPlugin()).authenticate({ reason, cancelTitle: cancel, allowDeviceCredential: true, androidTitle: reason });
        return 'unlocked';
      } catch (error) {
        return cancelCodes.has(codeOf(error) ?? '') ? 'cancelled' : 'failed';
      }
    },
  };
}

// Loaded on first use: the plugin's code is not part of the first screen, and a browser never loads it.
const nativePlugin = async (): Promise<BiometricPlugin> => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth;

/** The device's biometrics; in a browser there are none, so the lock and its switch are absent there. */
export const biometrics: Biometrics = biometricsWith(isNative ? nativePlugin : null);

/** Tells when the app goes to the background and comes back; nothing in a browser. */
export function onAppStateChange(listener: (isActive: boolean) => void): () => void {
  if (!isNative) return () => {};
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.then((registered) => registered.remove());
}
