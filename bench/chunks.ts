import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
