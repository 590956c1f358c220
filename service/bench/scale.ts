// `npm run bench:scale [-- --uploads N]`: the service spread over processes, on one machine over one PostgreSQL.
// Two service instances (no recognisers of their own) share the database and a media folder; 1, 2, 4 and 8
// worker processes of one recogniser each take the recognition jobs. Each run sends a bounded burst of uploads
// of generated documents to both instances and measures documents recognised per minute and the upload
// answer's median and 99th percentile. A last run with 4 workers kills one of them (SIGKILL) half-way: every
// upload must be answered, every document created once, and every job done once it is retried.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import type { DocumentType } from '../src/extraction';
import { seededRandom } from '../src/extraction/samples/random';
import { renderSample } from '../src/extraction/samples/renderSample';
import { sampleDocument } from '../src/extraction/samples/sampleDocument';
import { allocatorEnvironment } from '../../scripts/allocator.mjs';
import { startLocalPostgres, type LocalPostgres } from '../src/store/localPostgres';
import { freePort } from '../src/freePort';
import { percentile } from './stats';

const WORKER_COUNTS = [1, 2, 4, 8];
const KILL_RUN_WORKERS = 4;
/** Uploads in flight at once, over both instances. */
const CONCURRENCY = 16;
const GOALS = { speedUpOneToFour: 3 };
/** A dead worker's job goes to another after this many seconds without its heartbeat (pg-boss's least). */
const LEASE_SECONDS = 10;
const PASSWORD = 'bench password';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Child {
  process: ChildProcess;
  stderr: string[];
}

/** A process of this repository's TypeScript, with its errors kept; resolves once its output shows `ready`. */
async function startProcess(script: string, env: Record<string, string>, ready: string): Promise<Child> {
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', '--import', loader, join(root, script)], {
    cwd: root,
    // As `npm start` runs the service.
    env: { ...allocatorEnvironment(), ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  await new Promise<void>((done, fail) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes(ready)) done();
    });
    child.once('exit', (code, signal) => fail(new Error(`${script} ended (${signal ?? code}) before it was ready: ${stderr.join('')}`)));
  });
  return { process: child, stderr };
}

async function stopProcess(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  const ended = new Promise((done) => child.process.once('exit', done));
  child.process.kill('SIGTERM');
  await Promise.race([ended, sleep(30_000)]);
  if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL');
}

interface Outcome {
  workers: number;
  killed: boolean;
  uploads: number;
  answered: number;
  perMinute: number;
  medianMs: number;
  p99Ms: number;
  /** Documents whose recognition never ended, or ended given up. */
  lost: number;
  /** Documents beyond one per answered upload, and jobs done more than once. */
  duplicated: number;
  retried: number;
  /** The machine's one-minute load average as the burst began: other work competes for the same cores. */
  load: number;
}

interface Picture {
  type: DocumentType;
  bytes: Buffer;
}

async function run(server: LocalPostgres, pictures: readonly Picture[], uploads: number, workers: number, killOne: boolean): Promise<Outcome> {
  const database = `quorvail_scale_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client(server.url);
  await admin.connect();
  // Our own name of hex digits: an identifier cannot be a bound parameter.
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  const databaseUrl = server.urlOf(database);
  const work = mkdtempSync(join(tmpdir(), 'quorvail-bench-scale-'));
  const shared = {
    DATABASE_URL: databaseUrl,
    MEDIA_DIR: join(work, 'media'),
    JOB_LEASE_SECONDS: String(LEASE_SECONDS),
    JOB_SUPERVISE_SECONDS: '2',
  };
  const children: Child[] = [];
  const db = new pg.Client(databaseUrl);
  try {
    // Both instances start at once over the empty database: one migrates, the other waits for it.
    const ports = [await freePort(), await freePort()];
    children.push(
      ...(await Promise.all(
        ports.map((port, index) =>
          startProcess(
            'service/src/main.ts',
            { ...shared, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: join(work, `instance-${index}`), APP_DIR: join(work, 'no-app'), IN_PROCESS_WORKERS: '0', DEMO_PASSWORD: PASSWORD },
            'Quorvail reference service',
          ),
        ),
      )),
    );
    const origins = ports.map((port) => `http://127.0.0.1:${port}`);
    const workerProcesses = await Promise.all(
      Array.from({ length: workers }, () => startProcess('service/src/worker.ts', { ...shared, OCR_WORKERS: '1' }, 'recognition worker')),
    );
    children.push(...workerProcesses);

    await db.connect();
    const register = async () => {
      const email = `scale-${randomBytes(4).toString('hex')}@bench.example`;
      const registered = await fetch(`${origins[0]}/api/v1/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Scale', last_name: 'Bench', email, email2: email, password: PASSWORD, token: 'qvapp' }),
      });
      const { token } = (await registered.json()) as { token: string };
      const id = (await db.query<{ id: number }>('SELECT active_account_id AS id FROM users WHERE email_key = $1', [email])).rows[0]?.id;
      await db.query('UPDATE accounts SET scan_limit = 1000000 WHERE id = $1', [id]);
      return { token, account: id };
    };
    const upload = async (origin: string, token: string, picture: Picture, filename: string) => {
      const form = new FormData();
      form.append('document_type', picture.type);
      form.append('async', 'false');
      form.append('document', new Blob([new Uint8Array(picture.bytes)], { type: 'image/jpeg' }), filename);
      const answer = await fetch(`${origin}/api/v1/scan`, { method: 'POST', headers: { authorization: `Token ${token}` }, body: form });
      return { status: answer.status, body: (await answer.json()) as { id?: number }[] };
    };

    // Every worker loads its recogniser on its first job: a warm-up burst, not measured, gets that done.
    const warm = await register();
    await Promise.all(Array.from({ length: workers * 2 }, (_, index) => upload(origins[0] ?? '', warm.token, pictures[0] as Picture, `warm-${index}.jpg`)));
    while ((await db.query('SELECT 1 FROM documents WHERE recognised_at IS NULL LIMIT 1')).rows.length > 0) await sleep(100);

    const { token, account } = await register();
    const load = loadavg()[0] ?? Number.NaN;
    // Only the burst's documents count: not the warm-up's, nor the demo's the first instance seeded as it started.
    const ofRun = 'FROM documents WHERE account_id = $1';

    const latencies: number[] = [];
    const answeredIds: number[] = [];
    let next = 0;
    let killed = false;
    const started = performance.now();
    const sender = async () => {
      for (let index = next++; index < uploads; index = next++) {
        const picture = pictures[index % pictures.length];
        if (!picture) continue;
        const sentAt = performance.now();
        try {
          const { status, body } = await upload(origins[index % origins.length] ?? '', token, picture, `scan-${index}.jpg`);
          if (status === 200 && typeof body[0]?.id === 'number') answeredIds.push(body[0].id);
          else console.error(`  upload ${index}: ${status} ${JSON.stringify(body)}`);
        } catch (error) {
          console.error(`  upload ${index}: no answer (${error instanceof Error ? error.message : String(error)})`);
        }
        latencies.push(performance.now() - sentAt);
      }
    };
    const watcher = async () => {
      for (;;) {
        const { rows } = await db.query<{ done: number; waiting: number; active: number }>(
          `SELECT COUNT(*) FILTER (WHERE recognised_at IS NOT NULL)::int AS done, COUNT(*) FILTER (WHERE recognised_at IS NULL)::int AS waiting,
                  (SELECT COUNT(*)::int FROM pgboss.job WHERE name = 'recognise' AND state = 'active') AS active
           ${ofRun}`,
          [account],
        );
        const { done = 0, waiting = 0, active = 0 } = rows[0] ?? {};
        // Killed in the middle of a job, once every worker holds one.
        if (killOne && !killed && done >= uploads / 3 && active >= workers) {
          // Its heartbeat stops, and after the lease another worker takes its job.
          workerProcesses[0]?.process.kill('SIGKILL');
          killed = true;
        }
        if (next >= uploads && latencies.length >= uploads && waiting === 0) return;
        await sleep(100);
      }
    };
    await Promise.all([...Array.from({ length: CONCURRENCY }, sender), watcher()]);
    // A job is marked done just after its document: wait for the queue to settle before counting its jobs.
    for (let tries = 0; tries < 300; tries += 1) {
      const { rows } = await db.query("SELECT 1 FROM pgboss.job WHERE state IN ('created', 'retry', 'active') LIMIT 1");
      if (rows.length === 0) break;
      await sleep(100);
    }
    const { rows: last } = await db.query<{ at: string }>(`SELECT MAX(recognised_at) AS at ${ofRun}`, [account]);
    const { rows: first } = await db.query<{ at: string }>(`SELECT MIN(created_at) AS at ${ofRun}`, [account]);
    const spanMs = Date.parse(last[0]?.at ?? '') - Date.parse(first[0]?.at ?? '');
    const elapsedMs = Number.isFinite(spanMs) && spanMs > 0 ? spanMs : performance.now() - started;

    const { rows: counts } = await db.query<{ documents: number; distinct_pictures: number; unread: number }>(
      `SELECT COUNT(*)::int AS documents, COUNT(DISTINCT image_name)::int AS distinct_pictures,
              COUNT(*) FILTER (WHERE recognised_at IS NULL)::int AS unread
       ${ofRun}`,
      [account],
    );
    const { rows: jobs } = await db.query<{ state: string; name: string; jobs: number; documents: number; retried: number }>(
      `SELECT name, state, COUNT(*)::int AS jobs, COUNT(DISTINCT data->>'documentId')::int AS documents,
              COUNT(*) FILTER (WHERE retry_count > 0)::int AS retried
       FROM pgboss.job GROUP BY name, state`,
    );
    const recognise = jobs.filter((row) => row.name === 'recognise');
    const completed = recognise.find((row) => row.state === 'completed');
    const givenUp = jobs.filter((row) => row.name === 'recognise-given-up').reduce((sum, row) => sum + row.jobs, 0);
    const notDone = recognise.filter((row) => row.state !== 'completed').reduce((sum, row) => sum + row.jobs, 0);
    const total = counts[0] ?? { documents: 0, distinct_pictures: 0, unread: 0 };
    if (total.unread + givenUp + notDone > 0) {
      console.error(`  not done: ${total.unread} documents unread, ${givenUp} jobs given up, ${notDone} jobs not completed`);
    }
    return {
      workers,
      killed: killOne,
      uploads,
      answered: answeredIds.length,
      perMinute: (total.documents / elapsedMs) * 60_000,
      medianMs: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      lost: total.unread + givenUp + notDone + (uploads - answeredIds.length),
      duplicated:
        total.documents - new Set(answeredIds).size + (total.documents - total.distinct_pictures) + ((completed?.jobs ?? 0) - (completed?.documents ?? 0)),
      retried: recognise.reduce((sum, row) => sum + row.retried, 0),
      load,
    };
  } finally {
    await db.end().catch(() => undefined);
    await Promise.all(children.map(stopProcess));
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { uploads: { type: 'string', default: '48' } } });
  const uploads = Math.max(8, Number(values.uploads));
  // Generated documents of every type, drawn once from a fixed seed and sent over and over.
  const types: DocumentType[] = ['invoice', 'ticket', 'invoice', 'text', 'ticket', 'invoice', 'ticket', 'invoice'];
  const pictures = await Promise.all(
    types.map(async (type, index) => ({
      type,
      bytes: await renderSample(sampleDocument(seededRandom(700 + index), type), index % 2 ? 'photographed' : 'clean', 700 + index),
    })),
  );
  const server = await startLocalPostgres({ maxConnections: 400 });
  const outcomes: Outcome[] = [];
  try {
    for (const workers of WORKER_COUNTS) {
      console.log(`${workers} worker${workers === 1 ? '' : 's'} …`);
      outcomes.push(await run(server, pictures, uploads, workers, false));
    }
    console.log(`${KILL_RUN_WORKERS} workers, one killed half-way …`);
    outcomes.push(await run(server, pictures, uploads, KILL_RUN_WORKERS, true));
  } finally {
    await server.stop();
  }

  const rows = outcomes.map((outcome) => [
    outcome.killed ? `${outcome.workers} (1 killed)` : String(outcome.workers),
    `${outcome.answered}/${outcome.uploads}`,
    outcome.perMinute.toFixed(1),
    String(Math.round(outcome.medianMs)),
    String(Math.round(outcome.p99Ms)),
    String(outcome.retried),
    String(outcome.lost),
    String(outcome.duplicated),
    outcome.load.toFixed(1),
  ]);
  const header = ['workers', 'answered', 'documents/min', 'upload median ms', 'upload p99 ms', 'jobs retried', 'lost', 'duplicated', 'load average'];
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);

  const perMinute = (workers: number) => outcomes.find((outcome) => outcome.workers === workers && !outcome.killed)?.perMinute ?? 0;
  const speedUp = perMinute(4) / perMinute(1);
  const killRun = outcomes.find((outcome) => outcome.killed);
  const goals = [
    [`documents per minute from 1 to 4 workers: ×${speedUp.toFixed(2)} (goal ×${GOALS.speedUpOneToFour})`, speedUp >= GOALS.speedUpOneToFour],
    [`every run: every upload answered, 0 lost, 0 duplicated`, outcomes.every((outcome) => outcome.answered === outcome.uploads && outcome.lost === 0 && outcome.duplicated === 0)],
    [`the killed worker's job retried by another`, (killRun?.retried ?? 0) > 0],
  ] as const;
  console.log(`\nThe machine has ${availableParallelism()} cores; documents per minute only grow with workers while cores are free (a load average near the core count means they are not).`);
  for (const [text, isMet] of goals) console.log(`${isMet ? 'met' : 'MISSED'}: ${text}`);
  if (goals.some(([, isMet]) => !isMet)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
