import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from '../db';
import { awaitingRecognition, documentToRecognise, isRecognitionOver, recordRecognition } from '../documents';
import { NOTHING_EXTRACTED, type Extractor } from '../extraction';
import { PARTIAL_SUFFIX } from '../media';
import type { JobQueue, RecognitionHandler } from './jobQueue';

/** The picture under its name, or still under its temporary one when the job came before the rename. */
async function readPicture(mediaDir: string, imageName: string): Promise<Buffer | null> {
  // The final name once more last: the upload renames its file after the commit, which may fall between the two.
  for (const name of [imageName, imageName + PARTIAL_SUFFIX, imageName]) {
    try {
      return await readFile(join(mediaDir, name));
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
    }
  }
  return null;
}

/** What a worker does with a recognition job: read the picture, record the fields. */
export function recognitionHandler(
  db: Database,
  mediaDir: string,
  extractor: Extractor,
  warn: (message: string) => void,
  pace?: RecognitionPace,
): RecognitionHandler {
  return {
    async recognise(documentId) {
      const document = await documentToRecognise(db, documentId);
      // Done already (a job run twice), or the document is gone.
      if (!document) return;
      const picture = await readPicture(mediaDir, document.imageName);
      if (!picture) {
        warn(`The picture of document ${documentId} is missing; its fields stay empty.`);
        await recordRecognition(db, documentId, NOTHING_EXTRACTED, new Date());
        return;
      }
      const started = performance.now();
      const fields = await extractor.extract(document.documentType, picture, warn, () =>
        warn(`The total of document ${documentId} is unconfirmed: nothing else on its picture gives the same amount.`),
      );
      pace?.record(performance.now() - started);
      await recordRecognition(db, documentId, fields, new Date());
    },
    async giveUp(documentId) {
      warn(`The recognition of document ${documentId} failed too often; its fields stay empty.`);
      await recordRecognition(db, documentId, NOTHING_EXTRACTED, new Date());
    },
  };
}

/** Queues again every document still waiting: for the in-memory queue, which a restart empties. */
export async function resumeWaiting(db: Database, queue: JobQueue): Promise<number> {
  const waiting = await awaitingRecognition(db);
  for (const id of waiting) await queue.enqueue(db, id);
  return waiting.length;
}

/** Until a picture has been read, the time one is taken to need: a photographed page on a busy machine. */
const FIRST_GUESS_MS = 4000;
/** How much the latest picture moves the estimate. */
const LATEST_WEIGHT = 0.2;
/** Of the upload's wait, the part recognition may fill: the rest goes to reading the body and storing it. */
const WAIT_SHARE = 0.8;

/** How long this process's recognisers take per picture, as the latest ones went. */
export interface RecognitionPace {
  record(ms: number): void;
  /** How many documents waiting at once the recognisers finish within `waitMs`; null when not even one. */
  finishedWithin(waitMs: number): number | null;
}

export function recognitionPace(recognisers: number): RecognitionPace {
  let meanMs = FIRST_GUESS_MS;
  return {
    record(ms) {
      meanMs += (ms - meanMs) * LATEST_WEIGHT;
    },
    finishedWithin(waitMs) {
      const rounds = Math.floor((waitMs * WAIT_SHARE) / meanMs);
      return rounds < 1 ? null : recognisers * rounds;
    },
  };
}

/**
 * How many documents may wait for recognition at once: the queue's bound, and where this process recognises,
 * no more than its recognisers finish within the upload's wait, so that an upload taken is answered with its
 * fields rather than empty. A wait shorter than one picture answers every upload with its fields empty anyway;
 * then the queue's bound alone holds.
 */
export function recognitionRoom(limit: number, waitMs: number, pace: RecognitionPace | undefined): number {
  const finished = pace?.finishedWithin(waitMs) ?? null;
  return finished === null ? limit : Math.min(limit, finished);
}

const POLL_MS = 50;

/**
 * Waits until the document's recognition is over, or the time is up: whichever instance's worker did it, the
 * row says so.
 */
export async function waitForRecognition(db: Database, documentId: number, timeLimitMs: number): Promise<boolean> {
  const deadline = Date.now() + timeLimitMs;
  for (;;) {
    if (await isRecognitionOver(db, documentId)) return true;
    const left = deadline - Date.now();
    if (left <= 0) return false;
    await new Promise((resolve) => setTimeout(resolve, Math.min(POLL_MS, left)));
  }
}
