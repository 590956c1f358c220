import type { LockSession, LockView } from './lockSession';

/**
 * Stands in for the lock while it could not be prepared and is wanted: the app stays hidden, and "Unlock" prepares
 * it again; once that works the lock itself takes over, and asks at once.
 */
export function lockedUntilPrepared(prepare: () => Promise<LockSession>, forget: () => void): LockSession {
  let inner: LockSession | null = null;
  let isPreparing = false;
  let view: LockView = { state: 'locked', isSwitchShown: false, lastOutcome: 'failed', canAuthenticate: true };
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const update = (changes: Partial<LockView>) => {
    view = { ...view, ...changes };
    changed();
  };

  return {
    view: () => inner?.view() ?? view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async unlock() {
      if (inner) return inner.unlock();
      if (isPreparing || view.state === 'off') return;
      isPreparing = true;
      update({ state: 'unlocking' });
      try {
        const prepared = await prepare();
        prepared.subscribe(changed);
        inner = prepared;
        changed();
      } catch (error) {
        console.error('The lock could not be prepared', error instanceof Error ? error.message : error);
        update({ state: 'locked', lastOutcome: 'failed' });
      } finally {
        isPreparing = false;
      }
    },
    async setSwitch(isOn) {
      return inner ? inner.setSwitch(isOn) : isOn;
    },
    release() {
      if (inner) return inner.release();
      forget();
      update({ state: 'off', lastOutcome: null });
    },
    stop() {
      inner?.stop();
    },
  };
}
