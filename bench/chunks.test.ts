/*
 * Checks the helpers that read a finished build: the gzipped size of a named chunk, and the source
 * modules that load with the landing screen. Each group writes a small imitation of a build into a
 * temporary directory while the tests are being collected, and removes it afterwards. The second
 * group's tests share one build on disk, and the last of them deletes source maps, so their order
 * matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { ViteManifest } from '../vite.config';
import { chunkGzipBytes, landingModules, laterModulesOnLanding } from './chunks';

describe('chunk sizes', () => {
  const build = mkdtempSync(join(tmpdir(), 'chunks-'));
  mkdirSync(join(build, 'assets'));
  const chart = 'export const a = 1;'.repeat(50);
  // The hash holds a dash and an underscore, so a name cut at its last dash would not give the
  // module.
  writeFileSync(join(build, 'assets', 'drawActivityChart-Ab3_x-9.js'), chart);
  writeFileSync(join(build, 'assets', 'drawActivityChart-Ab3_x-9.css'), 'ignored');
  // Its name is the tail of the wanted one, so a loose comparison could mix them up.
  writeFileSync(join(build, 'assets', 'ActivityChart-Zz1.js'), 'not this one');
  afterAll(() => rmSync(build, { recursive: true, force: true }));

  it('measures the chunk named after the module, gzipped, and no other', () => {
    expect(chunkGzipBytes(build, 'drawActivityChart')).toBe(gzipSync(chart, { level: 9 }).length);
  });

  it('gives NaN when the build has no such chunk', () => {
    expect(chunkGzipBytes(build, 'exportPeriod')).toBeNaN();
  });
});

describe("the landing screen's modules", () => {
  const project = mkdtempSync(join(tmpdir(), 'landing-'));
  const build = join(project, 'dist');
  mkdirSync(join(build, 'assets'), { recursive: true });
  mkdirSync(join(build, '.vite'));
  // The entry imports a shared chunk statically and a screen dynamically; the screen brings the service's client,
  // and the shared chunk imports the entry back, as chunks that use its modules do.
  const manifest: ViteManifest = {
    'index.html': { file: 'assets/index-Ab1.js', src: 'index.html', isEntry: true, imports: ['_shared-Cd2.js'] },
    '_shared-Cd2.js': { file: 'assets/shared-Cd2.js', imports: ['index.html'] },
    'src/screens/login/login.tsx': { file: 'assets/login-Ef3.js', src: 'src/screens/login/login.tsx', imports: ['_shared-Cd2.js'] },
  };
  writeFileSync(join(build, '.vite', 'manifest.json'), JSON.stringify(manifest));
  // Only the list of sources matters here, so the mappings stay empty.
  const sourceMap = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });
  // Source paths as Vite writes them: relative to the map, which sits in assets/.
  writeFileSync(join(build, 'assets', 'index-Ab1.js.map'), sourceMap(['../../src/main.tsx', '../../node_modules/react-dom/index.js', '../../src/components/i18n/translations.ts']));
  writeFileSync(join(build, 'assets', 'shared-Cd2.js.map'), sourceMap(['../../node_modules/some-lib/node_modules/date-fns/format.js', '../../src/components/i18n/landingTranslations.ts']));
  writeFileSync(join(build, 'assets', 'login-Ef3.js.map'), sourceMap(['../../src/screens/login/login.tsx', '../../src/services/api.ts', '../../node_modules/valibot/dist/index.js']));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('are those of the entry and of what it imports statically, never of a screen it loads later', () => {
    // Paths come out sorted and relative to the project: ../../src/main.tsx, read from
    // dist/assets, is src/main.tsx. The entry and the shared chunk import each other, so this also
    // shows that following imports ends.
    expect(landingModules(build, project)).toEqual([
      'node_modules/react-dom/index.js',
      'node_modules/some-lib/node_modules/date-fns/format.js',
      'src/components/i18n/landingTranslations.ts',
      'src/components/i18n/translations.ts',
      'src/main.tsx',
    ]);
  });

  it('name those of later screens, wherever they are installed', () => {
    // date-fns is recognised although it is nested under some-lib, while landingTranslations.ts
    // passes although its name resembles translations.ts.
    expect(laterModulesOnLanding(build, project)).toEqual(['node_modules/some-lib/node_modules/date-fns/format.js', 'src/components/i18n/translations.ts']);
  });

  it('cannot be read from a build without source maps', () => {
    // Removes the maps that the tests above read, so this test has to stay last.
    for (const file of ['index-Ab1.js.map', 'shared-Cd2.js.map']) rmSync(join(build, 'assets', file));
    expect(() => landingModules(build, project)).toThrow(/has no source maps/);
  });
});
