// OpenCV.js weighs some megabytes: it is fetched only when the crop step opens, once, and shared after that.
import type { Cv } from './outline';

type Loaded = Cv | Promise<Cv> | (Cv & { onRuntimeInitialized?: () => void });

/** The module's default export is, by build, the ready library, a promise of it, or one still starting. */
export function whenReady(loaded: Loaded): Promise<Cv> {
  if (loaded instanceof Promise) return loaded;
  if ('Mat' in loaded && typeof loaded.Mat === 'function') return Promise.resolve(loaded);
  return new Promise((resolve) => {
    loaded.onRuntimeInitialized = () => resolve(loaded);
  });
}

let loading: Promise<Cv> | null = null;

export function loadOpenCv(): Promise<Cv> {
  loading ??= import('@techstark/opencv-js')
    .then((module) => whenReady((module as { default?: Loaded }).default ?? (module as unknown as Loaded)))
    .catch((error: unknown) => {
      // A failed fetch (no connection to the dev server, a lost chunk) may succeed on the next try.
      loading = null;
      throw error;
    });
  return loading;
}
