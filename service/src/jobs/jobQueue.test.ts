// The queue's contract, on the queue of this row: in memory beside SQLite, pg-boss beside PostgreSQL.
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db';
import { openJobQueue } from '../server';
import { createTestDatabase, storeUnderTest } from '../testService';
import { RETRY_LIMIT, type JobQueue } from './jobQueue';

const opened: { queue: JobQueue; drop?: () => Promise<void> }[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps a later test from closing them again. The queue
  // closes before its database is dropped, since pg-boss works over connections to it.
  for (const { queue, drop } of opened.splice(0)) {
    await queue.close();
    await drop?.();
  }
});

async function newQueue(): Promise<JobQueue> {
  if (storeUnderTest() === 'sqlite') {
    const queue = await openJobQueue(undefined);
    opened.push({ queue });
    return queue;
  }
  const database = await createTestDatabase();
  // Short intervals let a failed run come back within a second or two, well inside the wait of
  // until.
  const queue = await openJobQueue(database.url, { superviseSeconds: 1, retryDelaySeconds: 1, pollSeconds: 0.5 });
  opened.push({ queue, drop: database.drop });
  return queue;
}

// Outside a transaction: the queue takes the job on its own.
const noTransaction = {} as Database;

/**
 * Polls every 25 ms and rejects after the deadline, so a stuck queue fails with a clear message.
 * The condition is checked before the deadline, so an outcome seen late still counts.
 */
function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error('Timed out waiting for the queue'));
      else setTimeout(check, 25);
    };
    check();
  });
}

describe('a recognition queue', () => {
  // Each row gives the failing runs, the expected runs and whether the job is given up. With
  // RETRY_LIMIT at 2, a job that keeps failing runs 3 times.
  it.each([
    ['succeeds at once', 0, 1, false],
    ['fails once, then succeeds', 1, 2, false],
    ['fails every time', Infinity, RETRY_LIMIT + 1, true],
  ])('runs a job that %s as often as it takes, and gives it up only past the retry limit', async (_case, failures, runs, isGivenUp) => {
    const queue = await newQueue();
    const attempts: number[] = [];
    const givenUp: number[] = [];
    await queue.work(
      {
        async recognise(documentId) {
          attempts.push(documentId);
          // The current run is already counted here: with failures at 1, the first run throws (1
          // <= 1) and the second succeeds (2 > 1).
          if (attempts.length <= failures) throw new Error('the recogniser failed');
        },
        async giveUp(documentId) {
          givenUp.push(documentId);
        },
      },
      2,
    );
    await queue.enqueue(noTransaction, 41);
    await until(() => attempts.length === runs && givenUp.length === (isGivenUp ? 1 : 0));
    // Nothing more comes after the outcome.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The pause before this outlasts the retry delay of either queue, 200 ms in memory and 1 s
    // over pg-boss, so a surplus run would show up here.
    expect(attempts).toEqual(Array.from({ length: runs }, () => 41));
    expect(givenUp).toEqual(isGivenUp ? [41] : []);
  }, 60_000);

  it('runs no more jobs at once than it was given', async () => {
    const queue = await newQueue();
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await queue.work(
      {
        async recognise(documentId) {
          running += 1;
          most = Math.max(most, running);
          // Holding each job for 100 ms makes runs overlap, so that most records how many the
          // queue allows together.
          await new Promise((resolve) => setTimeout(resolve, 100));
          running -= 1;
          done.push(documentId);
        },
        giveUp: async () => undefined,
      },
      2,
    );
    for (let id = 1; id <= 6; id += 1) await queue.enqueue(noTransaction, id);
    await until(() => done.length === 6);
    expect(most).toBeLessThanOrEqual(2);
    // Sorted because completion order is not part of the contract; the default sort compares as
    // text, which suits single-digit ids.
    expect([...done].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  }, 60_000);
});
