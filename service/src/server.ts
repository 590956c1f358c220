import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { parsePublicUrl, type ServiceContext } from './context';
import type { Store } from './db';
import { imageNames } from './documents';
import { isNoRoom, refusalOf } from './errors';
import { createExtractor, type Extractor } from './extraction';
import { tidyMedia } from './media';
import { createLogger, type LogDestination, type LogFormat } from './logging';
import { createMetrics, type Metrics } from './metrics';
import { countAwaitingRecognition } from './documents';
import type { JobQueue, RecognitionHandler } from './jobs/jobQueue';
import { createMemoryQueue } from './jobs/memoryQueue';
import { createPgBossQueue, type PgBossQueueOptions } from './jobs/pgBossQueue';
import { recognitionHandler, recognitionPace, recognitionRoom, resumeWaiting, type RecognitionPace } from './jobs/recognition';
import { DEFAULT_OCR_QUEUE_LIMIT, DEFAULT_OCR_WORKERS, type OcrOptions } from './ocr/ocrPool';
import { HttpError, NOT_FOUND } from './http';
import { accountRoutes } from './routes/account';
import { documentRoutes, MAX_UPLOAD_BYTES } from './routes/documents';
import { mediaRoutes } from './routes/media';
import { operationsRoutes, type OperationsOptions } from './routes/operations';
import { page, pageRoutes } from './routes/pages';
import { sessionRoutes } from './routes/sessions';
import { DEFAULT_SIGN_IN_LIMITS, signInRoutes, type SignInLimits } from './routes/signIn';
import { DEMO_EMAIL, ensureDemo } from './seed';
import { authenticator } from './session';
import { deleteOldSignInAttempts } from './signInAttempts';
import { openStore } from './store/openStore';
import { bodyRoom, DEFAULT_UPLOAD_BODIES_MAX } from './uploadAdmission';
import { DAY_MS, DEFAULT_TOKEN_IDLE_DAYS, deleteExpiredTokens } from './users';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** The SQLite file lives here, and the pictures unless mediaDir says otherwise. */
  dataDir: string;
  /** PostgreSQL instead of SQLite (DATABASE_URL): the store that several instances share. */
  databaseUrl?: string;
  /** Where pictures are kept (MEDIA_DIR); with several instances, a volume they all mount. */
  mediaDir?: string;
  /**
   * Recognise uploads in this process too (on unless set to false). Off, the instance only queues them
   * for worker processes, which needs PostgreSQL.
   */
  inProcessWorkers?: boolean;
  /** How long an upload's answer waits for its recognition (UPLOAD_WAIT_MS). */
  uploadWaitMs?: number;
  /** How the PostgreSQL job queue notices a dead worker and retries. */
  jobs?: PgBossQueueOptions;
  /** A built web app to serve at "/app/" (index.html + assets). */
  appDir?: string;
  /** Seed the demo data on a new database. */
  seedDemo?: boolean;
  demoPassword?: string;
  /** Log each request (LOG=1); warnings and errors are logged either way. */
  log?: boolean;
  /** JSON lines (the default), or pretty ones for a terminal (LOG_FORMAT=pretty). */
  logFormat?: LogFormat;
  /** Where the log goes: standard output unless a test reads it. */
  logDestination?: LogDestination;
  /** Prometheus metrics at /metrics (METRICS=1); with a token (METRICS_TOKEN) to whoever sends it, else to loopback only. */
  metrics?: { token?: string };
  /** How long a stop waits for the requests in flight before it cuts their connections (SHUTDOWN_GRACE_MS). */
  shutdownGraceMs?: number;
  /** Bring the store's schema up to date at start (on unless MIGRATE_ON_START=0); off, an old schema is refused. */
  migrate?: boolean;
  /** The text registrations must carry in "token"; REGISTER_TOKEN, else "qvapp". */
  registerToken?: string;
  /** Reads uploaded pictures; OCR unless a run that measures something else brings a cheaper one. */
  extractor?: Extractor;
  /** The origin picture addresses are built on (PUBLIC_URL); the listening address when left out. */
  publicUrl?: string;
  /** The recognisers: pool size, time limit, queue limit. */
  ocr?: OcrOptions;
  /** Days a login token stays valid without being used. */
  tokenIdleDays?: number;
  /** Time a client has to send a whole request, body included; a stalled one is answered 408. */
  requestTimeoutMs?: number;
  /** Attempts allowed at login and registration. */
  signInLimits?: SignInLimits;
  /** Bytes of upload bodies this process holds in memory at once (UPLOAD_BODIES_MAX). */
  uploadBodiesMax?: number;
}

export interface RunningService {
  origin: string;
  /** The service's own store, for tests and tools that look at what it stored. */
  db: Store;
  /**
   * Stops gracefully: no new connections (readiness answers 503 at once), the requests in flight finish within
   * the grace time, idle connections are closed, then recognition and the store stop.
   */
  close(): Promise<void>;
  /** The demo login, when its password is known (a new seed, or one given in the options). */
  demo?: { email: string; password: string };
}

const JSON_BODY_LIMIT = 256 * 1024;
/** Long enough for a 25 MB picture over a slow mobile connection. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

/** Origins of the app's own web views (Capacitor on iOS and Android) and of a local dev server. */
const APP_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']);
const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?$/;

export function isAllowedOrigin(origin: string): boolean {
  return APP_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin);
}

export { redactUrl } from './logging';

/** Long enough for an upload over a slow connection to finish, short of the 30 s a container platform usually allows. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 25_000;

/**
 * Answers are compressed for a phone on a mobile network: a list of 50,000 documents is 6 MB of JSON and a
 * tenth of that compressed. Brotli at a low quality costs about as much as gzip; the app's own files come
 * precompressed at the highest one. Pictures are compressed already: never again.
 */
export const compression = {
  global: true,
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  customTypes: /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|css|javascript|plain)|image\/svg\+xml)\b/,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
};

/** Built files named after their content (Vite's "-[hash]" names under assets/, and their .br and .gz) never change: a year. */
export function appFileCaching(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}(?:\.\w+)+$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface AppOptions {
  appDir?: string;
  logger: FastifyBaseLogger;
  requestTimeoutMs: number;
  signInLimits: SignInLimits;
  operations: Omit<OperationsOptions, 'db'>;
}

async function buildApp(context: ServiceContext, options: AppOptions): Promise<FastifyInstance> {
  const { requestTimeoutMs } = options;
  const app = Fastify({
    // Node looks for requests past their time only every so often (30 s by default): often enough here to keep to it.
    serverFactory: (handler) =>
      createServer({ requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 4)) }, handler),
    requestTimeout: requestTimeoutMs,
    loggerInstance: options.logger,
    bodyLimit: JSON_BODY_LIMIT,
    // A stop closes idle keep-alive connections at once and lets the requests in flight finish; the grace
    // timer in startService cuts what is left.
    forceCloseConnections: 'idle',
  });
  app.decorateRequest('session', null);
  const { metrics, isAccepting } = options.operations;
  app.addHook('onResponse', async (request, reply) => {
    metrics.request(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.addHook('onSend', async (request, reply) => {
    // No page of the service is framed by another site (clickjacking), whatever else a page's own policy says.
    if (!reply.hasHeader('Content-Security-Policy')) void reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    // An answer may hold a token or an account's data: no cache keeps it.
    if (request.url.startsWith('/api/')) void reply.header('Cache-Control', 'no-store');
    // While stopping, a connection is not kept for another request.
    if (!isAccepting()) void reply.header('Connection', 'close');
  });

  // Our own JSON reader: an empty body with the JSON content type (the app's withdrawal of an authorisation) is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_request, body, done) => {
    const source = (typeof body === 'string' ? body : body.toString('utf8')).replace(/^\uFEFF/, '');
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  await app.register(fastifyCompress, compression);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await app.register(fastifyHelmet, {
    // The built app and the service's pages load their own scripts, styles, workers and blob: pictures: a policy
    // for those is the app's build to write. Only framing is forbidden, in the onSend hook above.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // The app reads pictures from its own origin (capacitor://localhost): that is what /media/ is for.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
    maxAge: 600,
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    // Refusals the service chose (busy, no room for an upload) are answers, counted by the metrics; anything
    // else at 5xx is a fault to fix, and a full disk is the operator's to mend.
    if (!(error instanceof HttpError)) {
      if (isNoRoom(error)) request.log.warn({ err: error, req: request }, 'no room on the disk for a write');
      else if (refusal.status >= 500) request.log.error({ err: error, req: request }, 'request failed');
    }
    if (refusal.headers) void reply.headers(refusal.headers);
    return reply.code(refusal.status).type('application/json; charset=utf-8').send({ detail: refusal.detail });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ detail: NOT_FOUND });
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(page('Page not found', '    <p>There is no page at this address.</p>'));
  });

  await app.register(
    async (api) => {
      await api.register(signInRoutes(context, options.signInLimits));
      await api.register(async (authenticated) => {
        authenticated.addHook('onRequest', authenticator(context.db, context.tokenIdleMs));
        await authenticated.register(documentRoutes(context));
        await authenticated.register(accountRoutes(context));
        await authenticated.register(sessionRoutes(context));
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(operationsRoutes({ ...options.operations, db: context.db }));
  await app.register(mediaRoutes(context));
  await app.register(pageRoutes(context));

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(options.appDir),
      prefix: '/app',
      redirect: true,
      // A build written with PRECOMPRESS=1 has .br and .gz beside each file; without them the file goes as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', appFileCaching(path)),
    });
  } else {
    app.get('/app/', async (_request, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('The app is not built', '    <p>Run <code>npm start</code> to build the app and serve it here.</p>')),
    );
  }
  return app;
}

function originOf(address: AddressInfo | string | null, host: string): string {
  if (address === null || typeof address === 'string') throw new Error('The service is not listening on TCP');
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${address.port}`;
}

/** Long enough for a picture read by a worker that is free; a busy queue answers with the fields still empty. */
export const DEFAULT_UPLOAD_WAIT_MS = 20_000;
/** On a media volume shared with other instances, only leftovers this old are tidied at start. */
const SHARED_MEDIA_TIDY_AGE_MS = 60 * 60 * 1000;

export function openJobQueue(databaseUrl: string | undefined, options: PgBossQueueOptions = {}): Promise<JobQueue> {
  return databaseUrl ? createPgBossQueue(databaseUrl, options) : Promise.resolve(createMemoryQueue());
}

/** The handler as operators see it: failed runs and give-ups logged with their document, and counted. */
function observedHandler(handler: RecognitionHandler, log: Logger, metrics?: Metrics): RecognitionHandler {
  return {
    async recognise(documentId) {
      try {
        await handler.recognise(documentId);
        metrics?.recognition('done');
      } catch (error) {
        metrics?.recognition('retried');
        log.warn({ documentId, err: error }, 'recognition failed; the job runs again unless it has failed too often');
        throw error;
      }
    },
    async giveUp(documentId) {
      metrics?.recognition('failed');
      log.error({ documentId }, 'recognition given up after repeated failures; the document keeps empty fields');
      await handler.giveUp(documentId);
    },
  };
}

/** Workers of this process: recognisers in a pool, taking as many jobs at once as there are recognisers. */
export async function startRecognition(
  store: Store,
  queue: JobQueue,
  mediaDir: string,
  ocr: OcrOptions = {},
  log: Logger = createLogger(),
  given?: Extractor,
  pace?: RecognitionPace,
  metrics?: Metrics,
): Promise<Extractor> {
  const workers = Math.max(1, Math.floor(ocr.workers ?? DEFAULT_OCR_WORKERS));
  const extractor = given ?? createExtractor({ ...ocr, workers });
  const warn = (message: string) => log.warn(message);
  await queue.work(observedHandler(recognitionHandler(store, mediaDir, extractor, warn, pace), log, metrics), workers);
  return extractor;
}

/** Start-up housekeeping that only tidies: on a full disk the service starts without it and serves reads. */
async function tidyUnlessFull(log: Logger, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!isNoRoom(error)) throw error;
    log.warn({ err: error }, 'no room on the disk: starting without tidying; reads are answered, writes refused until there is room');
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  const mediaDir = resolve(options.mediaDir ?? join(dataDir, 'media'));
  const inProcessWorkers = options.inProcessWorkers ?? true;
  if (!options.databaseUrl && !inProcessWorkers) {
    throw new Error('Without DATABASE_URL the service must recognise uploads itself: worker processes need PostgreSQL.');
  }
  await mkdir(mediaDir, { recursive: true });
  if (!options.databaseUrl) await mkdir(dataDir, { recursive: true });
  const log = createLogger({ verbose: options.log, format: options.logFormat, destination: options.logDestination });
  const { store: db, isNew } = await openStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: join(dataDir, 'quorvail.sqlite'),
    migrate: options.migrate ?? true,
  });

  let origin = '';
  const publicUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl);
  const tokenIdleMs = (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * DAY_MS;
  const ocr = options.ocr ?? {};
  const workers = Math.max(1, Math.floor(ocr.workers ?? DEFAULT_OCR_WORKERS));
  const limit = workers + Math.max(0, Math.floor(ocr.queueLimit ?? DEFAULT_OCR_QUEUE_LIMIT));
  const waitMs = options.uploadWaitMs ?? DEFAULT_UPLOAD_WAIT_MS;
  // Only this process's own recognisers are timed; an instance without them takes the queue's bound.
  const pace = inProcessWorkers ? recognitionPace(workers) : undefined;
  let queue: JobQueue | undefined;
  let extractor: Extractor | undefined;
  const stopRecognition = async () => {
    await queue?.close();
    await extractor?.close();
  };
  try {
    queue = await openJobQueue(options.databaseUrl, options.jobs);
    const context: ServiceContext = {
      db,
      mediaDir,
      recognition: { queue, room: () => recognitionRoom(limit, waitMs, pace), waitMs },
      uploads: {
        bodies: bodyRoom(options.uploadBodiesMax ?? DEFAULT_UPLOAD_BODIES_MAX),
        // A body has the request's time to arrive; the margin covers checking and storing it.
        admissionHoldMs: (options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS) + 60_000,
      },
      registerToken: options.registerToken ?? process.env.REGISTER_TOKEN ?? 'qvapp',
      publicOrigin: () => publicUrl ?? origin,
      tokenIdleMs,
    };
    const metrics = createMetrics(
      {
        queueLength: () => countAwaitingRecognition(db),
        recognisers: () => extractor?.recognisersAlive() ?? 0,
        uploadBodies: () => context.uploads.bodies.inUse,
      },
      options.metrics !== undefined,
    );
    // What an interrupted upload left behind, before anything new is written.
    const known = await imageNames(db);
    await tidyMedia(mediaDir, (name) => known.has(name), options.databaseUrl ? SHARED_MEDIA_TIDY_AGE_MS : 0);
    await tidyUnlessFull(log, () => deleteExpiredTokens(db, new Date(), tokenIdleMs));
    await tidyUnlessFull(log, () => deleteOldSignInAttempts(db, new Date(), Math.max(DAY_MS, (options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS).windowMs)));
    if (inProcessWorkers) extractor = await startRecognition(db, queue, mediaDir, ocr, log, options.extractor, pace, metrics);
    // The in-memory queue starts empty: the documents that were waiting when the service stopped go in again.
    if (!options.databaseUrl) await resumeWaiting(db, queue);
    let demoPassword: string | null = null;
    if (options.seedDemo) await tidyUnlessFull(log, async () => (demoPassword = await ensureDemo(db, mediaDir, { isNew, password: options.demoPassword })));
    let accepting = true;
    const app = await buildApp(context, {
      appDir: options.appDir,
      logger: log,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      signInLimits: options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
      operations: {
        isAccepting: () => accepting,
        metrics,
        metricsAccess: { enabled: options.metrics !== undefined, token: options.metrics?.token },
      },
    });
    await app.listen({ host, port: options.port ?? 8100 });
    origin = originOf(app.server.address(), host);
    const graceMs = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
    let closing: Promise<void> | undefined;
    const demo: string | null = demoPassword;
    return {
      origin,
      db,
      demo: demo === null ? undefined : { email: DEMO_EMAIL, password: demo },
      close() {
        closing ??= (async () => {
          accepting = false;
          // Past the grace time, what is still in flight is cut rather than waited for.
          const cut = setTimeout(() => {
            log.warn({ graceMs }, 'requests still in flight after the grace time: their connections are closed');
            app.server.closeAllConnections();
          }, graceMs);
          try {
            await app.close();
          } finally {
            clearTimeout(cut);
          }
          // Recognition stops only now: an upload in flight waits for its fields.
          await stopRecognition();
          await db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await stopRecognition();
    await db.close();
    throw error;
  }
}
