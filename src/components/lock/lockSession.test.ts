import { describe, expect, it, vi } from 'vitest';
import { loadPreferences, memoryBackend } from '../../platform/preferences';
import { biometricsWith } from '../../platform/biometrics';
import { createAppLock } from '../../platform/appLock';
import { isLogOutOffered, startLockSession, type LockSession } from './lockSession';
import { lockedUntilPrepared } from './lockedUntilPrepared';

/** A session over a fake plugin and a fake app-state source, with a clock the test moves. */
async function sessionWith(device: { hasBiometrics: boolean; hasPasscode?: boolean }, stored: { lock?: string } = {}) {
  // Used from the front, one per prompt. An empty queue counts as null, so a prompt nobody queued
  // an answer for succeeds.
  const answers: (string | null)[] = [];
  let prompts = 0;
  const biometrics = biometricsWith(async () => ({
    checkBiometry: async () => ({ isAvailable: device.hasBiometrics, deviceIsSecure: device.hasPasscode ?? true }),
    async authenticate() {
      prompts += 1;
      const code = answers.shift() ?? null;
      // The plugin reports a prompt that did not succeed by throwing an error with a code;
      // returning normally means the user was recognised.
      if (code !== null) throw Object.assign(new Error('prompt ended'), { code });
    },
  }));
  const backend = memoryBackend(stored);
  const preferences = await loadPreferences(() => backend);
  let clock = 0;
  let appState: (isActive: boolean) => void = () => {};
  // The lock reads time through now(), so only away() makes time pass and the 60,000 ms limit can
  // be met exactly without waiting.
  const lock = createAppLock({ biometrics, preferences, backgroundLimitMs: 60_000, texts: { reason: 'r', cancel: 'c' }, now: () => clock });
  const session = startLockSession(lock, (listener) => {
    appState = listener;
    return () => (appState = () => {});
  });
  // A zero timeout fires after the promise callbacks already queued, so the start and any prompt
  // it opens have ended by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    session,
    backend,
    /** The next prompt ends with this code (null: the user is recognised). */
    answerNext: (code: string | null) => answers.push(code),
    prompts: () => prompts,
    // The clock moves between leaving and coming back, so the lock sees exactly ms spent in the
    // background.
    away: async (ms: number) => {
      appState(false);
      clock += ms;
      appState(true);
      await settled();
    },
    settled,
  };
}

describe('the lock over the app', () => {
  it('asks once at start when on, and shows the app once recognised', async () => {
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    // Hidden before the device has said whether it has biometrics.
    expect(fake.session.view().state).toBe('locked');
    // Queued before settled() lets the start finish, because the start opens its prompt by itself.
    fake.answerNext(null);
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'unlocked', isSwitchShown: true, lastOutcome: null, canAuthenticate: true });
    expect(fake.prompts()).toBe(1);
  });

  it.each([
    ['userCancel', 'cancelled'],
    ['authenticationFailed', 'failed'],
  ] as const)('a start prompt ended by %s stays locked, is not asked again on its own, and "Unlock" asks again', async (code, outcome) => {
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    fake.answerNext(code);
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'locked', isSwitchShown: true, lastOutcome: outcome, canAuthenticate: true });
    await fake.settled();
    // Settling once more opened no second prompt: the count is still the one from the start.
    expect(fake.prompts()).toBe(1);

    fake.answerNext(null);
    await fake.session.unlock();
    expect(fake.session.view()).toMatchObject({ state: 'unlocked', lastOutcome: null });
    expect(fake.prompts()).toBe(2);
  });

  it('locks and asks again after the time in the background, not after a shorter stay', async () => {
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    // Nothing is queued, so the start prompt succeeds and the session begins unlocked with one
    // prompt counted.
    await fake.settled();
    await fake.away(30_000);
    expect(fake.session.view().state).toBe('unlocked');
    expect(fake.prompts()).toBe(1);

    fake.answerNext('userCancel');
    // Exactly the limit is enough to lock, while the 30,000 ms before was not. The change from
    // unlocked to locked opens the second prompt.
    await fake.away(60_000);
    expect(fake.session.view().state).toBe('locked');
    expect(fake.prompts()).toBe(2);
  });

  it('with biometrics gone but a passcode, stays locked and asks, the passcode standing in', async () => {
    const fake = await sessionWith({ hasBiometrics: false }, { lock: 'on' });
    fake.answerNext('userCancel');
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'locked', isSwitchShown: true, lastOutcome: 'cancelled', canAuthenticate: true });
    // A cancelled prompt is no reason to offer logging out: the passcode can still unlock.
    expect(isLogOutOffered(fake.session.view())).toBe(false);
    fake.answerNext(null);
    await fake.session.unlock();
    expect(fake.session.view().state).toBe('unlocked');
    // Turned off, it cannot be turned on again here, so the switch goes.
    expect(await fake.session.setSwitch(false)).toBe(false);
    expect(fake.session.view()).toMatchObject({ state: 'off', isSwitchShown: false });
  });

  it('with neither biometrics nor a passcode, stays locked without a prompt that can only fail, and offers to log out', async () => {
    const fake = await sessionWith({ hasBiometrics: false, hasPasscode: false }, { lock: 'on' });
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'locked', isSwitchShown: true, lastOutcome: null, canAuthenticate: false });
    expect(isLogOutOffered(fake.session.view())).toBe(true);
    // Ten times the limit, yet no prompt: the session was locked already, and only a change from
    // unlocked to locked asks again.
    await fake.away(600_000);
    expect(fake.prompts()).toBe(0);
    expect(fake.session.view().state).toBe('locked');

    // Logging out ends what the lock was keeping: it is off, and off it stays.
    fake.session.release();
    expect(fake.session.view().state).toBe('off');
    // The state changes at once but the stored choice is erased asynchronously, so the check polls
    // for it.
    await expect.poll(() => fake.backend.read('lock')).toBeNull();
    await fake.away(600_000);
    expect(fake.session.view().state).toBe('off');
  });

  it('the switch turns on only after one confirmation, and off at once', async () => {
    const fake = await sessionWith({ hasBiometrics: true });
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'off', isSwitchShown: true, lastOutcome: null, canAuthenticate: true });
    expect(fake.prompts()).toBe(0);

    fake.answerNext('userCancel');
    // A cancelled confirmation leaves the switch off, and nothing is stored.
    expect(await fake.session.setSwitch(true)).toBe(false);
    expect(await fake.backend.read('lock')).toBeNull();
    fake.answerNext(null);
    expect(await fake.session.setSwitch(true)).toBe(true);
    // The cancelled confirmation and the successful one make 2; the start asked nothing, as the
    // lock was off.
    expect(fake.prompts()).toBe(2);
    await expect.poll(() => fake.backend.read('lock')).toBe('on');
    // Already on: nothing to confirm again.
    expect(await fake.session.setSwitch(true)).toBe(true);
    expect(fake.prompts()).toBe(2);

    expect(await fake.session.setSwitch(false)).toBe(false);
    expect(fake.session.view().state).toBe('off');
    await expect.poll(() => fake.backend.read('lock')).toBeNull();
  });
});

describe('a lock that could not be prepared', () => {
  it('keeps the app hidden with "Unlock", which prepares it again; once prepared, the lock itself asks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    const tries: string[] = [];
    const prepare = async (): Promise<LockSession> => {
      tries.push('prepare');
      if (tries.length === 1) throw new Error('chunk failed to load');
      return fake.session;
    };
    // The real session's own start prompt is answered first: the user cancels it, so only "Unlock" opens.
    fake.answerNext('userCancel');
    await fake.settled();
    const standIn = lockedUntilPrepared(prepare, () => tries.push('forget'));
    expect(standIn.view()).toMatchObject({ state: 'locked', lastOutcome: 'failed' });

    await standIn.unlock();
    expect(standIn.view()).toMatchObject({ state: 'locked', lastOutcome: 'failed' });
    expect(isLogOutOffered(standIn.view())).toBe(true);

    await standIn.unlock();
    // The second try succeeds and the real session's view shows through. The queue is empty, so a
    // prompt here would have unlocked; 'cancelled' shows that none was opened.
    expect(standIn.view()).toMatchObject({ state: 'locked', lastOutcome: 'cancelled' });
    fake.answerNext(null);
    await standIn.unlock();
    expect(standIn.view().state).toBe('unlocked');
    // The third "Unlock" went to the real session: preparing ran only twice, and the stored choice
    // was not forgotten.
    expect(tries).toEqual(['prepare', 'prepare']);
    vi.mocked(console.error).mockRestore();
  });

  it('logging out from it forgets the lock', () => {
    const forgotten: string[] = [];
    // Preparing would reject here, so logging out has to work without a real session behind it.
    const standIn = lockedUntilPrepared(() => Promise.reject(new Error('no')), () => forgotten.push('lock'));
    standIn.release();
    expect(standIn.view().state).toBe('off');
    expect(forgotten).toEqual(['lock']);
  });
});
