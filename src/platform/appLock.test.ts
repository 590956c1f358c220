/*
 * Runs the app lock and the biometrics wrapper against a scripted device, a preference backend in
 * memory and a clock moved by hand, so that no phone or real waiting is needed. A test queues how
 * the next prompt ends, calls the lock, then reads its state, the prompt count or the stored
 * choice. The lock reaches the fake plugin through the real wrapper, so the mapping from codes to
 * outcomes takes part in the lock tests too. start() has to come before unlock() and turnOn(): it
 * locks, and its check fills in what turnOn() consults.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPreferences, memoryBackend } from './preferences';
import { biometricsWith, type BiometricPlugin } from './biometrics';
import { createAppLock, lockPreferenceKey, type LockState } from './appLock';

/** What the fake device has; a check that fails stands for a plugin that cannot be asked. */
interface FakeDevice {
  /**
   * Feeds the check only. The prompt does not look at it, so with false here a queued null still
   * succeeds, which is how unlocking by passcode is played.
   */
  hasBiometrics: boolean;
  /**
   * Left out, it counts as true.
   */
  hasPasscode?: boolean;
  isCheckFailing?: boolean;
}

/** A stand-in for the biometric plugin: what the device has, and what the user does at the prompt. */
function fakePlugin(device: FakeDevice) {
  // null: recognised; a code: the prompt ends with it; an Error: the plugin itself fails.
  const answers: (null | { code: string } | Error)[] = [];
  // Counted on entry, so cancelled and failed prompts count as well.
  let prompts = 0;
  const plugin: BiometricPlugin = {
    async checkBiometry() {
      // The wrapper turns this into null, from which start() concludes that biometrics cannot be
      // offered but that a prompt is still worth trying.
      if (device.isCheckFailing) throw new Error('the plugin is not there');
      return { isAvailable: device.hasBiometrics, deviceIsSecure: device.hasPasscode ?? true };
    },
    async authenticate() {
      prompts += 1;
      // An empty queue gives undefined, which becomes null: a prompt nobody scripted succeeds.
      const answer = answers.shift() ?? null;
      // Thrown without a code, so the wrapper finds it in neither of its code sets and answers
      // "failed".
      if (answer instanceof Error) throw answer;
      // The code goes onto a real Error, the shape codeOf() reads: { code: 'userCancel' } comes
      // out as "cancelled".
      if (answer) throw Object.assign(new Error('prompt ended'), answer);
    },
  };
  return {
    biometrics: biometricsWith(async () => plugin),
    /** The next prompt ends with this code (or succeeds with null, or the plugin fails with an Error). */
    answerNext: (code: string | null | Error) => answers.push(code === null || code instanceof Error ? code : { code }),
    prompts: () => prompts,
  };
}

/**
 * Builds a lock that has not started, so its state is still "off" even with { lock: 'on' } stored;
 * each test calls start() itself.
 */
async function lockWith(device: FakeDevice, stored: { lock?: string } = {}) {
  const fake = fakePlugin(device);
  const backend = memoryBackend(stored);
  const preferences = await loadPreferences(() => backend);
  // Only differences matter: leaving at 1000 and returning 60000 ms later gives 61000 - 1000 =
  // 60000.
  let clock = 1_000;
  const lock = createAppLock({
    biometrics: fake.biometrics,
    preferences,
    backgroundLimitMs: 60_000,
    texts: { reason: 'Unlock Quorvail', cancel: 'Cancel' },
    now: () => clock,
  });
  const seen: LockState[] = [];
  // Subscribed before start(), so the first move to "locked" is caught. The initial "off" is not
  // in the list, as listeners hear of changes only.
  lock.subscribe((state) => seen.push(state));
  return { lock, fake, backend, seen, advance: (ms: number) => (clock += ms) };
}

describe('biometrics wrapper', () => {
  // Codes in neither of the wrapper's sets, such as biometryLockout, fall through to "failed".
  it.each([
    [null, 'unlocked'],
    ['userCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['authenticationFailed', 'failed'],
    ['biometryLockout', 'failed'],
    ['passcodeNotSet', 'unavailable'],
    ['noDeviceCredential', 'unavailable'],
    [new Error('bridge gone'), 'failed'],
  ])('a prompt that ends with %s is %s', async (code, outcome) => {
    const fake = fakePlugin({ hasBiometrics: true });
    fake.answerNext(code);
    expect(await fake.biometrics.authenticate({ reason: 'r', cancel: 'c' })).toBe(outcome);
  });

  it('offers nothing where there is no plugin (a browser), and a failed check says it does not know, not "nothing"', async () => {
    const browser = biometricsWith(null);
    expect(await browser.check()).toEqual({ hasBiometrics: false, hasPasscode: false });
    expect(await browser.authenticate({ reason: 'r', cancel: 'c' })).toBe('unavailable');
    const broken = fakePlugin({ hasBiometrics: true, isCheckFailing: true });
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    expect(await broken.biometrics.check()).toBeNull();
  });
});

describe('app lock', () => {
  it('starts locked, hiding the account, and shows it once the user authenticates', async () => {
    const { lock, fake } = await lockWith({ hasBiometrics: true }, { lock: 'on' });
    // Not awaited on purpose: start() runs up to its first await during the call, so the lock has
    // already closed when the promise comes back.
    const started = lock.start();
    // Locked before the device has answered: nothing of the account can paint in between.
    expect(lock.isHidingContent()).toBe(true);
    expect(await started).toEqual({ isSwitchShown: true, canAuthenticate: true });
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
    // The cancelled prompt put the state back to "locked"; left at "unlocking", unlock() would
    // answer "cancelled" without prompting.
    fake.answerNext(null);
    expect(await lock.unlock()).toBe('unlocked');
    expect(fake.prompts()).toBe(2);
  });

  // iOS reports biometrics unavailable after a Face ID lockout, as after they are removed: neither opens the lock.
  it.each([
    ['Face ID locked out or removed, the passcode given', { hasBiometrics: false }, null, 'unlocked', true],
    ['Face ID locked out or removed, the passcode prompt cancelled', { hasBiometrics: false }, 'userCancel', 'locked', true],
    ['biometrics locked out past the passcode too', { hasBiometrics: false }, 'biometryLockout', 'locked', true],
    ['neither biometrics nor a passcode', { hasBiometrics: false, hasPasscode: false }, 'passcodeNotSet', 'locked', false],
    ['a plugin that fails to check and to prompt', { hasBiometrics: true, isCheckFailing: true }, new Error('bridge gone'), 'locked', true],
  ])('with the lock on and %s, it starts locked and opens only on authentication', async (_case, device, answer, after, canAuthenticate) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // canAuthenticate is false only in the row where the device answered and has neither means. A
    // check that fails gives null, which counts as true.
    const { lock, fake } = await lockWith(device, { lock: 'on' });
    // The switch stays, so that a user who unlocked with the passcode can still turn the lock off.
    expect(await lock.start()).toEqual({ isSwitchShown: true, canAuthenticate });
    expect(lock.isHidingContent()).toBe(true);
    fake.answerNext(answer);
    // The outcome is left unchecked because it differs by row (cancelled, failed, unavailable),
    // while the state after each of them is "locked".
    await lock.unlock();
    expect(lock.state()).toBe(after);
    expect(lock.isHidingContent()).toBe(after === 'locked');
    vi.mocked(console.error).mockRestore();
  });

  it('starts locked when the stored choice cannot be read, and asks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = fakePlugin({ hasBiometrics: true });
    // The read rejects, so isOn() has to rest on isUnread() and not on a stored "on".
    const preferences = await loadPreferences(() => ({ read: () => Promise.reject(new Error('storage gone')), write: async () => {}, erase: async () => {} }));
    const lock = createAppLock({ biometrics: fake.biometrics, preferences, backgroundLimitMs: 60_000, texts: { reason: 'r', cancel: 'c' } });
    await lock.start();
    expect(lock.state()).toBe('locked');
    fake.answerNext(null);
    expect(await lock.unlock()).toBe('unlocked');
    // Once the user says, the choice is known again.
    lock.turnOff();
    expect(lock.isOn()).toBe(false);
    vi.mocked(console.error).mockRestore();
  });

  it('without biometrics cannot be turned on, and shows no switch while off', async () => {
    const { lock, fake } = await lockWith({ hasBiometrics: false });
    // The passcode alone makes canAuthenticate true, but the switch needs biometrics or a lock
    // that is already on.
    expect(await lock.start()).toEqual({ isSwitchShown: false, canAuthenticate: true });
    expect(lock.state()).toBe('off');
    expect(await lock.turnOn()).toBe('unavailable');
    expect(lock.isOn()).toBe(false);
    // turnOn() gives up before it reaches the plugin, so the passcode is not asked for either.
    expect(fake.prompts()).toBe(0);
  });

  it('is off at start when not chosen, and turning it on asks once and keeps the choice only on success', async () => {
    const { lock, fake, backend } = await lockWith({ hasBiometrics: true });
    expect(await lock.start()).toEqual({ isSwitchShown: true, canAuthenticate: true });
    expect(lock.state()).toBe('off');
    fake.answerNext('userCancel');
    expect(await lock.turnOn()).toBe('cancelled');
    expect(lock.isOn()).toBe(false);
    // Read from the backend itself, to show that a cancelled confirmation left nothing stored.
    expect(await backend.read(lockPreferenceKey)).toBeNull();

    fake.answerNext(null);
    expect(await lock.turnOn()).toBe('unlocked');
    expect(lock.state()).toBe('unlocked');
    expect(fake.prompts()).toBe(2);
    // Polled because turnOn() does not wait for the preference to be written.
    await expect.poll(() => backend.read(lockPreferenceKey)).toBe('on');
  });

  // The limit is inclusive: with 60000 ms allowed, 59999 stays open and exactly 60000 locks.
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
    // Not awaited: the state is already "unlocking" when the call returns, so the setActive(false)
    // below records no departure and the 120000 ms count as 0.
    const unlocking = lock.unlock();
    lock.setActive(false);
    advance(120_000);
    // The prompt must finish before the app returns, since setActive(true) locks only from
    // "unlocked"; returning earlier would pass without testing the time away.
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
    // Ten times the limit, so it is the lock being off, and not a short absence, that keeps it
    // open.
    advance(600_000);
    lock.setActive(true);
    expect(lock.state()).toBe('off');
    await expect.poll(() => backend.read(lockPreferenceKey)).toBeNull();
    // start() moves to "locked" twice, before and after the device check, but a move to the same
    // state tells nobody, so it is listed once.
    expect(seen).toEqual(['locked', 'unlocking', 'unlocked', 'off']);
  });
});
