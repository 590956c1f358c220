/*
 * Tests the in-memory store that loadPreferences builds over a backend, with two kinds of fake.
 * Held backends leave every operation pending until the test settles it, which exposes the moments
 * before a load or write finishes. Memory backends complete by themselves and serve the tests on
 * partial failure and on a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPreferences, memoryBackend, type PreferenceBackend, type PreferenceKey } from './preferences';

/** A backend whose every operation waits until the test settles it. */
function heldBackend(stored: Partial<Record<PreferenceKey, string>> = {}) {
  // One entry per operation that has started and not been settled, in call order.
  const pending: { settle: (error?: Error) => void }[] = [];
  const hold = <T>(value: T) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ settle: (error) => (error ? reject(error) : resolve(value)) });
    });
  const backend: PreferenceBackend = {
    read: (key) => hold(stored[key] ?? null),
    write: () => hold(undefined),
    erase: () => hold(undefined),
  };
  // Emptying the list as it settles means that pendingCount afterwards counts newly started
  // operations alone.
  const settleAll = (error?: Error) => pending.splice(0).forEach((operation) => operation.settle(error));
  return { backend, settleAll, pendingCount: () => pending.length };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('preference store', () => {
  it('is handed out only once every key has been loaded', async () => {
    const { backend, settleAll } = heldBackend({ token: 't-1', lang: 'ca' });
    let isLoaded = false;
    const loading = loadPreferences(() => backend).then((store) => {
      isLoaded = true;
      return store;
    });
    // Gives promise callbacks a turn to run, so a store handed out too early would have set the
    // flag by now.
    await Promise.resolve();
    expect(isLoaded).toBe(false);

    settleAll();
    const store = await loading;
    expect([store.get('token'), store.get('username'), store.get('lang')]).toEqual(['t-1', null, 'ca']);
  });

  it('shows a set or removed value at once, while the write has not landed', async () => {
    const held = heldBackend({ token: 'old', username: 'Anna' });
    const loading = loadPreferences(() => held.backend);
    // Settling straight away works because loadPreferences starts its reads synchronously: all
    // five keys are already pending when it returns its promise.
    held.settleAll();
    const store = await loading;

    expect(store.set('token', 'new')).toBeUndefined();
    store.remove('username');
    // One write and one erase; the five reads left the list when they were settled.
    expect(held.pendingCount()).toBe(2);
    expect(store.get('token')).toBe('new');
    expect(store.get('username')).toBeNull();
  });

  it('keeps the value in memory and logs no value when the device refuses the write', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = heldBackend();
    const loading = loadPreferences(() => held.backend);
    held.settleAll();
    const store = await loading;

    store.set('token', 'secret-token');
    store.remove('lang');
    // Rejects both the write of token and the erase of lang, hence the two logged errors awaited
    // next. The handlers run in later microtasks, so the count cannot be checked at once.
    held.settleAll(new Error('Keychain unavailable'));
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));

    expect(store.get('token')).toBe('secret-token');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-token');
  });

  it('loads the other keys when one cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ordinary = memoryBackend({ username: 'Anna', lang: 'es' });
    // Keeps the working write and erase and replaces read alone, so the load of token is what
    // fails.
    const broken: PreferenceBackend = { ...ordinary, read: () => Promise.reject(new Error('locked')) };
    const store = await loadPreferences((key) => (key === 'token' ? broken : ordinary));
    expect([store.get('token'), store.get('username'), store.get('lang')]).toEqual([null, 'Anna', 'es']);
  });

  it('persists a removal, so the next start finds the key absent', async () => {
    const device = memoryBackend({ token: 't-1', username: 'Anna' });
    const store = await loadPreferences(() => device);
    store.remove('token');
    // remove returns before the erase has finished, so the backend is polled until the key is
    // gone.
    await vi.waitFor(async () => expect(await device.read('token')).toBeNull());
    // A second load fills a new map from the same backend, so the null for token comes from what
    // was stored, not from the first store's memory.
    const restarted = await loadPreferences(() => device);
    expect([restarted.get('token'), restarted.get('username')]).toEqual([null, 'Anna']);
  });
});
