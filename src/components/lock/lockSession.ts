import type { AppLock, LockState } from '../../platform/appLock';
import type { AuthenticationOutcome } from '../../platform/biometrics';

/** What the app shows of the lock: its state, whether the settings show its switch, how the last prompt ended. */
export interface LockView {
  state: LockState;
  isSwitchShown: boolean;
  /** The last prompt to unlock, while the lock screen is up; null before any and once unlocked. */
  lastOutcome: AuthenticationOutcome | null;
}

export interface LockSession {
  view(): LockView;
  subscribe(listener: () => void): () => void;
  /** The "Unlock" button: asks for biometrics once more. */
  unlock(): Promise<void>;
  /** The switch: on asks once to confirm and holds only if that succeeds; off needs nothing. Returns the switch's state. */
  setSwitch(isOn: boolean): Promise<boolean>;
  stop(): void;
}

/**
 * Runs the lock for the app's life: asks at start when the lock is on, and each time the app comes back from the
 * background past the time limit. A prompt that was cancelled or failed is not asked again on its own: the lock
 * screen keeps an "Unlock" button, so a user who turned away is not caught in a loop of prompts.
 */
export function startLockSession(lock: AppLock, onAppStateChange: (listener: (isActive: boolean) => void) => () => void): LockSession {
  let view: LockView = { state: lock.state(), isSwitchShown: false, lastOutcome: null };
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

  void lock.start().then(({ isSwitchShown }) => {
    isStarted = true;
    update({ isSwitchShown, state: lock.state() });
    if (lock.state() === 'locked') void prompt();
  });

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
        return false;
      }
      if (lock.isOn()) return true;
      return (await lock.turnOn()) === 'unlocked';
    },
    stop() {
      stopWatchingState();
      stopWatchingApp();
    },
  };
}
