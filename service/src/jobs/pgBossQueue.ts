import { PgBoss } from 'pg-boss';
import type { JobQueue } from './jobQueue';
import { RETRY_LIMIT } from './jobQueue';

const RECOGNISE = 'recognise';
/** Where a job lands once it has failed RETRY_LIMIT + 1 times; its worker settles the document unread. */
const GIVEN_UP = 'recognise-given-up';

interface RecognitionJob {
  documentId: number;
}

export interface PgBossQueueOptions {
  /** Seconds without a heartbeat after which a job's worker counts as dead and the job runs again (at least 10). */
  leaseSeconds?: number;
  /** How often this process looks for jobs whose worker died, in seconds. */
  superviseSeconds?: number;
  /** Seconds between a failed run and the next. */
  retryDelaySeconds?: number;
  /** How often an idle worker asks for a job, in seconds; a new job also wakes it at once. */
  pollSeconds?: number;
}

function documentIdOf(data: unknown): number {
  const id = (data as Partial<RecognitionJob> | null)?.documentId;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('A recognition job without a document id');
  return id;
}

/**
 * The queue over PostgreSQL: jobs are rows of pg-boss's own schema, so they survive restarts, and any
 * number of processes take them. A job's worker beats while it works; one that stops beating (killed)
 * loses the job to another after the lease.
 */
export async function createPgBossQueue(connectionString: string, options: PgBossQueueOptions = {}): Promise<JobQueue> {
  const superviseSeconds = options.superviseSeconds ?? 5;
  const boss = new PgBoss({
    connectionString,
    max: 4,
    superviseIntervalSeconds: superviseSeconds,
    monitorIntervalSeconds: superviseSeconds,
    useListenNotify: true,
  });
  boss.on('error', (error: unknown) => console.error('Job queue:', error instanceof Error ? error.message : error));
  await boss.start();
  const queue = {
    retryLimit: RETRY_LIMIT,
    retryDelay: options.retryDelaySeconds ?? 1,
    heartbeatSeconds: Math.max(10, options.leaseSeconds ?? 10),
    expireInSeconds: 15 * 60,
    notify: true,
  };
  // Every instance declares the queues at start; the first declaration wins, so concurrent starts agree.
  for (const [name, settings] of [
    [GIVEN_UP, { ...queue, retryLimit: 5 }],
    [RECOGNISE, { ...queue, deadLetter: GIVEN_UP }],
  ] as const) {
    if (!(await boss.getQueue(name))) await boss.createQueue(name, settings).catch(async (error: unknown) => {
      if (!(await boss.getQueue(name))) throw error;
    });
  }
  // A new job wakes workers at once; polling still finds retries, which no notification announces.
  const polling = { pollingIntervalSeconds: options.pollSeconds ?? 1, notifyPollingIntervalSeconds: options.pollSeconds ?? 1 };

  return {
    async enqueue(tx, documentId) {
      const job: RecognitionJob = { documentId };
      const { executeSql } = tx;
      await boss.send(RECOGNISE, job, executeSql ? { db: { executeSql } } : undefined);
    },
    async work(handler, concurrency) {
      const settings = { batchSize: 1, localConcurrency: Math.max(1, concurrency), ...polling };
      await boss.work(RECOGNISE, settings, async ([job]) => {
        if (job) await handler.recognise(documentIdOf(job.data));
      });
      await boss.work(GIVEN_UP, { batchSize: 1, ...polling }, async ([job]) => {
        if (job) await handler.giveUp(documentIdOf(job.data));
      });
    },
    close: () => boss.stop({ graceful: true, timeout: 30_000 }),
  };
}
