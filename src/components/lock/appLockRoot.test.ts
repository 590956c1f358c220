/*
 * Prepares the lock on a simulated device where loading the biometrics module throws, then checks
 * which state the app is left in. The stored choice decides: on or unreadable gives a locked
 * session, and off gives no session at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setPreferenceBackendForTests, type PreferenceBackend } from '../../platform/preferences';
import { appLockSession, prepareAppLock, resetAppLockForTests } from './appLockRoot';

// On a device, with the lock's own code failing to load: the one failure a preparation can meet before it asks.
vi.mock('../../platform/detection', () => ({ isNative: true, isAndroid: false, ionicMode: 'ios' }));
vi.mock('../../platform/biometrics', () => {
  throw new Error('the chunk could not be loaded');
});

/**
 * Only reading fails, so the choice stays unknown, which has to count as the lock being wanted.
 */
const unreadable: PreferenceBackend = {
  read: () => Promise.reject(new Error('storage gone')),
  write: () => Promise.resolve(),
  erase: () => Promise.resolve(),
};

describe('a lock whose preparation fails', () => {
  afterEach(() => {
    resetAppLockForTests();
    vi.restoreAllMocks();
  });

  it.each([
    ['on', memoryBackend({ lock: 'on' }), 'locked'],
    ['not readable', unreadable, 'locked'],
    ['off', memoryBackend({}), null],
  ])('with the lock %s leaves the app %s', async (_case, backend, state) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setPreferenceBackendForTests(backend);
    await prepareAppLock();
    // Without a session there is no view, so null stands for an app left open.
    expect(appLockSession()?.view().state ?? null).toBe(state);
  });
});
