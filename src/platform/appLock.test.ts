/*
 * Runs the biometrics wrapper and the app lock against a scripted plugin, in-memory preferences
 * and a clock that moves only when a test advances it. lockWith wires these together, so the path
 * under test runs from the lock through the real wrapper to the fake prompt. A test queues the
 * prompt's answer first, then calls unlock or turnOn, then reads the state. start comes before
 * both, since it is what learns whether the device has biometrics.
 */
import { describe, expect, it } from 'vitest';
import { loadPreferences, memoryBackend } from './preferences';
import { biometricsWith, type BiometricPlugin } from './biometrics';
import { createAppLock, lockPreferenceKey, type LockState } from './appLock';

/** A stand-in for the biometric plugin: what the device has, and what the user does at the prompt. */
function fakePlugin(device: { hasBiometrics: boolean }) {
  // Answers are taken in the order they were queued. An empty queue counts as null, so a prompt
  // nobody scripted succeeds.
  const answers: (null | { code: string })[] = [];
  let prompts = 0;
  const plugin: BiometricPlugin = {
    checkBiometry: async () => ({ isAvailable: device.hasBiometrics }),
    async authenticate() {
      prompts += 1;
      const answer = answers.shift() ?? null;
      // The code sits on the error object itself, because that is where the wrapper looks when it
      // tells a cancellation from a failure.
      if (answer) throw Object.assign(new Error('prompt ended'), answer);
    },
  };
  return {
    biometrics: biometricsWith(async () => plugin),
    /** The next prompt ends with this code (or succeeds with null). */
    answerNext: (code: string | null) => answers.push(code === null ? null : { code }),
    // A function rather than a number, so that a test reads the count at the time of asking and
    // not at the time the fake was built.
    prompts: () => prompts,
  };
}

/**
 * The returned backend is the one the preferences were loaded from, which lets a test check what
 * was really stored and not just what the lock reports.
 */
async function lockWith(device: { hasBiometrics: boolean }, stored: { lock?: string } = {}) {
  const fake = fakePlugin(device);
  const backend = memoryBackend(stored);
  const preferences = await loadPreferences(() => backend);
  // The lock uses only differences of this clock, so the starting value does not matter: left at
  // 1_000 and advanced by 60_000, it gives 61_000 - 1_000 = 60_000 ms away.
  let clock = 1_000;
  const lock = createAppLock({
    biometrics: fake.biometrics,
    preferences,
    backgroundLimitMs: 60_000,
    texts: { reason: 'Unlock Quorvail', cancel: 'Cancel' },
    now: () => clock,
  });
  const seen: LockState[] = [];
  // Subscribed before start, so the first move to "locked" is recorded. The initial "off" is not,
  // as listeners hear changes only.
  lock.subscribe((state) => seen.push(state));
  return { lock, fake, backend, seen, advance: (ms: number) => (clock += ms) };
}

describe('biometrics wrapper', () => {
  it.each([
    [null, 'unlocked'],
    ['userCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['authenticationFailed', 'failed'],
    ['biometryLockout', 'failed'],
  ])('a prompt that ends with %s is %s', async (code, outcome) => {
    const fake = fakePlugin({ hasBiometrics: true });
    fake.answerNext(code);
    expect(await fake.biometrics.authenticate({ reason: 'r', cancel: 'c' })).toBe(outcome);
  });

  it('offers nothing where there is no plugin (a browser) and reports a failed check as unavailable', async () => {
    const browser = biometricsWith(null);
    expect(await browser.isAvailable()).toBe(false);
    expect(await browser.authenticate({ reason: 'r', cancel: 'c' })).toBe('failed');
    const broken = biometricsWith(async () => ({
      checkBiometry: () => Promise.reject(new Error('no service')),
      authenticate: () => Promise.resolve(),
    }));
    expect(await broken.isAvailable()).toBe(false);
  });
});

describe('app lock', () => {
  it('starts locked, hiding the account, and shows it once the user authenticates', async () => {
    const { lock, fake } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    // Not awaited yet: start runs synchronously up to the biometry check, so the stored "on" has
    // already locked the app when the promise is returned.
    const started = lock.start();
    // Locked before the device has answered: nothing of the account can paint in between.
    expect(lock.isHidingContent()).toBe(true);
    expect(await started).toEqual({ isSwitchShown: true });
    expect(lock.state()).toBe('locked');
    fake.answerNext(null);
    expect(await lock.unlock()).toBe('unlocked');
    expect(lock.state()).toBe('unlocked');
    expect(lock.isHidingContent()).toBe(false);
  });

  it('stays locked when the prompt is cancelled, and asks again on the next try', async () => {
    const { lock, fake } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    await lock.start();
    fake.answerNext('userCancel');
    expect(await lock.unlock()).toBe('cancelled');
    expect(lock.isHidingContent()).toBe(true);
    fake.answerNext(null);
    // The cancelled prompt put the state back to "locked", the one state from which unlock opens a
    // prompt; hence two prompts in total.
    expect(await lock.unlock()).toBe('unlocked');
    expect(fake.prompts()).toBe(2);
  });

  it('without biometrics never locks, even when stored as on, and hides the switch', async () => {
    const { lock, fake } = await lockWith({ hasBiometrics: false }, { lock: 'on' });
    expect(await lock.start()).toEqual({ isSwitchShown: false });
    expect(lock.state()).toBe('off');
    expect(lock.isHidingContent()).toBe(false);
    // turnOn gives up before prompting when start found no biometrics, which keeps the prompt
    // count at 0.
    expect(await lock.turnOn()).toBe('failed');
    expect(fake.prompts()).toBe(0);
  });

  it('is off at start when not chosen, and turning it on asks once and keeps the choice only on success', async () => {
    const { lock, fake, backend } = await lockWith({ hasBiometrics: true });
    expect(await lock.start()).toEqual({ isSwitchShown: true });
    expect(lock.state()).toBe('off');
    fake.answerNext('userCancel');
    expect(await lock.turnOn()).toBe('cancelled');
    expect(lock.isOn()).toBe(false);
    expect(await backend.read(lockPreferenceKey)).toBeNull();

    fake.answerNext(null);
    expect(await lock.turnOn()).toBe('unlocked');
    expect(lock.state()).toBe('unlocked');
    expect(fake.prompts()).toBe(2);
    // Polled because turnOn does not wait for the preference to be written before it returns.
    await expect.poll(() => backend.read(lockPreferenceKey)).toBe('on');
  });

  // The limit is inclusive: 59_999 is below the 60_000 given in lockWith and stays unlocked, while
  // exactly 60_000 locks.
  it.each([
    [59_999, 'unlocked'],
    [60_000, 'locked'],
  ])('after %d ms in the background it is %s', async (away, expected) => {
    const { lock, fake, advance } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    await lock.start();
    fake.answerNext(null);
    await lock.unlock();
    lock.setActive(false);
    advance(away);
    lock.setActive(true);
    expect(lock.state()).toBe(expected);
  });

  it('does not count the prompt itself as time in the background', async () => {
    const { lock, fake, advance } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    await lock.start();
    fake.answerNext(null);
    // Must not be awaited here: the state has to be "unlocking" when the app goes inactive, so
    // that no leaving time is noted and the time away counts as 0. Awaited first, the same 120_000
    // ms would lock the app.
    const unlocking = lock.unlock();
    lock.setActive(false);
    advance(120_000);
    await unlocking;
    lock.setActive(true);
    expect(lock.state()).toBe('unlocked');
  });

  it('turned off, it opens and stays open after any time away', async () => {
    const { lock, fake, advance, backend, seen } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    await lock.start();
    fake.answerNext(null);
    await lock.unlock();
    lock.turnOff();
    lock.setActive(false);
    advance(600_000);
    lock.setActive(true);
    expect(lock.state()).toBe('off');
    await expect.poll(() => backend.read(lockPreferenceKey)).toBeNull();
    // "locked" appears once although start moves there twice, before and after the biometry check:
    // a move to the current state notifies nobody.
    expect(seen).toEqual(['locked', 'unlocking', 'unlocked', 'off']);
  });
});
