/*
 * Checks the chunk lookup against a throwaway build folder with one matching JavaScript chunk and
 * two decoys. The folder is filled while the suite is collected, before either test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chunkGzipBytes } from './chunks';

describe('chunk sizes', () => {
  const build = mkdtempSync(join(tmpdir(), 'chunks-'));
  mkdirSync(join(build, 'assets'));
  // Repeated text shrinks a lot under gzip, so the raw length could not pass for the expected one.
  const chart = 'export const a = 1;'.repeat(50);
  writeFileSync(join(build, 'assets', 'drawActivityChart-Ab3_x-9.js'), chart);
  // Right module name, wrong extension.
  writeFileSync(join(build, 'assets', 'drawActivityChart-Ab3_x-9.css'), 'ignored');
  writeFileSync(join(build, 'assets', 'ActivityChart-Zz1.js'), 'not this one');
  afterAll(() => rmSync(build, { recursive: true, force: true }));

  it('measures the chunk named after the module, gzipped, and no other', () => {
    expect(chunkGzipBytes(build, 'drawActivityChart')).toBe(gzipSync(chart, { level: 9 }).length);
  });

  it('gives NaN when the build has no such chunk', () => {
    expect(chunkGzipBytes(build, 'exportPeriod')).toBeNaN();
  });
});
