// OpenCV.js, ready to use: it starts its WebAssembly runtime after it loads.
import type { Cv } from './outline';

/** The library, wrapped: its module object can carry a `then` of its own, which `await` would follow forever. */
export interface OpenCvHandle {
  cv: Cv;
}

/** The module's default export is, by build, the ready library, a promise of it, or one still starting. */
export function whenReady(loaded: unknown): Promise<OpenCvHandle> {
  return new Promise((resolve, reject) => {
    if (loaded instanceof Promise) {
      loaded.then((cv: Cv) => resolve({ cv }), reject);
      return;
    }
    const module = loaded as Cv & { onRuntimeInitialized?: () => void };
    if (typeof module.Mat === 'function') resolve({ cv: module });
    else module.onRuntimeInitialized = () => resolve({ cv: module });
  });
}
