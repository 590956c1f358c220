// The service stopped as a platform stops it: SIGTERM to its process while uploads are on their way.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './freePort';
import { createTestStore, samplePicture, uploadInTwoHalves, type TestStore } from './testService';

const root = join(import.meta.dirname, '..', '..');
/**
 * Resolved to a file URL because --import takes a module specifier, and an absolute Windows path
 * is not a valid one.
 */
const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;

interface Running {
  child: ChildProcess;
  origin: string;
  port: number;
  /**
   * Settles with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Starts the real entry point as a separate process, since a signal and an exit code can't be
 * tested inside the test runner. The fixed variables come after process.env and so win over
 * inherited ones. METRICS is on because untilBodiesInMemory reads the metrics page.
 */
async function startProcess(store: TestStore, graceMs: number): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', loader, join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? '',
      APP_DIR: join(store.dataDir, 'no-app'),
      METRICS: '1',
      SHUTDOWN_GRACE_MS: String(graceMs),
      UPLOAD_WAIT_MS: '0',
      OCR_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be drained: once a pipe's buffer is full, the child could block on its own
  // output.
  child.stdout?.resume();
  child.stderr?.resume();
  // Listening starts before the wait for readiness, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;
  for (;;) {
    // A refused connection counts as not ready yet, because the process needs time before it
    // listens.
    const ready = await fetch(`${origin}/readyz`).then((answer) => answer.status === 200, () => false);
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, origin, port, exited };
}

async function registeredToken(origin: string): Promise<string> {
  const email = `stop-${Date.now()}@example.com`;
  const answer = await fetch(`${origin}/api/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Marta', last_name: 'Soler', email, email2: email, password: 'correct horse', token: 'qvapp' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Polls the metrics until the service holds at least this many bytes of upload bodies, so that the
 * signal is sent with uploads truly under way. A missing metric gives NaN, which is never >=
 * bytes, so polling goes on.
 */
async function untilBodiesInMemory(origin: string, bytes: number): Promise<void> {
  for (;;) {
    const text = await (await fetch(`${origin}/metrics`)).text();
    if (Number(/^quorvail_upload_bodies_bytes (\d+)$/m.exec(text)?.[1]) >= bytes) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** True once a new connection is refused, after at most a few tries. */
async function refusesConnections(port: number): Promise<boolean> {
  // 200 tries with 10 ms pauses give the service at least about two seconds to close its port.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Closed at once, so that the probe itself is not a connection the stopping service has to
        // wait for.
        socket.destroy();
        resolve(false);
      });
      // Only ECONNREFUSED proves that nobody listens on the port; any other error leads to another
      // try.
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

describe('SIGTERM', () => {
  let store: TestStore | undefined;
  let running: Running | undefined;
  afterEach(async () => {
    // Covers a test that failed before the service stopped.
    if (running && running.child.exitCode === null) running.child.kill('SIGKILL');
    // The exit comes before the store is closed, so that the process no longer uses its data
    // directory or database.
    await running?.exited;
    await store?.close();
    running = undefined;
    store = undefined;
  });

  it('refuses new connections, answers every upload in flight, then exits 0', async () => {
    store = await createTestStore();
    running = await startProcess(store, 20_000);
    const token = await registeredToken(running.origin);
    const picture = await samplePicture('png');
    const uploads = Array.from({ length: 10 }, () => uploadInTwoHalves(running?.origin ?? '', token, picture));
    // Waits for the sum over all ten uploads, so none of them is still unsent when the signal
    // arrives.
    await untilBodiesInMemory(running.origin, uploads.reduce((sum, upload) => sum + upload.length, 0));

    running.child.kill('SIGTERM');
    // Sent twice, as a stop of the whole process group delivers it through npm as well: still one graceful stop.
    running.child.kill('SIGTERM');
    // Checked before any upload is finished: the port must close while the ten requests are still
    // open, not after them.
    expect(await refusesConnections(running.port)).toBe(true);
    const answers = await Promise.all(uploads.map((upload) => upload.finish()));
    // The second word of a status line such as "HTTP/1.1 200 OK" is the status code.
    expect(answers.map((answer) => answer.split(' ')[1])).toEqual(Array(10).fill('200'));
    expect(await running.exited).toBe(0);
  }, 60_000);

  it('cuts an upload whose body never comes once the grace time is over, and exits 0', async () => {
    store = await createTestStore();
    // The short grace of 300 ms runs out while the second half of the upload is still held back.
    running = await startProcess(store, 300);
    const token = await registeredToken(running.origin);
    const stalled = uploadInTwoHalves(running.origin, token, await samplePicture('png'));
    await untilBodiesInMemory(running.origin, stalled.length);
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);
    // The cut connection may make finish() reject or return some other answer; both are fine as
    // long as the upload is not reported as successful.
    expect(await stalled.finish().catch(() => '')).not.toMatch(/^HTTP\/1\.1 200/);
  }, 60_000);
});
