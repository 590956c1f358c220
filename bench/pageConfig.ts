import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadConfigFromFile, mergeConfig, type Plugin, type UserConfigFnPromise } from 'vite';
import { withServiceOrigin } from '../vite.config';

const appConfigFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const appPage = fileURLToPath(new URL('../index.html', import.meta.url));

/** The page runs under the app's own Content-Security-Policy, so that the library loads here only as it can there. */
function appPolicy(name: string): Plugin {
  return {
    name,
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const meta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(readFileSync(appPage, 'utf8'));
        if (!meta) throw new Error('index.html has no Content-Security-Policy');
        return html.replace('<title>', `${withServiceOrigin(meta[0], undefined)}\n    <title>`);
      },
    },
  };
}

/**
 * A benchmark's page in `pageDir`, built with the app's plugins and bundler settings, so that the chunks and their
 * sizes are the app's.
 */
export function benchPageConfig(pageDir: URL, name: string): UserConfigFnPromise {
  return defineConfig(async (env) => {
    const loaded = await loadConfigFromFile(env, appConfigFile);
    if (!loaded) throw new Error(`No Vite configuration in ${appConfigFile}`);
    return mergeConfig(loaded.config, { root: fileURLToPath(pageDir), publicDir: false, plugins: [appPolicy(name)] });
  });
}
