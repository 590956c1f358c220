// What `npm ci --omit=dev` installs must run the service: every package the service's processes load at run
// time is a dependency, not a development tool.
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two folders above service/src; the entry paths and package.json are
 * resolved from it, so the working directory of the test run does not matter.
 */
const root = resolve(import.meta.dirname, '..', '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  engines: { node: string };
};
const ENTRIES = ['service/src/main.ts', 'service/src/worker.ts', 'service/src/migrate.ts'];

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** The packages the entries load, following their own modules; type-only imports are left out, as they vanish. */
function packagesLoadedBy(entries: readonly string[]): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = entries.map((entry) => join(root, entry));
  // Modules that import each other would keep this queue going for ever without the seen set.
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // One of three groups matches: a static import or re-export, a dynamic import, or a
    // require.resolve of a template, cut after its second path part. The first may span several
    // lines, so long import lists count too.
    const specifiers = [...source.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'";]*?from\s+'([^']+)'|import\('([^']+)'\)|require\.resolve\(`([^`$/]+\/[^`$/]+)/gm)].map(
      (match) => match[1] ?? match[2] ?? match[3] ?? '',
    );
    for (const specifier of specifiers) {
      if (specifier.startsWith('.')) {
        const base = resolve(dirname(file), specifier);
        // Imports carry no extension, so the file is tried before the folder's index. The bare
        // path comes last and must end in .ts, which keeps a folder of that name from being read
        // as a file.
        const found = [`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => existsSync(candidate) && candidate.endsWith('.ts'));
        if (found) queue.push(found);
      } else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) {
        packages.add(packageOf(specifier));
      }
    }
  }
  return packages;
}

describe('the service as npm ci --omit=dev installs it', () => {
  it('finds every package its processes load among the dependencies', () => {
    const loaded = packagesLoadedBy(ENTRIES);
    // The walk reaches the web framework, the stores and the recogniser: it does follow the service's modules.
    for (const known of ['fastify', 'pg', 'sharp', 'tesseract.js', 'prom-client']) expect(loaded).toContain(known);
    // Comparing the leftovers with an empty list makes a failure name the packages concerned.
    expect([...loaded].filter((name) => !(name in manifest.dependencies))).toEqual([]);
  });

  it('runs its commands with a loader and recognition models that are dependencies too', () => {
    for (const script of ['serve', 'worker', 'migrate']) {
      // A missing script becomes an empty text, so no loader is found and the check fails with the
      // script's name in its message.
      const loader = /--import (\S+)/.exec(manifest.scripts[script] ?? '')?.[1];
      expect(loader && loader in manifest.dependencies, `${script}: ${manifest.scripts[script]}`).toBe(true);
    }
    for (const language of ['spa', 'cat', 'eng']) expect(manifest.dependencies).toHaveProperty(`@tesseract.js-data/${language}`);
  });

  it('says it needs Node 22, which has the built-in SQLite', () => {
    expect(manifest.engines.node).toMatch(/^\^?22\.|^>=22\./);
  });
});
