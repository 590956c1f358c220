import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_SIGN_IN_LIMITS } from '../../service/src/routes/signIn';
import { startService } from '../../service/src/server';
import { freePort } from '../../service/src/freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

/** Builds the app against a reference service of its own and serves both for the browser tests. */
export default async function setup(project: TestProject) {
  // Known before the build: the app is built against it.
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // One build folder per run, so that runs side by side do not overwrite each other's build.
  const appDir = resolve(`.e2e/dist-${port}`);
  execFileSync('node', ['scripts/render-artwork.mjs'], { stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: origin, VITE_EXPOSE_SCREEN_VIEWS: '1', PRECOMPRESS: '1' },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvail-e2e-'));
  // The journeys register many users, all from loopback.
  const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, registrationsPerAddress: 100_000 };
  const service = await startService({ port, dataDir, appDir, seedDemo: false, signInLimits });
  project.provide('origin', service.origin);
  return async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
}
