/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_REGISTER_TOKEN?: string;
  /** "1" in the browser tests' build only: the recorded screen views are readable on window. */
  readonly VITE_EXPOSE_SCREEN_VIEWS?: string;
  /** "on" in a build, which has a service worker to register (set by vite.config.ts). */
  readonly VITE_SERVICE_WORKER?: string;
}
