// Helpers for the service's tests: a service on a free port over a fresh data folder (and, in the PostgreSQL
// row, a fresh database), and a small client.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, inject } from 'vitest';
import { MIN_PICTURE_SIDE } from './imageType';
import type {} from './store/providedContext';
import { DEFAULT_SIGN_IN_LIMITS } from './routes/signIn';
import { startService, type RunningService, type ServiceOptions } from './server';
import type { Store } from './db';
import { openStore } from './store/openStore';

export type StoreName = 'sqlite' | 'postgres';

/** The store of this row of the tests: SQLite unless the test project says PostgreSQL (or outside Vitest, in a benchmark). */
export function storeUnderTest(): StoreName {
  if (!process.env.VITEST) return 'sqlite';
  return inject('store') === 'postgres' ? 'postgres' : 'sqlite';
}

/** A new empty database on the tests' PostgreSQL server, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = inject('postgresUrl');
  if (!serverUrl) throw new Error(inject('postgresError') || 'The PostgreSQL row of the tests ran without its server.');
  const name = `quorvail_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client(serverUrl);
    await client.connect();
    try {
      // The name is ours, made of hex digits: an identifier cannot be a bound parameter.
      await client.query(sql.replace('$name', name));
    } finally {
      await client.end();
    }
  };
  await admin('CREATE DATABASE $name');
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin('DROP DATABASE IF EXISTS $name WITH (FORCE)') };
}

/** Where a test service keeps its data: a folder, and a database in the PostgreSQL row. */
export interface TestStore {
  dataDir: string;
  databaseUrl?: string;
  close(): Promise<void>;
}

export async function createTestStore(store: StoreName = storeUnderTest()): Promise<TestStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvail-service-'));
  const database = store === 'postgres' ? await createTestDatabase().catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }) : null;
  return {
    dataDir,
    databaseUrl: database?.url,
    async close() {
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface Login {
  token: string;
  user: string;
  email: string;
  password: string;
}

export interface TestService {
  origin: string;
  dataDir: string;
  /** What a second start over the same data needs: the folder, and the database in the PostgreSQL row. */
  storeOptions: { dataDir: string; databaseUrl?: string };
  service: RunningService;
  request(method: string, path: string, options?: { token?: string; json?: unknown; body?: RequestInit['body']; headers?: Record<string, string> }): Promise<Answer>;
  register(overrides?: Partial<Record<'name' | 'last_name' | 'email' | 'password', string>>): Promise<Login>;
  upload(token: string, bytes: Uint8Array, options?: { documentType?: string; filename?: string }): Promise<Answer>;
  close(): Promise<void>;
}

let registrations = 0;

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const store = await createTestStore();
  const { dataDir, databaseUrl } = store;
  let service: RunningService;
  try {
    // Every test registers its users from loopback: only a test of that limit wants it low.
    const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, registrationsPerAddress: 100_000 };
    service = await startService({ port: 0, dataDir, databaseUrl, registerToken: 'qvapp', signInLimits, ...options });
  } catch (error) {
    await store.close();
    throw error;
  }

  const request: TestService['request'] = async (method, path, { token, json, body, headers = {} } = {}) => {
    const sent: Record<string, string> = { ...headers };
    if (token !== undefined) sent.authorization = `Token ${token}`;
    if (json !== undefined) sent['content-type'] = 'application/json; charset=UTF-8';
    const response = await fetch(`${service.origin}${path}`, {
      method,
      headers: sent,
      body: json !== undefined ? JSON.stringify(json) : body,
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, json: parsed };
  };

  const register: TestService['register'] = async (overrides = {}) => {
    registrations += 1;
    const email = overrides.email ?? `user${registrations}-${Date.now()}@example.com`;
    const password = overrides.password ?? 'correct horse';
    const answer = await request('POST', '/api/v1/register', {
      json: {
        name: overrides.name ?? 'Ana',
        last_name: overrides.last_name ?? 'Test',
        email,
        email2: email,
        password,
        token: 'qvapp',
      },
    });
    const { token, user } = answer.json as { token: string; user: string };
    if (answer.status !== 200 || typeof token !== 'string') throw new Error(`Registration failed: ${answer.text}`);
    return { token, user, email, password };
  };

  const upload: TestService['upload'] = (token, bytes, { documentType = 'invoice', filename = 'photo.jpg' } = {}) => {
    const form = new FormData();
    form.append('document_type', documentType);
    form.append('async', 'false');
    form.append('document', new Blob([bytes], { type: 'image/jpeg' }), filename);
    return request('POST', '/api/v1/scan', { token, body: form });
  };

  return {
    origin: service.origin,
    dataDir,
    storeOptions: { dataDir, databaseUrl },
    service,
    request,
    register,
    upload,
    async close() {
      await service.close();
      await store.close();
    },
  };
}

/** A small real picture of the given format: by default the smallest an upload is taken with. */
export function samplePicture(format: 'png' | 'jpeg' | 'webp' = 'png', side = MIN_PICTURE_SIDE): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: '#096387' } })
    .toFormat(format)
    .toBuffer();
}

/** The first and last day of the current month, as the list and summary queries take them. */
export function thisMonth(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return `qfrom=${first}&qto=${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(lastDay)}`;
}

/** A service and a sample PNG shared by the tests of one file (or group): started before them, closed after. */
export function withServiceAndPicture(ready: (service: TestService, png: Buffer) => void): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService();
    ready(service, await samplePicture('png'));
  });
  afterAll(() => service?.close());
}

/** A store of the row under test, shared by the tests of one file: opened over a fresh one before them, closed after. */
export function withOpenStore(ready: (store: Store) => void): void {
  let where: TestStore | undefined;
  let store: Store | undefined;
  beforeAll(async () => {
    where = await createTestStore();
    ({ store } = await openStore({ databaseUrl: where.databaseUrl, sqliteFile: `${where.dataDir}/quorvail.sqlite` }));
    ready(store);
  });
  afterAll(async () => {
    await store?.close();
    await where?.close();
  });
}

/**
 * A JSON post from another loopback address (127.0.0.2, 127.0.0.3 …): the service sees a client of its own
 * for each, as it would distinct devices.
 */
export function postJsonFrom(origin: string, localAddress: string, path: string, json: unknown): Promise<{ status: number; json: unknown; headers: IncomingHttpHeaders }> {
  const body = Buffer.from(JSON.stringify(json));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${origin}${path}`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json; charset=UTF-8', 'content-length': body.length } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: response.statusCode ?? 0, json: parsed, headers: response.headers });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** An upload whose body is sent in two halves: the second when the test says, so that it is being read meanwhile. */
export function uploadInTwoHalves(origin: string, token: string, picture: Buffer): { length: number; finish(): Promise<string> } {
  const boundary = 'halves-3b1f';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="document_type"\r\n\r\ninvoice\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="IMG_2.png"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const { port } = new URL(origin);
  let received = '';
  const socket = connect(Number(port), '127.0.0.1', () => {
    socket.write(
      `POST /api/v1/scan HTTP/1.1\r\nHost: x\r\nAuthorization: Token ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 100));
  });
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<string>((resolve, reject) => {
    socket.on('close', () => resolve(received)).on('error', reject);
  });
  return {
    length: body.length,
    finish() {
      socket.write(body.subarray(100));
      return closed;
    },
  };
}

