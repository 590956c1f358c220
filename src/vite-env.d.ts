/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_REGISTER_TOKEN?: string;
  /** "on" in a build, which has a service worker to register (set by vite.config.ts). */
  readonly VITE_SERVICE_WORKER?: string;
}
