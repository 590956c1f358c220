// A recognition worker process (npm run worker): takes upload jobs from PostgreSQL's queue and reads their
// pictures from the shared media folder. DATABASE_URL and MEDIA_DIR as the service's; OCR_WORKERS recognisers.
import { join, resolve } from 'node:path';
import { deploymentFromEnvironment } from './deployment';
import { openJobQueue, startRecognition } from './server';
import { createLogger } from './logging';
import { operationsFromEnvironment, settingsFromEnvironment } from './settings';
import { onStopSignal } from './stopSignals';
import { openStore } from './store/openStore';

async function main(): Promise<void> {
  const deployment = deploymentFromEnvironment(process.env);
  const { ocr } = settingsFromEnvironment(process.env);
  if (!deployment.databaseUrl) throw new Error('A worker process needs DATABASE_URL: without PostgreSQL the service recognises uploads itself.');
  const mediaDir = deployment.mediaDir ?? resolve(join(process.env.DATA_DIR ?? 'data', 'media'));
  const { log: verbose, logFormat } = operationsFromEnvironment(process.env);
  const log = createLogger({ verbose, format: logFormat });
  const { store } = await openStore({ databaseUrl: deployment.databaseUrl, sqliteFile: '', migrate: deployment.migrate ?? true });
  const queue = await openJobQueue(deployment.databaseUrl, deployment.jobs);
  const extractor = await startRecognition(store, queue, mediaDir, ocr, log);
  console.log(`Quorvail recognition worker ${process.pid}: ${ocr?.workers ?? 'default'} recognisers, pictures in ${mediaDir}`);

  // The jobs in hand are finished first; a signal that comes again later does not wait.
  onStopSignal(async () => {
    await queue.close();
    await extractor.close();
    await store.close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
