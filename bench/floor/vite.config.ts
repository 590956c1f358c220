import { fileURLToPath } from 'node:url';
import { defineConfig, loadConfigFromFile, mergeConfig } from 'vite';

const appConfigFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

// The floor is built with the app's own plugins and bundler settings; only the page differs.
export default defineConfig(async (env) => {
  const loaded = await loadConfigFromFile(env, appConfigFile);
  if (!loaded) throw new Error(`No Vite configuration in ${appConfigFile}`);
  return mergeConfig(loaded.config, { root: fileURLToPath(new URL('.', import.meta.url)), publicDir: false });
});
