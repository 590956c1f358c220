import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from '../../service/src/server';

const port = Number(process.env.E2E_PORT ?? 8177);
const origin = `http://127.0.0.1:${port}`;
const appDir = '.e2e/dist';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

/** Builds the app against a reference service on a port of its own and serves both for the browser tests. */
export default async function setup(project: TestProject) {
  execFileSync('node', ['scripts/render-artwork.mjs'], { stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: origin },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvail-e2e-'));
  const service = await startService({ port, dataDir, appDir, seedDemo: false });
  project.provide('origin', service.origin);
  return async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
