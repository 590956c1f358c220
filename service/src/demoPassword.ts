// `npm run demo-password`: gives the demo user a new password and prints it, since a generated one is stored only as
// its hash. Reads DATA_DIR and DATABASE_URL as the service does; DEMO_PASSWORD chooses the password instead.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deploymentFromEnvironment } from './deployment';
import { DEMO_EMAIL, ensureDemo, generatePassword } from './seed';
import { openStore } from './store/openStore';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = resolve(process.env.DATA_DIR ?? join(repositoryRoot, 'data'));
const { databaseUrl, mediaDir } = deploymentFromEnvironment(process.env);
const { store, isNew } = await openStore({ databaseUrl, sqliteFile: join(dataDir, 'quorvail.sqlite') });
try {
  const password = await ensureDemo(store, resolve(mediaDir ?? join(dataDir, 'media')), {
    isNew,
    password: process.env.DEMO_PASSWORD || generatePassword(),
  });
  console.log(password === null ? `No demo user in this store (${DEMO_EMAIL}).` : `Demo login: ${DEMO_EMAIL} / ${password}`);
} finally {
  await store.close();
}
