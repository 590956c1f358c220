import type { PreferenceStore } from './preferences';
import type { AuthenticationOutcome, Biometrics } from './biometrics';

/**
 * "off": no lock chosen; "locked": the account stays hidden until the user authenticates; "unlocking": the system
 * prompt is up; "unlocked": the app is shown. Chosen, the lock never opens by itself: not when the biometrics are
 * locked out or removed, nor when the device cannot be asked.
 */
export type LockState = 'off' | 'locked' | 'unlocking' | 'unlocked';

/** The preference that keeps the choice; "on" when the lock is wanted. */
export const lockPreferenceKey = 'lock';

export interface AppLockOptions {
  biometrics: Biometrics;
  preferences: PreferenceStore;
  /** How long the app may stay in the background before it locks again. */
  backgroundLimitMs: number;
  /** The texts of the system prompt, in the user's language. */
  texts: { reason: string; cancel: string };
  now?: () => number;
}

export interface AppLock {
  state(): LockState;
  /** True while nothing of the account may be shown. */
  isHidingContent(): boolean;
  subscribe(listener: (state: LockState) => void): () => void;
  /**
   * At start: locked when the lock is on, whatever the device says. Also tells whether the switch shows (biometrics,
   * or a lock to turn off) and whether the device has anything left to unlock with (false: only logging out helps).
   */
  start(): Promise<{ isSwitchShown: boolean; canAuthenticate: boolean }>;
  unlock(): Promise<AuthenticationOutcome>;
  /** The app left the foreground or came back to it. */
  setActive(isActive: boolean): void;
  /** Turning the lock on asks once to confirm with biometrics; it stays off unless that succeeds. */
  turnOn(): Promise<AuthenticationOutcome>;
  turnOff(): void;
  isOn(): boolean;
  /** Whether the lock can be turned on here: the device has biometrics. */
  canTurnOn(): boolean;
}

export function createAppLock({ biometrics, preferences, backgroundLimitMs, texts, now = Date.now }: AppLockOptions): AppLock {
  let state: LockState = 'off';
  let hasBiometrics = false;
  let backgroundSince: number | null = null;
  const listeners = new Set<(state: LockState) => void>();

  // A choice that could not be read counts as on: the user proves who they are, and may then turn it off.
  const isOn = () => preferences.get(lockPreferenceKey) === 'on' || preferences.isUnread(lockPreferenceKey);
  const moveTo = (next: LockState) => {
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener(state));
  };

  return {
    state: () => state,
    isHidingContent: () => state === 'locked' || state === 'unlocking',
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      // Hidden from the first frame: the answer of the biometry check comes after the first screen could paint.
      if (isOn()) moveTo('locked');
      const security = await biometrics.check();
      hasBiometrics = security?.hasBiometrics ?? false;
      moveTo(isOn() ? 'locked' : 'off');
      return { isSwitchShown: hasBiometrics || isOn(), canAuthenticate: security === null || security.hasBiometrics || security.hasPasscode };
    },
    async unlock() {
      if (state !== 'locked') return state === 'unlocked' || state === 'off' ? 'unlocked' : 'cancelled';
      moveTo('unlocking');
      const outcome = await biometrics.authenticate(texts);
      moveTo(outcome === 'unlocked' ? 'unlocked' : 'locked');
      return outcome;
    },
    setActive(isActive) {
      if (!isActive) {
        // The system prompt itself sends the app to the background on some devices: that is not a leave.
        if (state !== 'unlocking') backgroundSince = now();
        return;
      }
      const awayFor = backgroundSince === null ? 0 : now() - backgroundSince;
      backgroundSince = null;
      if (isOn() && state === 'unlocked' && awayFor >= backgroundLimitMs) moveTo('locked');
    },
    async turnOn() {
      if (!hasBiometrics) return 'unavailable';
      const outcome = await biometrics.authenticate(texts);
      if (outcome === 'unlocked') {
        preferences.set(lockPreferenceKey, 'on');
        moveTo('unlocked');
      }
      return outcome;
    },
    turnOff() {
      preferences.remove(lockPreferenceKey);
      moveTo('off');
    },
    isOn,
    canTurnOn: () => hasBiometrics,
  };
}
