import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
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
  let outDir = 'dist';
  const registrationFlag: Plugin = {
    name: 'quorvail:service-worker-flag',
    config: (_config, { command }) => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(command === 'build' ? 'on' : 'off') } }),
    configResolved(config) {
      outDir = config.build.outDir;
    },
  };
  // A first visit downloads what it shows: the landing screen and the logged-in frame. Every other screen and the
  // capture steps (the crop step's outline finder, the PDF reader) are kept as they are first used.
  const firstVisitOnly = (entries: { url: string; size: number; revision: string | null }[]) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
    const kept = firstVisitFiles(manifest);
    return { manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || kept.has(entry.url)), warnings: [] };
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
      manifestTransforms: [firstVisitOnly],
      // Workbox refuses large files before the list is filtered: the outline worker (16 MB) never stays in it.
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/media\//],
      // Only the app's own built files, by their hashed names: never a service answer or a document picture.
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'quorvail-app-files', expiration: { maxEntries: 200 } },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })];
}

/** Vite's build manifest, as far as it is read here. */
export type ViteManifest = Record<string, { file: string; src?: string; isEntry?: boolean; imports?: string[]; css?: string[] }>;

/**
 * The screens a first visit precaches besides the entry: the one shown after a login, which holds the frame, and
 * the main table of texts, which every screen past the landing screen loads with its code.
 */
const FIRST_VISIT_SCREENS = [/(^|\/)src\/screens\/home_logged\/homeloggedscreen\.tsx$/, /(^|\/)src\/components\/i18n\/translations\.ts$/];

/** The entry and the first logged-in screen, with everything they import statically and their styles. */
export function firstVisitFiles(manifest: ViteManifest): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || FIRST_VISIT_SCREENS.some((screen) => screen.test(chunk.src ?? key))) visit(key);
  }
  return files;
}

const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/]/;

/**
 * The file names of Ionic's modules that src/ionicStartupChunks.ts imports. Ionic's modules count as free of side
 * effects (see treeshake below), so a bare import of one would be dropped: these are kept, and so come inside the
 * entry. Read from that file before the build, since the bundler asks about a module as it first meets it.
 */
export function ionicStartupModules(source: string): Set<string> {
  return new Set([...source.matchAll(/^import '@ionic\/core\/components\/([^'/]+\.js)';$/gm)].map((match) => match[1]!));
}

const keptIonicModules = ionicStartupModules(readFileSync(fileURLToPath(new URL('./src/ionicStartupChunks.ts', import.meta.url)), 'utf8'));

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm)$/;

/**
 * With PRECOMPRESS=1 (the builds the reference service serves), each compressible file gets .br and .gz siblings,
 * which the service sends as they are. Off by default: a build copied into the native shells needs neither.
 */
export function precompressedFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvail:precompressed-files',
    apply: () => process.env.PRECOMPRESS === '1',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      // After the service worker has been written, so that it is compressed too.
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
          const content = readFileSync(file);
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
          // The highest quality takes many seconds on a file of megabytes for a few per cent: not on files that large.
          const quality = content.length > 4_000_000 ? 9 : 11;
          writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality } }));
        }
      },
    },
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export default defineConfig({
  // Relative asset paths: the same build runs inside the native shells and under "/app/" of the reference service.
  base: './',
  plugins: [react(), contentSecurityPolicy(), ...installableWebApp(), precompressedFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by the service worker's precache list (firstVisitFiles).
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic registers every component it ships unless its modules are known to be free of side effects.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) || keptIonicModules.has(basename(id)),
      },
    },
  },
});
