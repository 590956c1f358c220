/*
 * Runs a real service over a temporary app folder and checks what compression and caching headers
 * its answers carry on the wire. The setup registers one user and uploads twelve pictures, and the
 * tests then share that service, token and folder, so the list test relies on exactly those
 * uploads. Requests whose encoding matters go through a plain HTTP helper that leaves the body as
 * sent, and a second helper undoes the encoding so that contents can be compared. A separate table
 * checks the caching rule by path alone, without a service.
 */
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFileCaching } from './server';
import { samplePicture, startTestService, thisMonth, type TestService } from './testService';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** The answer as it came on the wire: fetch would undo the compression this file is about. */
function rawGet(origin: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Settles once: with the whole body at the response's end, or with the first error of either the
  // request or the response.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes and not as text, since a compressed body is binary and a chunk
      // may end in the middle of a character. A missing status becomes 0, which no expectation
      // here accepts.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    // Nothing is sent as complete until end() is called, even for a GET without a body; without it
    // the promise would stay pending.
    request.end();
  });
}

/**
 * Goes by the encoding the answer declares, so a body that does not match its header makes the
 * zlib call throw and the test fail. An answer without the header is read as plain UTF-8.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
  return answer.bytes.toString('utf8');
}

describe('compressed answers', () => {
  let service: TestService;
  let appDir: string;
  let token: string;
  // The accented letters take two bytes each in UTF-8, so comparing the decoded script with this
  // text also shows that the encoding survived.
  const script = `export const issuers = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Distribuciones Peñíscola ${i}, S.L.`))};\n`;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'quorvail-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quorvail app</title>');
    // As a build made with PRECOMPRESS=1 leaves it: the file and its two compressed siblings.
    await writeFile(join(appDir, 'assets', 'scanned-B3xk9_Qa.js'), script);
    await writeFile(join(appDir, 'assets', 'scanned-B3xk9_Qa.js.br'), brotliCompressSync(script));
    await writeFile(join(appDir, 'assets', 'scanned-B3xk9_Qa.js.gz'), gzipSync(script));
    service = await startTestService({ appDir });
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ token } = await service.register());
    const picture = await samplePicture('jpeg');
    // One upload after another, each checked at once, so a failed setup shows here and not as a
    // wrong count in the list test. The same picture sent twelve times still makes twelve
    // documents.
    for (let i = 0; i < 12; i += 1) expect((await service.upload(token, picture)).status).toBe(200);
  });
  afterAll(async () => {
    // The service stops before its app folder is removed, so it never serves from a folder that is
    // gone.
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['brotli first', 'br, gzip', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['nothing asked', 'identity', undefined],
  ])('gives the documents list %s', async (_case, accepted, encoding) => {
    const answer = await rawGet(service.origin, `/api/v1/scanned?${thisMonth()}`, { authorization: `Token ${token}`, 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Parsing after decoding shows that the body is intact JSON, not merely that the header is
    // right.
    expect(JSON.parse(decoded(answer))).toHaveLength(12);
  });

  it('never compresses a picture again', async () => {
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token });
    const [first] = list.json as { id: number }[];
    const document = await service.request('GET', `/api/v1/scanned/${first?.id}?app=true`, { token });
    // The document gives an absolute address; only its path and query are kept, so the request
    // reaches the test service whatever origin the address was built on.
    const picture = new URL((document.json as { image: string }).image);
    const answer = await rawGet(service.origin, `${picture.pathname}${picture.search}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // The request accepts both encodings, so a missing header is the service's choice and not the
    // client's.
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('sends the app files precompressed, the hashed ones to be kept for a year', async () => {
    // Gzip is named first here and brotli is still expected, so the order within the header does
    // not decide.
    const code = await rawGet(service.origin, '/app/assets/scanned-B3xk9_Qa.js', { 'accept-encoding': 'gzip, br' });
    expect(code.headers['content-encoding']).toBe('br');
    expect(code.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(code)).toBe(script);
    const page = await rawGet(service.origin, '/app/', { 'accept-encoding': 'gzip, br' });
    expect(page.status).toBe(200);
    // The page keeps its name from build to build while its content changes, so a browser must ask
    // again before using its copy; the script's name changes with its content.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(decoded(page)).toContain('Quorvail app');
  });
});

// 31536000 seconds are 365 days. The long lifetime goes to hashed names under assets, including a
// compressed sibling such as the .js.br file; fixed names like sw.js or logo.png must be
// revalidated.
describe('appFileCaching', () => {
  it.each([
    ['/srv/app/assets/scanned-B3xk9_Qa.js', 'public, max-age=31536000, immutable'],
    ['/srv/app/assets/style-DbgvznUA.css', 'public, max-age=31536000, immutable'],
    ['/srv/app/assets/scanned-B3xk9_Qa.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/app/index.html', 'no-cache'],
    ['/srv/app/sw.js', 'no-cache'],
    ['/srv/app/manifest.webmanifest', 'no-cache'],
    ['/srv/app/images/logo.png', 'no-cache'],
  ])('%s', (path, caching) => {
    expect(appFileCaching(path)).toBe(caching);
  });
});
