/*
 * Checks that ionicStartupModules recognises the import lines of the real startup file, and that
 * it ignores other forms of import in a made-up one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ionicStartupModules } from '../../vite.config';

describe("Ionic's modules kept in the entry", () => {
  it('are every module the startup file imports: one missed would be dropped from the build without a word', () => {
    const source = readFileSync(new URL('../../src/ionicStartupChunks.ts', import.meta.url), 'utf8');
    // Counted without the function's own pattern, so an import written in a form it does not match
    // makes the two numbers differ. A module imported twice does too, since the function returns a
    // set.
    const imports = source.split('\n').filter((line) => line.startsWith('import '));
    // Without this, a file with no imports would pass as 0 equal to 0.
    expect(imports.length).toBeGreaterThan(0);
    expect(ionicStartupModules(source).size).toBe(imports.length);
  });

  it('are only bare imports of files directly under the components folder', () => {
    // Only the first line counts: the second imports a binding, the third has a further folder in
    // its path, and the fourth does not begin with import.
    const source = [
      "import '@ionic/core/components/p-Ab1.js';",
      "import { x } from '@ionic/core/components/p-Cd2.js';",
      "import '@ionic/core/components/sub/p-Ef3.js';",
      "// import '@ionic/core/components/p-Gh4.js';",
    ].join('\n');
    expect([...ionicStartupModules(source)]).toEqual(['p-Ab1.js']);
  });
});
