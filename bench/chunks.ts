import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ViteManifest } from '../vite.config';

/**
 * The gzipped size of a lazily loaded chunk of the build, found by the module it is named after
 * ("drawActivityChart" for assets/drawActivityChart-<hash>.js); NaN when the build has no such chunk.
 */
export function chunkGzipBytes(buildDir: string, moduleName: string): number {
  const assets = join(buildDir, 'assets');
  const pattern = new RegExp(`^${moduleName}-[\\w-]+\\.js$`);
  const files = readdirSync(assets).filter((name) => pattern.test(name));
  if (files.length === 0) return Number.NaN;
  return files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length, 0);
}

/**
 * Modules that belong to the screens past the landing screen and must never load with it: the service's client
 * and the schemas of its answers, the main table of texts, Capacitor's library (a browser has no use for it),
 * and the features of the logged-in screens.
 */
export const LATER_MODULES: readonly RegExp[] = [
  /^src\/services\//,
  /^src\/components\/i18n\/translations\.ts$/,
  /^src\/components\/earlyRequests\.ts$/,
  /^src\/(?:uploads|capture|review)\//,
  /(?:^|\/)node_modules\/(?:valibot|date-fns|lossless-json|@capacitor\/core)\//,
];

/**
 * The modules in the scripts the page loads first (the entry and what it imports statically), as paths in the
 * project ("src/main.tsx", "node_modules/react-dom/…"), read from the build's manifest and source maps (a build
 * with `--sourcemap hidden`). Throws when the scripts have no source maps, so that a build without them is not read
 * as holding nothing.
 */
export function landingModules(buildDir: string, projectDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(buildDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const modules = new Set<string>();
  const mapped = [...files].filter((file) => existsSync(join(buildDir, `${file}.map`)));
  // The bundler's own runtime chunk has no map; a build whose scripts have none was built without them.
  if (mapped.length === 0) throw new Error(`${buildDir} has no source maps: build with --sourcemap hidden`);
  for (const file of mapped) {
    const mapFile = join(buildDir, `${file}.map`);
    const { sources } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
    for (const source of sources) modules.add(relative(projectDir, resolve(dirname(mapFile), source)).replaceAll('\\', '/'));
  }
  return [...modules].sort();
}

/** The modules of the landing screen's scripts that belong to later screens. */
export function laterModulesOnLanding(buildDir: string, projectDir: string): string[] {
  return landingModules(buildDir, projectDir).filter((module) => LATER_MODULES.some((pattern) => pattern.test(module)));
}
