// Helpers for the service's tests: a service on a free port over a fresh data folder (and, in the PostgreSQL
// row, a fresh database), and a small client.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, inject } from 'vitest';
import type {} from './store/providedContext';
import { startService, type RunningService, type ServiceOptions } from './server';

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
    service = await startService({ port: 0, dataDir, databaseUrl, registerToken: 'qvapp', ...options });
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

/** A small real picture of the given format. */
export function samplePicture(format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#096387' } })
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
