import type { PreferenceStore } from './preferences';
import type { AuthenticationOutcome, Biometrics } from './biometrics';

/**
 * "off": no lock (not chosen, or no biometrics on this device); "locked": the account stays hidden until the user
 * authenticates; "unlocking": the system prompt is up; "unlocked": the app is shown.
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
  /** At start: locked when the lock is on and the device still has biometrics. Also tells whether the switch shows. */
  start(): Promise<{ isSwitchShown: boolean }>;
  unlock(): Promise<AuthenticationOutcome>;
  /** The app left the foreground or came back to it. */
  setActive(isActive: boolean): void;
  /** Turning the lock on asks once to confirm with biometrics; it stays off unless that succeeds. */
  turnOn(): Promise<AuthenticationOutcome>;
  turnOff(): void;
  isOn(): boolean;
}

export function createAppLock({ biometrics, preferences, backgroundLimitMs, texts, now = Date.now }: AppLockOptions): AppLock {
  let state: LockState = 'off';
  let isAvailable = false;
  let backgroundSince: number | null = null;
  const listeners = new Set<(state: LockState) => void>();

  const isOn = () => isAvailable && preferences.get(lockPreferenceKey) === 'on';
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
      if (preferences.get(lockPreferenceKey) === 'on') moveTo('locked');
      isAvailable = await biometrics.isAvailable();
      moveTo(isOn() ? 'locked' : 'off');
      return { isSwitchShown: isAvailable };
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
      if (!isAvailable) return 'failed';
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
  };
}
