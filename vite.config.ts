import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { palette } from './src/theme/style';

const SERVICE_ORIGIN_PLACEHOLDER = '%SERVICE_ORIGIN%';
const CSP_META = /[ \t]*<meta\s+http-equiv="Content-Security-Policy"[^>]*>\n?/;

/** The service origin for the Content-Security-Policy: https, or plain http only for a service on this machine. */
export function serviceOrigin(value: string = 'http://127.0.0.1:8100'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_URL is not a URL: ${value}`);
  }
  const isLocal = url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  if (url.protocol !== 'https:' && !isLocal) {
    throw new Error(`VITE_SERVICE_URL must be an https origin: ${value}`);
  }
  return url.origin;
}

/** index.html as built: the policy names the service this build talks to (VITE_SERVICE_URL, read at build time). */
export function withServiceOrigin(html: string, serviceUrl: string | undefined): string {
  return html.replaceAll(SERVICE_ORIGIN_PLACEHOLDER, serviceOrigin(serviceUrl));
}

function contentSecurityPolicy(): Plugin {
  let serviceUrl: string | undefined;
  let isDevServer = false;
  return {
    name: 'quorvail:content-security-policy',
    configResolved(config) {
      serviceUrl = config.env.VITE_SERVICE_URL;
      isDevServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      // The dev server injects inline scripts and a live-reload socket; the policy guards what ships.
      handler: (html) => (isDevServer ? html.replace(CSP_META, '') : withServiceOrigin(html, serviceUrl)),
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own built files so that it opens
 * without a connection. It keeps nothing else: it precaches the build and has no runtime caching, so no service answer
 * and no document picture (and with them no token and no data) ever enters its cache. The app registers it itself
 * (src/platform/serviceWorker.ts), never inside the native shells.
 */
export function installableWebApp(): Plugin[] {
  // Only a build has a service worker to register (the dev server makes none). Not import.meta.env.DEV: a build run
  // under a test runner's NODE_ENV=test has it set too.
  const registrationFlag: Plugin = {
    name: 'quorvail:service-worker-flag',
    config: (_config, { command }) => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(command === 'build' ? 'on' : 'off') } }),
  };
  return [registrationFlag, ...VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Quorvail',
      short_name: 'Quorvail',
      description: 'Invoices, tickets and texts digitised by the Quorvail service',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      theme_color: palette.primary,
      background_color: palette.primary,
      icons: [
        { src: 'images/app-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'images/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'images/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The QR code reader's WebAssembly too: a capture made offline is read like any other.
      globPatterns: ['**/*.{js,css,html,png,webmanifest,wasm}'],
      // The install icons are fetched by the browser when it installs; the app never shows them.
      globIgnores: ['**/app-icon-*.png'],
      // The crop step's outline worker carries OpenCV.js (about 16 MB, 4 MB gzipped): kept too, so that a
      // picture taken without a connection can still be cropped.
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/media\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })];
}

export default defineConfig({
  // Relative asset paths: the same build runs inside the native shells and under "/app/" of the reference service.
  base: './',
  plugins: [react(), contentSecurityPolicy(), ...installableWebApp()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component it ships unless its modules are known to be free of side effects.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
});
