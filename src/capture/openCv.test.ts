/*
 * Checks whenReady against the forms a loaded library can take: ready, still starting, or a
 * promise that resolves or rejects. Small plain objects play the library, so no WebAssembly runs
 * here.
 */
import { describe, expect, it } from 'vitest';
import { whenReady } from './openCv';

describe('OpenCV.js start', () => {
  it('hands over a library that is ready at once, wrapped so that its own `then` is never followed', async () => {
    const library = { Mat: class {}, then: () => new Error('followed') };
    expect((await whenReady(library)).cv).toBe(library);
  });

  it('waits for a library that starts its runtime later', async () => {
    const library: { Mat?: unknown; onRuntimeInitialized?: () => void } = {};
    // The hook is set synchronously while the promise is built, so it already exists when the test
    // calls it.
    const ready = whenReady(library);
    library.Mat = class {};
    library.onRuntimeInitialized?.();
    expect((await ready).cv).toBe(library);
  });

  it('takes a promise of the library, and its failure', async () => {
    const library = { Mat: class {} };
    expect((await whenReady(Promise.resolve(library))).cv).toBe(library);
    await expect(whenReady(Promise.reject(new Error('no WebAssembly')))).rejects.toThrow('no WebAssembly');
  });
});
