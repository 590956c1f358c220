// A recognition worker process (npm run worker): takes upload jobs from PostgreSQL's queue and reads their
// pictures from the shared media folder. DATABASE_URL and MEDIA_DIR as the service's; OCR_WORKERS recognisers.
import { join, resolve } from 'node:path';
import { deploymentFromEnvironment } from './deployment';
import { openJobQueue, startRecognition } from './server';
import { settingsFromEnvironment } from './settings';
import { openStore } from './store/openStore';

async function main(): Promise<void> {
  const deployment = deploymentFromEnvironment(process.env);
  const { ocr } = settingsFromEnvironment(process.env);
  if (!deployment.databaseUrl) throw new Error('A worker process needs DATABASE_URL: without PostgreSQL the service recognises uploads itself.');
  const mediaDir = deployment.mediaDir ?? resolve(join(process.env.DATA_DIR ?? 'data', 'media'));
  const { store } = await openStore({ databaseUrl: deployment.databaseUrl, sqliteFile: '' });
  const queue = await openJobQueue(deployment.databaseUrl, deployment.jobs);
  const extractor = await startRecognition(store, queue, mediaDir, ocr);
  console.log(`Quorvail recognition worker ${process.pid}: ${ocr?.workers ?? 'default'} recognisers, pictures in ${mediaDir}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The jobs in hand are finished first; a second signal does not wait.
    queue
      .close()
      .then(() => extractor.close())
      .then(() => store.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
