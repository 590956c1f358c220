/*
 * Serves built directories over HTTP on a loopback port. A request is matched to a site by its
 * path prefix, its path is turned into a file within that site's directory, and the file is read
 * and compressed once, then kept in memory. The Accept-Encoding header then picks which stored
 * form goes out. Each server has its own cache, which lasts as long as the server, so files must
 * be built before they are first requested.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** A built web page served under a path prefix ending in "/". */
export interface Site {
  prefix: string;
  dir: string;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

interface Asset {
  type: string;
  body: Buffer;
  gzipped?: Buffer;
  brotli?: Buffer;
}

/** The file under dir named by a URL path below the site's prefix; null for anything outside dir. */
export function fileOf(site: Site, pathname: string): string | null {
  let relative: string;
  try {
    // Malformed percent escapes, such as a lone "%", make decodeURIComponent throw; that becomes
    // null, and so a 404.
    relative = decodeURIComponent(pathname.slice(site.prefix.length));
  } catch {
    return null;
  }
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const root = resolve(site.dir);
  const file = resolve(root, relative);
  // Decoding can bring back separators that URL parsing left alone: with root /w/floor,
  // "..%2Fapp/x.js" resolves to /w/app/x.js and gives null. The separator in the test also keeps
  // out a sibling such as /w/floor-old.
  return file.startsWith(root + sep) ? file : null;
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * Serves the builds compressed as the reference service sends the app's files (brotli at its highest quality, else
 * gzip), so that Lighthouse sees the same kind of bytes for the floor as for the app.
 */
export async function serveSites(sites: readonly Site[]): Promise<StaticServer> {
  const cache = new Map<string, Asset | null>();

  async function assetOf(file: string): Promise<Asset | null> {
    // Tested with has, since null is a stored result too: a file that could not be read stays a
    // 404 without another read.
    if (!cache.has(file)) {
      const extension = extname(file);
      const body = await readFile(file).catch(() => null);
      cache.set(
        file,
        body && {
          type: CONTENT_TYPES[extension] ?? 'application/octet-stream',
          body,
          gzipped: COMPRESSIBLE.has(extension) ? gzipSync(body, { level: 9 }) : undefined,
          brotli: COMPRESSIBLE.has(extension) ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }) : undefined,
        },
      );
    }
    return cache.get(file) ?? null;
  }

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const site = sites.find((candidate) => pathname.startsWith(candidate.prefix));
    if (!site) {
      // "/floor" is redirected to "/floor/", so that relative links in the page resolve below the
      // prefix.
      const bare = sites.find((candidate) => pathname === candidate.prefix.slice(0, -1));
      if (bare) {
        response.writeHead(301, { location: bare.prefix }).end();
      } else {
        send(response, 404, 'Not found');
      }
      return;
    }
    const file = fileOf(site, pathname);
    if (!file) {
      send(response, 404, 'Not found');
      return;
    }
    void assetOf(file).then((asset) => {
      if (!asset) {
        send(response, 404, 'Not found');
        return;
      }
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // Brotli wins when both are accepted: "gzip, deflate, br" gets br for a script, while a PNG,
      // stored without compressed forms, goes out as it is.
      const encoding = /\bbr\b/.test(accepted) && asset.brotli ? 'br' : /\bgzip\b/.test(accepted) && asset.gzipped ? 'gzip' : undefined;
      const body = encoding === 'br' ? asset.brotli! : encoding === 'gzip' ? asset.gzipped! : asset.body;
      response.writeHead(200, {
        'content-type': asset.type,
        'content-length': body.length,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Open keep-alive connections would otherwise hold back the close callback, and the
        // promise with it.
        server.closeAllConnections();
      }),
  };
}
