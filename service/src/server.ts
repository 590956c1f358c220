import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { parsePublicUrl, type ServiceContext } from './context';
import type { Store } from './db';
import { imageNames } from './documents';
import { refusalOf } from './errors';
import { createExtractor, type Extractor } from './extraction';
import { tidyMedia } from './media';
import type { JobQueue } from './jobs/jobQueue';
import { createMemoryQueue } from './jobs/memoryQueue';
import { createPgBossQueue, type PgBossQueueOptions } from './jobs/pgBossQueue';
import { recognitionHandler, recognitionPace, recognitionRoom, resumeWaiting, type RecognitionPace } from './jobs/recognition';
import { DEFAULT_OCR_QUEUE_LIMIT, DEFAULT_OCR_WORKERS, type OcrOptions } from './ocr/ocrPool';
import { HttpError, NOT_FOUND } from './http';
import { accountRoutes } from './routes/account';
import { documentRoutes, MAX_UPLOAD_BYTES } from './routes/documents';
import { mediaRoutes } from './routes/media';
import { page, pageRoutes } from './routes/pages';
import { sessionRoutes } from './routes/sessions';
import { DEFAULT_SIGN_IN_LIMITS, signInRoutes, type SignInLimits } from './routes/signIn';
import { DEMO_EMAIL, ensureDemo } from './seed';
import { authenticator } from './session';
import { deleteOldSignInAttempts, signInAttemptStore } from './signInAttempts';
import { openStore } from './store/openStore';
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
  log?: boolean;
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
}

export interface RunningService {
  origin: string;
  /** The service's own store, for tests and tools that look at what it stored. */
  db: Store;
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

/** Request URLs go to the log without the login token or web code that the upgrade and FAQ pages carry. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]app_(?:login|code)=)[^&#]*/gi, '$1[hidden]');
}

interface AppOptions {
  appDir?: string;
  log: boolean;
  requestTimeoutMs: number;
  signInLimits: SignInLimits;
}

async function buildApp(context: ServiceContext, options: AppOptions): Promise<FastifyInstance> {
  const { requestTimeoutMs } = options;
  const app = Fastify({
    // Node looks for requests past their time only every so often (30 s by default): often enough here to keep to it.
    serverFactory: (handler) =>
      createServer({ requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 4)) }, handler),
    requestTimeout: requestTimeoutMs,
    logger: options.log
      ? {
          level: 'info',
          serializers: {
            req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
          },
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    // A client holding a connection open must not keep the service from stopping.
    forceCloseConnections: true,
  });
  app.decorateRequest('session', null);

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

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  // Only where a route asks for it (login and registration).
  await app.register(fastifyRateLimit, { global: false, store: signInAttemptStore(context.db) });
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
    maxAge: 600,
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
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
  await app.register(mediaRoutes(context));
  await app.register(pageRoutes(context));

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/app', redirect: true });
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

/** Workers of this process: recognisers in a pool, taking as many jobs at once as there are recognisers. */
export async function startRecognition(
  store: Store,
  queue: JobQueue,
  mediaDir: string,
  ocr: OcrOptions = {},
  warn = (message: string) => console.warn(message),
  given?: Extractor,
  pace?: RecognitionPace,
): Promise<Extractor> {
  const workers = Math.max(1, Math.floor(ocr.workers ?? DEFAULT_OCR_WORKERS));
  const extractor = given ?? createExtractor({ ...ocr, workers });
  await queue.work(recognitionHandler(store, mediaDir, extractor, warn, pace), workers);
  return extractor;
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
  const { store: db, isNew } = await openStore({ databaseUrl: options.databaseUrl, sqliteFile: join(dataDir, 'quorvail.sqlite') });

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
      registerToken: options.registerToken ?? process.env.REGISTER_TOKEN ?? 'qvapp',
      publicOrigin: () => publicUrl ?? origin,
      tokenIdleMs,
    };
    // What an interrupted upload left behind, before anything new is written.
    const known = await imageNames(db);
    await tidyMedia(mediaDir, (name) => known.has(name), options.databaseUrl ? SHARED_MEDIA_TIDY_AGE_MS : 0);
    await deleteExpiredTokens(db, new Date(), tokenIdleMs);
    await deleteOldSignInAttempts(db, new Date(), Math.max(DAY_MS, (options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS).windowMs));
    if (inProcessWorkers) extractor = await startRecognition(db, queue, mediaDir, ocr, undefined, options.extractor, pace);
    // The in-memory queue starts empty: the documents that were waiting when the service stopped go in again.
    if (!options.databaseUrl) await resumeWaiting(db, queue);
    const demoPassword = options.seedDemo ? await ensureDemo(db, mediaDir, { isNew, password: options.demoPassword }) : null;
    const app = await buildApp(context, {
      appDir: options.appDir,
      log: options.log ?? false,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      signInLimits: options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
    });
    await app.listen({ host, port: options.port ?? 8100 });
    origin = originOf(app.server.address(), host);
    let closing: Promise<void> | undefined;
    return {
      origin,
      db,
      demo: demoPassword === null ? undefined : { email: DEMO_EMAIL, password: demoPassword },
      close() {
        closing ??= app
          .close()
          .then(stopRecognition)
          .then(() => db.close());
        return closing;
      },
    };
  } catch (error) {
    await stopRecognition();
    await db.close();
    throw error;
  }
}
