import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  // Relative asset paths: the same build runs inside the native shells and under "/app/" of the reference service.
  base: './',
  plugins: [react(), contentSecurityPolicy()],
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
