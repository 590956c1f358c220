/*
 * Tests the lock session together with the real app lock, preferences and biometrics wrapper; only
 * the plugin, the storage, the clock and the app-state source are fakes. A test queues how coming
 * prompts end, lets pending promises run, then checks the view and the number of prompts. Queueing
 * comes first, because a prompt takes its answer the moment it opens.
 */
import { describe, expect, it } from 'vitest';
import { loadPreferences, memoryBackend } from '../../platform/preferences';
import { biometricsWith } from '../../platform/biometrics';
import { createAppLock } from '../../platform/appLock';
import { startLockSession } from './lockSession';

/** A session over a fake plugin and a fake app-state source, with a clock the test moves. */
async function sessionWith(device: { hasBiometrics: boolean }, stored: { lock?: string } = {}) {
  // Taken from the front, one for each prompt. A prompt that finds the queue empty counts as
  // recognised, the same as a queued null.
  const answers: (string | null)[] = [];
  let prompts = 0;
  const biometrics = biometricsWith(async () => ({
    checkBiometry: async () => ({ isAvailable: device.hasBiometrics }),
    async authenticate() {
      prompts += 1;
      const code = answers.shift() ?? null;
      // The plugin reports a prompt that did not succeed by rejecting with an error that carries a
      // code; returning normally means success.
      if (code !== null) throw Object.assign(new Error('prompt ended'), { code });
    },
  }));
  const backend = memoryBackend(stored);
  const preferences = await loadPreferences(() => backend);
  let clock = 0;
  let appState: (isActive: boolean) => void = () => {};
  const lock = createAppLock({ biometrics, preferences, backgroundLimitMs: 60_000, texts: { reason: 'r', cancel: 'c' }, now: () => clock });
  const session = startLockSession(lock, (listener) => {
    appState = listener;
    return () => (appState = () => {});
  });
  // A zero timeout fires after the promise callbacks already queued, so the start and any prompt
  // it leads to have finished by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    session,
    backend,
    /** The next prompt ends with this code (null: the user is recognised). */
    answerNext: (code: string | null) => answers.push(code),
    prompts: () => prompts,
    // Leaves the app, moves the clock while it is away and comes back, so the lock sees exactly ms
    // pass without the test waiting.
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
    fake.answerNext(null);
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'unlocked', isSwitchShown: true, lastOutcome: null });
    expect(fake.prompts()).toBe(1);
  });

  it.each([
    ['userCancel', 'cancelled'],
    ['authenticationFailed', 'failed'],
  ] as const)('a start prompt ended by %s stays locked, is not asked again on its own, and "Unlock" asks again', async (code, outcome) => {
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    // Still in time for the start prompt: it opens only after the biometry check, which has not
    // finished yet.
    fake.answerNext(code);
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'locked', isSwitchShown: true, lastOutcome: outcome });
    // Gives a second prompt the chance to open, so that the count of 1 shows none did.
    await fake.settled();
    expect(fake.prompts()).toBe(1);

    fake.answerNext(null);
    await fake.session.unlock();
    expect(fake.session.view()).toMatchObject({ state: 'unlocked', lastOutcome: null });
    expect(fake.prompts()).toBe(2);
  });

  it('locks and asks again after the time in the background, not after a shorter stay', async () => {
    const fake = await sessionWith({ hasBiometrics: true }, { lock: 'on' });
    // Nothing is queued, so the start prompt succeeds and the session is unlocked before the first
    // trip away.
    await fake.settled();
    await fake.away(30_000);
    expect(fake.session.view().state).toBe('unlocked');
    expect(fake.prompts()).toBe(1);

    fake.answerNext('userCancel');
    // Exactly the limit of 60,000 ms already locks. The clock goes from 30,000 to 90,000, and only
    // this stay counts, not the earlier one.
    await fake.away(60_000);
    expect(fake.session.view().state).toBe('locked');
    expect(fake.prompts()).toBe(2);
  });

  it('without biometrics shows no switch and never asks, even with the lock stored as on', async () => {
    const fake = await sessionWith({ hasBiometrics: false }, { lock: 'on' });
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'off', isSwitchShown: false, lastOutcome: null });
    // Ten times the limit, so a lock that was on would have asked on return.
    await fake.away(600_000);
    expect(fake.prompts()).toBe(0);
  });

  it('the switch turns on only after one confirmation, and off at once', async () => {
    const fake = await sessionWith({ hasBiometrics: true });
    await fake.settled();
    expect(fake.session.view()).toEqual({ state: 'off', isSwitchShown: true, lastOutcome: null });
    expect(fake.prompts()).toBe(0);

    fake.answerNext('userCancel');
    expect(await fake.session.setSwitch(true)).toBe(false);
    // A cancelled confirmation leaves nothing stored, so the lock would still be off at the next
    // start.
    expect(await fake.backend.read('lock')).toBeNull();
    fake.answerNext(null);
    expect(await fake.session.setSwitch(true)).toBe(true);
    expect(fake.prompts()).toBe(2);
    // Polled, because the stored value may arrive after setSwitch has answered.
    await expect.poll(() => fake.backend.read('lock')).toBe('on');
    // Already on: nothing to confirm again.
    expect(await fake.session.setSwitch(true)).toBe(true);
    expect(fake.prompts()).toBe(2);

    // The result is the switch's new state, not success: false here means it is off.
    expect(await fake.session.setSwitch(false)).toBe(false);
    expect(fake.session.view().state).toBe('off');
    // Off is stored as no entry at all, not as a value of its own.
    await expect.poll(() => fake.backend.read('lock')).toBeNull();
  });
});
