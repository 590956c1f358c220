import type { Database } from '../db';

/** What a worker does with a job: recognise the document, or settle it once its job has failed too often. */
export interface RecognitionHandler {
  recognise(documentId: number): Promise<void>;
  giveUp(documentId: number): Promise<void>;
}

/**
 * The queue of recognitions, the same contract in both forms: a job is done at least once; one whose run
 * throws (or whose worker dies) is run again, up to RETRY_LIMIT more times, and then given up.
 */
export interface JobQueue {
  /** Queues the document's recognition, inside the transaction that creates it where the queue can. */
  enqueue(tx: Database, documentId: number): Promise<void>;
  /** Starts taking jobs in this process, at most `concurrency` at once. */
  work(handler: RecognitionHandler, concurrency: number): Promise<void>;
  /** Stops taking jobs and waits for the ones in hand. */
  close(): Promise<void>;
}

export const RETRY_LIMIT = 2;
