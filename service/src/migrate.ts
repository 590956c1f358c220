// `npm run migrate`: brings the store's schema up to date and exits, for a deployment that migrates once before
// it starts its instances and workers with MIGRATE_ON_START=0. DATABASE_URL, or the SQLite file in DATA_DIR.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIGRATIONS } from './db';
import { deploymentFromEnvironment } from './deployment';
import { openStore } from './store/openStore';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const { databaseUrl } = deploymentFromEnvironment(process.env);
  const dataDir = resolve(process.env.DATA_DIR ?? join(repositoryRoot, 'data'));
  if (!databaseUrl) await import('node:fs/promises').then(({ mkdir }) => mkdir(dataDir, { recursive: true }));
  const { store, isNew } = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'quorvail.sqlite'), migrate: true });
  await store.close();
  const where = databaseUrl ? 'PostgreSQL' : join(dataDir, 'quorvail.sqlite');
  console.log(`Schema at version ${MIGRATIONS.length}${isNew ? ', made new' : ''}: ${where}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
