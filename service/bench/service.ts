// `npm run bench:service [-- --bursts N]`: the reference service under load, on loopback only. It runs the service in a
// child process over a fresh data folder and measures: lists of 5,000 documents at concurrency 32, logins at
// concurrency 32, uploads 16 at once (with the CPU seconds each took), upload bursts of 32 and of 128 generated pictures, and a cheap authenticated call every 250 ms
// throughout; then the service's resident memory and threads, at peak and once idle again.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { seededRandom } from '../src/extraction/samples/random';
import { renderSample } from '../src/extraction/samples/renderSample';
import { sampleDocument } from '../src/extraction/samples/sampleDocument';
import { allocatorEnvironment, allocatorName } from '../../scripts/allocator.mjs';
import { freePort } from '../src/freePort';
import { DEFAULT_OCR_WORKERS, lineReadersFor, OCR_WORKER_BYTES } from '../src/ocr/ocrPool';
import { percentile } from './stats';

/** The recognisers the service runs: as many as this machine holds, unless OCR_WORKERS says otherwise. */
const RECOGNISERS = Number(process.env.OCR_WORKERS) > 0 ? Math.floor(Number(process.env.OCR_WORKERS)) : DEFAULT_OCR_WORKERS;
const GOALS = {
  // 1.5 GB for the five recognisers (and the name reader) this goal was set with; each one more may take its share.
  peakBytes: 768 * 1024 ** 2 + (RECOGNISERS + lineReadersFor(RECOGNISERS)) * OCR_WORKER_BYTES,
  idleReturn: 0.2,
  cheapP99Ms: 200,
  /** Documents a minute at 16 uploads at once, as a share of what the machine's cores could do at the CPU each one took. */
  cpuCeilingShare: 0.7,
};
const LIST_SIZE = 5000;
const CONCURRENCY = 32;
const CHEAP_EVERY_MS = 250;
/** Workers are told to stop after this much idleness, so that "idle again" is reached within the run. */
const OCR_IDLE_MS = 3000;
const PASSWORD = 'bench password';
const SETTLE_MS = 20_000;
/**
 * Idle is reached once resident memory has stopped falling for this long. The JavaScript engine gives its
 * emptied heap pages back only when its memory reducer runs: 19-33 s after the last call, in runs here.
 */
const STEADY_MS = 20_000;
const SETTLE_AT_MOST_MS = 120_000;

/**
 * Two folders above this one: the child's working folder, and the base its script path is joined
 * to.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * One finished call. A status of 0 stands for a call that got no complete answer, and `ms`
 * includes reading the whole body.
 */
interface Timed {
  status: number;
  ms: number;
  body: string;
}

/** CPU seconds a process has used, user and system, from /proc (in clock ticks of 1/100 s on Linux). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Resident memory and thread count of a process, from /proc. */
function processStatus(pid: number): { rss: number; threads: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives kB, turned into bytes here. A missing field becomes NaN, which fails the
    // goals' comparisons, where 0 would pass them.
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024;
    const threads = Number(/Threads:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
    return { rss, threads };
  } catch {
    // The process's folder in /proc goes away with the process, so a failed read means there is
    // nothing left to measure.
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${Math.round(bytes / 1024 ** 2)} MB`;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { bursts: { type: 'string', default: '20' } } });
  const bursts = Math.max(1, Number(values.bursts));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvail-bench-service-'));
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
  const allocator = allocatorEnvironment();

  // The service in a process of its own, so that its memory and threads are its own and a crash is seen.
  const child: ChildProcess = spawn(process.execPath, ['--import', loader, join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      DEMO_PASSWORD: PASSWORD,
      OCR_IDLE_MS: String(OCR_IDLE_MS),
      // Each login is counted before its password is checked: the phase's own concurrency must fit under the limit.
      LOGIN_LIMIT_ACCOUNT: String(CONCURRENCY),
      // As `npm start` runs it.
      ...allocator,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exit: string | null = null;
  const stderr: string[] = [];
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    if (!/ExperimentalWarning|trace-warnings/.test(chunk)) stderr.push(chunk);
  });
  child.on('exit', (code, signal) => {
    exit = `exited with ${signal ?? code}`;
  });
  await new Promise<void>((ready, fail) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('Quorvail reference service')) ready();
    });
    child.once('exit', () => fail(new Error(`The service did not start: ${stderr.join('')}`)));
  });
  const pid = child.pid ?? 0;

  const peak = { rss: 0, threads: 0 };
  const sampler = setInterval(() => {
    const status = processStatus(pid);
    if (!status) return;
    peak.rss = Math.max(peak.rss, status.rss);
    peak.threads = Math.max(peak.threads, status.threads);
  }, 100);

  const call = async (method: string, path: string, init: { token?: string; json?: unknown; body?: FormData } = {}): Promise<Timed> => {
    const started = performance.now();
    try {
      const headers: Record<string, string> = {};
      if (init.token) headers.authorization = `Token ${init.token}`;
      if (init.json !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
      const response = await fetch(`${origin}${path}`, {
        method,
        headers,
        body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
      });
      const body = await response.text();
      return { status: response.status, ms: performance.now() - started, body };
    } catch {
      return { status: 0, ms: performance.now() - started, body: '' };
    }
  };

  const register = async (name: string) => {
    const email = `${name}-${randomBytes(4).toString('hex')}@bench.example`;
    const answer = await call('POST', '/api/v1/register', {
      json: { name, last_name: 'Bench', email, email2: email, password: PASSWORD, token: 'qvapp' },
    });
    const token = (JSON.parse(answer.body) as { token?: string }).token;
    if (!token) throw new Error(`Registration failed: ${answer.status} ${answer.body}`);
    return { email, token };
  };

  // A user with 5,000 documents this month, written straight into the service's database.
  const lister = await register('lister');
  const db = new DatabaseSync(join(dataDir, 'quorvail.sqlite'));
  db.exec('PRAGMA busy_timeout = 5000');
  const accountId = Number(db.prepare('SELECT active_account_id AS id FROM users WHERE email = ?').get(lister.email)?.id);
  const insert = db.prepare(
    `INSERT INTO documents (account_id, document_type, issuer, total, image_name, image_type, filename, created_at, recognised_at)
     VALUES (?, ?, ?, ?, ?, 'jpeg', 'bench.jpg', ?, ?)`,
  );
  const now = new Date();
  db.exec('BEGIN');
  for (let index = 0; index < LIST_SIZE; index += 1) {
    const created = new Date(now.getFullYear(), now.getMonth(), 1 + (index % 25), 8, index % 60);
    insert.run(accountId, ['invoice', 'ticket', 'text'][index % 3] ?? 'text', `Issuer ${index}`, '12,30', `${randomBytes(16).toString('hex')}.jpg`, created.toISOString(), created.toISOString());
  }
  db.exec('COMMIT');
  db.close();
  const pad = (value: number) => String(value).padStart(2, '0');
  const period = `qfrom=${now.getFullYear()}-${pad(now.getMonth() + 1)}-01&qto=${now.getFullYear()}-${pad(now.getMonth() + 1)}-28`;

  const uploader = await register('uploader');
  const loginUser = await register('login');
  // Enough scans for every burst.
  {
    const write = new DatabaseSync(join(dataDir, 'quorvail.sqlite'));
    write.exec('PRAGMA busy_timeout = 5000');
    write.prepare('UPDATE accounts SET scan_limit = 1000000').run();
    write.close();
  }
  const types = ['invoice', 'ticket', 'text'] as const;
  const pictures = await Promise.all(
    Array.from({ length: 12 }, async (_, index) => {
      const type = types[index % 3] ?? 'invoice';
      return { type, bytes: await renderSample(sampleDocument(seededRandom(7000 + index), type), index % 2 ? 'photographed' : 'clean', index) };
    }),
  );
  const upload = (index: number) => {
    const picture = pictures[index % pictures.length] ?? pictures[0];
    if (!picture) throw new Error('No pictures');
    const form = new FormData();
    form.append('document_type', picture.type);
    form.append('async', 'false');
    form.append('document', new Blob([picture.bytes], { type: 'image/jpeg' }), `bench-${index}.jpg`);
    return call('POST', '/api/v1/scan', { token: uploader.token, body: form });
  };

  // Idle: the recognisers have stopped, and the service has collected its garbage and given the pages back.
  const settle = async () => {
    const started = performance.now();
    await sleep(OCR_IDLE_MS + SETTLE_MS);
    let status = processStatus(pid);
    let lowest = status?.rss ?? Number.NaN;
    let fellAt = performance.now();
    while (status && performance.now() - fellAt < STEADY_MS && performance.now() - started < SETTLE_AT_MOST_MS) {
      await sleep(1000);
      status = processStatus(pid);
      if (status && status.rss < lowest * 0.99) fellAt = performance.now();
      if (status) lowest = Math.min(lowest, status.rss);
    }
    const seconds = Math.round((fellAt - started) / 1000);
    return { rss: status?.rss ?? Number.NaN, threads: status?.threads ?? Number.NaN, seconds };
  };

  // Idle after one picture; then after a first burst, which starts every recogniser once: the memory allocator
  // keeps the arenas its threads used, and that warm level is the one later bursts must return to.
  await upload(0);
  const coldIdle = await settle();
  await Promise.all(Array.from({ length: 32 }, (_, index) => upload(index)));
  const idle = await settle();
  peak.rss = idle.rss;
  peak.threads = idle.threads;

  // The cheap call, every 250 ms, labelled with the phase it ran in.
  let phase = 'warm';
  const cheap: { phase: string; ms: number; status: number }[] = [];
  let isTicking = true;
  const ticker = (async () => {
    while (isTicking) {
      const tick = sleep(CHEAP_EVERY_MS);
      void call('GET', '/api/v1/profile/account/plan', { token: loginUser.token }).then((answer) =>
        cheap.push({ phase, ms: answer.ms, status: answer.status }),
      );
      await tick;
    }
  })();

  interface PhaseResult {
    name: string;
    /** The label its cheap calls carry. */
    phase: string;
    answers: Timed[];
    seconds: number;
    recognised?: number;
  }
  const results: PhaseResult[] = [];
  const runPhase = async (name: string, count: number, concurrency: number, one: (index: number) => Promise<Timed>) => {
    phase = name;
    const answers: Timed[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: Math.min(concurrency, count) }, async () => {
        while (next < count && exit === null) {
          const index = next;
          next += 1;
          answers.push(await one(index));
        }
      }),
    );
    const result: PhaseResult = { name, phase: name, answers, seconds: (performance.now() - started) / 1000 };
    results.push(result);
    return result;
  };

  await runPhase('lists of 5,000', CONCURRENCY * 5, CONCURRENCY, () => call('GET', `/api/v1/scanned?${period}`, { token: lister.token }));
  await runPhase('logins', CONCURRENCY * 8, CONCURRENCY, () =>
    call('POST', '/api/v1/login', { json: { username: loginUser.email, password: PASSWORD, app: 'true' } }),
  );
  const isRecognised = (answer: Timed) => {
    if (answer.status !== 200) return false;
    const [document] = JSON.parse(answer.body) as Record<string, unknown>[];
    return ['issuer', 'issuer_nif', 'invoice_number', 'date', 'total', 'vision_text'].some((field) => document?.[field] !== null && document?.[field] !== undefined);
  };
  // Sixteen at once, as a busy office sends them: how much of the machine the recognisers use. Ten each, so that
  // the recognisers' start (they stopped while idle) is a small part of the phase, as in a working day.
  const cpuBefore = cpuSeconds(pid);
  const sixteen = await runPhase('uploads, 16 at once', 160, 16, upload);
  sixteen.recognised = sixteen.answers.filter(isRecognised).length;
  const cpuPerDocument = (cpuSeconds(pid) - cpuBefore) / Math.max(1, sixteen.recognised);
  const perMinute = (sixteen.recognised / sixteen.seconds) * 60;
  const ceilingPerMinute = (availableParallelism() * 60) / cpuPerDocument;
  const burst32 = await runPhase('uploads, burst of 32', 32, 32, upload);
  burst32.recognised = burst32.answers.filter(isRecognised).length;
  let burstsDone = 0;
  const burst128: PhaseResult = { name: `uploads, ${bursts} bursts of 128`, phase: 'uploads, bursts of 128', answers: [], seconds: 0, recognised: 0 };
  for (let round = 0; round < bursts && exit === null; round += 1) {
    const one = await runPhase('uploads, bursts of 128', 128, 128, (index) => upload(round * 128 + index));
    results.pop();
    burst128.answers.push(...one.answers);
    burst128.seconds += one.seconds;
    burst128.recognised = (burst128.recognised ?? 0) + one.answers.filter(isRecognised).length;
    burstsDone += exit === null ? 1 : 0;
  }
  results.push(burst128);
  phase = 'after';
  isTicking = false;
  await ticker;
  clearInterval(sampler);
  const after = exit === null ? await settle() : { rss: Number.NaN, threads: Number.NaN, seconds: Number.NaN };

  // The report.
  const statusText = (answers: readonly Timed[]) => {
    const counts = new Map<number, number>();
    for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
    return [...counts].sort(([a], [b]) => a - b).map(([status, count]) => `${status === 0 ? 'no answer' : status}×${count}`).join(' ');
  };
  console.log(`\nService under load (loopback, ${origin}); timings are noisy on a shared machine.\n`);
  console.log('| phase | calls | per second | p50 ms | p99 ms | statuses | cheap call p99 ms |');
  console.log('|---|---|---|---|---|---|---|');
  for (const result of results) {
    const ms = result.answers.map((answer) => answer.ms);
    const cheapHere = cheap.filter((tick) => tick.phase === result.phase).map((tick) => tick.ms);
    console.log(
      `| ${result.name} | ${result.answers.length} | ${(result.answers.length / result.seconds).toFixed(1)} | ${percentile(ms, 0.5).toFixed(0)} | ${percentile(ms, 0.99).toFixed(0)} | ${statusText(result.answers)}${result.recognised === undefined ? '' : `, recognised ${result.recognised}`} | ${percentile(cheapHere, 0.99).toFixed(0)} |`,
    );
  }
  const duringWork = cheap.filter((tick) => tick.phase.startsWith('lists') || tick.phase.startsWith('uploads'));
  const cheapP99 = percentile(duringWork.map((tick) => tick.ms), 0.99);
  const cheapFailed = duringWork.filter((tick) => tick.status !== 200).length;
  console.log(`\nMemory, with the C allocator ${allocatorName(allocator)}:`);
  const idleText = (status: { rss: number; threads: number; seconds: number }) =>
    `${mb(status.rss)} (${status.threads} threads, steady from ${status.seconds} s after the last call)`;
  console.log(`idle after one picture ${idleText(coldIdle)}, idle after a first burst ${idleText(idle)}, peak ${mb(peak.rss)} (${peak.threads} threads), idle again ${idleText(after)}`);
  console.log(`Cheap call during lists and uploads: ${duringWork.length} calls, p99 ${cheapP99.toFixed(0)} ms, ${cheapFailed} not answered 200`);
  console.log(
    `Recognisers: ${RECOGNISERS} and ${lineReadersFor(RECOGNISERS)} reading names on ${availableParallelism()} cores; at 16 at once ${perMinute.toFixed(1)} documents a minute, ` +
      `${cpuPerDocument.toFixed(2)} CPU seconds each, ceiling ${ceilingPerMinute.toFixed(1)} a minute (cores × 60 / CPU seconds): ${(perMinute / ceilingPerMinute).toFixed(2)} of it`,
  );

  const uploads = [...sixteen.answers, ...burst32.answers, ...burst128.answers];
  const unaccounted = uploads.filter((answer) => answer.status !== 503 && !isRecognised(answer)).length;
  const checks: [string, boolean][] = [
    [`no crash in ${bursts} bursts of 128 (${exit ?? `all ${burstsDone} done`})`, exit === null],
    [`peak memory under ${mb(GOALS.peakBytes)}`, peak.rss < GOALS.peakBytes],
    [`memory back within ${GOALS.idleReturn * 100} % of idle after the first burst`, after.rss <= idle.rss * (1 + GOALS.idleReturn)],
    [`every upload recognised or answered 503 (${unaccounted} neither)`, unaccounted === 0],
    [`16 at once use at least ${GOALS.cpuCeilingShare} of the machine's CPU ceiling`, perMinute >= GOALS.cpuCeilingShare * ceilingPerMinute],
    [`cheap call p99 under ${GOALS.cheapP99Ms} ms during lists and uploads`, cheapP99 < GOALS.cheapP99Ms && cheapFailed === 0],
  ];
  console.log('');
  for (const [goal, isMet] of checks) console.log(`${isMet ? 'ok  ' : 'FAIL'} ${goal}`);
  if (stderr.length > 0) console.log(`\nThe service wrote to stderr:\n${stderr.join('').slice(-2000)}`);

  child.kill('SIGTERM');
  await new Promise((done) => (exit === null ? child.once('exit', done) : done(undefined)));
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = checks.every(([, isMet]) => isMet) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Sets a run that broke off apart from one that finished: 2 here, against 1 for a missed goal
  // and 0 when all are met.
  process.exitCode = 2;
});
