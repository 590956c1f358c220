import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the reference service sends for a file of the build: its brotli sibling where the build has one. */
function wireBytes(appDir: string, path: string): number {
  const file = join(appDir, path);
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

/**
 * The bytes a first visit downloads, answers' bodies as they travel: the landing page and what it loads itself,
 * the service worker and its library, and every file the worker precaches (a file both load counts once).
 */
export function firstVisitBytes(appDir: string): { bytes: number; files: number } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const paths = new Set<string>(['index.html', 'sw.js']);
  for (const [, address] of html.matchAll(/(?:src|href)="\.?\/?([^"#?]+)"/g)) if (address && existsSync(join(appDir, address))) paths.add(address);
  for (const name of readdirSync(appDir)) if (/^workbox-.+\.js$/.test(name)) paths.add(name);
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  for (const [, address] of worker.matchAll(/url:"([^"]+)"/g)) if (address) paths.add(address);
  let bytes = 0;
  for (const path of paths) bytes += wireBytes(appDir, path);
  return { bytes, files: paths.size };
}
