import { App } from '@capacitor/app';
import { isNative } from './detection';

/** The part of the biometric plugin the app uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure: boolean }>;
  authenticate(options: { reason: string; cancelTitle: string; allowDeviceCredential: boolean; androidTitle: string }): Promise<void>;
}

/** "unavailable": the device has nothing to prove its owner with (no biometrics enrolled and no passcode). */
export type AuthenticationOutcome = 'unlocked' | 'cancelled' | 'failed' | 'unavailable';

/** What the device can prove its owner with. */
export interface DeviceSecurity {
  hasBiometrics: boolean;
  /** A device passcode, PIN, pattern or password: the prompt falls back to it. */
  hasPasscode: boolean;
}

export interface Biometrics {
  /** What this device can authenticate with; null when the plugin could not tell. Neither, in a browser. */
  check(): Promise<DeviceSecurity | null>;
  /** Asks for the fingerprint or the face or, where they are unavailable or locked out, the device's passcode. */
  authenticate(texts: { reason: string; cancel: string }): Promise<AuthenticationOutcome>;
}

// The system's own cancellations (another app, a call) count as the user's: the lock stays and may be asked again.
const cancelCodes = new Set(['userCancel', 'appCancel', 'systemCancel']);
// With the passcode allowed, these come only from a device that has neither biometrics nor a passcode.
const unavailableCodes = new Set(['passcodeNotSet', 'noDeviceCredential', 'biometryNotAvailable', 'biometryNotEnrolled']);

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Biometrics through the given plugin; none at all when there is no plugin (a browser). */
export function biometricsWith(loadPlugin: (() => Promise<BiometricPlugin>) | null): Biometrics {
  return {
    async check() {
      if (!loadPlugin) return { hasBiometrics: false, hasPasscode: false };
      try {
        const { isAvailable, deviceIsSecure } = await (await loadPlugin()).checkBiometry();
        return { hasBiometrics: isAvailable, hasPasscode: deviceIsSecure };
      } catch (error) {
        // Not knowing is not "nothing there": the lock stays and the prompt is tried.
        console.error('Biometry check failed', codeOf(error) ?? '');
        return null;
      }
    },
    async authenticate({ reason, cancel }) {
      if (!loadPlugin) return 'unavailable';
      try {
        // The device credential covers a lockout and biometrics removed since the lock was turned on.
        await (await loadPlugin()).authenticate({ reason, cancelTitle: cancel, allowDeviceCredential: true, androidTitle: reason });
        return 'unlocked';
      } catch (error) {
        const code = codeOf(error) ?? '';
        if (cancelCodes.has(code)) return 'cancelled';
        return unavailableCodes.has(code) ? 'unavailable' : 'failed';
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
