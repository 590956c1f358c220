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
import { openDatabase, type Database } from './db';
import { imageNames } from './documents';
import { refusalOf } from './errors';
import { createExtractor, type Extractor } from './extraction';
import { tidyMedia } from './media';
import type { OcrOptions } from './ocr/ocrPool';
import { HttpError, NOT_FOUND } from './http';
import { accountRoutes } from './routes/account';
import { documentRoutes, MAX_UPLOAD_BYTES } from './routes/documents';
import { mediaRoutes } from './routes/media';
import { page, pageRoutes } from './routes/pages';
import { DEFAULT_SIGN_IN_LIMITS, signInRoutes, type SignInLimits } from './routes/signIn';
import { DEMO_EMAIL, ensureDemo } from './seed';
import { authenticator } from './session';
import { DAY_MS, DEFAULT_TOKEN_IDLE_DAYS, deleteExpiredTokens } from './users';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** The SQLite file and uploaded pictures live here. */
  dataDir: string;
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
  /** The service's own database connection, for tests and tools that look at what it stored. */
  db: Database;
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

/** Request URLs go to the log without the login token that the upgrade and FAQ pages carry. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]app_login=)[^&#]*/gi, '$1[hidden]');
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
  await app.register(fastifyRateLimit, { global: false });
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

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  const mediaDir = join(dataDir, 'media');
  await mkdir(mediaDir, { recursive: true });
  const { db, isNew } = openDatabase(join(dataDir, 'quorvail.sqlite'));

  let origin = '';
  const publicUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl);
  const tokenIdleMs = (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * DAY_MS;
  const extractor = options.extractor ?? createExtractor(options.ocr);
  const context: ServiceContext = {
    db,
    mediaDir,
    extractor,
    registerToken: options.registerToken ?? process.env.REGISTER_TOKEN ?? 'qvapp',
    publicOrigin: () => publicUrl ?? origin,
    tokenIdleMs,
  };
  try {
    // What an interrupted upload left behind, before anything new is written.
    const known = imageNames(db);
    await tidyMedia(mediaDir, (name) => known.has(name));
    deleteExpiredTokens(db, new Date(), tokenIdleMs);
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
          .then(() => extractor.close())
          .then(() => db.close());
        return closing;
      },
    };
  } catch (error) {
    await extractor.close();
    db.close();
    throw error;
  }
}
