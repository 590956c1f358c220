import type { AppLock, LockState } from '../../platform/appLock';
import type { AuthenticationOutcome } from '../../platform/biometrics';

/** What the app shows of the lock: its state, whether the settings show its switch, how the last prompt ended. */
export interface LockView {
  state: LockState;
  isSwitchShown: boolean;
  /** The last prompt to unlock, while the lock screen is up; null before any and once unlocked. */
  lastOutcome: AuthenticationOutcome | null;
  /** False when the device has neither biometrics nor a passcode: the lock screen then offers to log out. */
  canAuthenticate: boolean;
}

/** Whether the lock screen offers "Log Out": when nothing on the device can unlock, or the last try failed. */
export function isLogOutOffered(view: LockView): boolean {
  return !view.canAuthenticate || view.lastOutcome === 'unavailable' || view.lastOutcome === 'failed';
}

export interface LockSession {
  view(): LockView;
  subscribe(listener: () => void): () => void;
  /** The "Unlock" button: asks for biometrics once more. */
  unlock(): Promise<void>;
  /** The switch: on asks once to confirm and holds only if that succeeds; off needs nothing. Returns the switch's state. */
  setSwitch(isOn: boolean): Promise<boolean>;
  /** The login has ended: nothing is left to hide, and the lock is off until it is chosen again. */
  release(): void;
  stop(): void;
}

/**
 * Runs the lock for the app's life: asks at start when the lock is on, and each time the app comes back from the
 * background past the time limit. A prompt that was cancelled or failed is not asked again on its own: the lock
 * screen keeps an "Unlock" button, so a user who turned away is not caught in a loop of prompts.
 */
export function startLockSession(lock: AppLock, onAppStateChange: (listener: (isActive: boolean) => void) => () => void): LockSession {
  let view: LockView = { state: lock.state(), isSwitchShown: false, lastOutcome: null, canAuthenticate: true };
  let isStarted = false;
  const listeners = new Set<() => void>();
  const update = (changes: Partial<LockView>) => {
    view = { ...view, ...changes };
    listeners.forEach((listener) => listener());
  };

  const prompt = async () => {
    const outcome = await lock.unlock();
    update({ lastOutcome: outcome === 'unlocked' ? null : outcome });
  };

  const stopWatchingState = lock.subscribe((state) => {
    const wasUnlocked = view.state === 'unlocked';
    update({ state });
    // Locked again after the time in the background.
    if (isStarted && state === 'locked' && wasUnlocked) void prompt();
  });
  const stopWatchingApp = onAppStateChange((isActive) => lock.setActive(isActive));

  void lock.start().then(
    ({ isSwitchShown, canAuthenticate }) => {
      isStarted = true;
      update({ isSwitchShown, canAuthenticate, state: lock.state() });
      // A device with nothing to unlock with gets no prompt that can only fail: the lock screen says why.
      if (lock.state() === 'locked' && canAuthenticate) void prompt();
    },
    (error: unknown) => {
      // Still locked if it was: "Unlock" tries the prompt.
      console.error('The lock could not start', error instanceof Error ? error.message : error);
      isStarted = true;
      update({ state: lock.state(), lastOutcome: lock.state() === 'locked' ? 'failed' : null });
    },
  );

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    unlock: prompt,
    async setSwitch(isOn) {
      if (!isOn) {
        lock.turnOff();
        // Turned off on a device whose biometrics are gone, it cannot be turned on again.
        update({ isSwitchShown: lock.canTurnOn() });
        return false;
      }
      if (lock.isOn()) return true;
      return (await lock.turnOn()) === 'unlocked';
    },
    release() {
      lock.turnOff();
      update({ lastOutcome: null, isSwitchShown: lock.canTurnOn() });
    },
    stop() {
      stopWatchingState();
      stopWatchingApp();
    },
  };
}
