/*
 * Stands between client and service and passes requests on, except that an upload may draw a
 * fault. Some faults stop the upload before the service has all of it; the others let the service
 * answer and spoil only that answer, so a retry meets an upload already handled. The counts live
 * on the returned object and grow while requests run.
 */
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Random } from '../../service/src/extraction/samples/random';

export type Fault = 'cut body' | 'lost answer' | '500 before' | '500 after' | 'cut answer';

// Chances per upload; the rest pass untouched.
const FAULT_CHANCES: readonly (readonly [Fault, number])[] = [
  ['cut body', 0.12],
  ['lost answer', 0.12],
  ['500 before', 0.05],
  ['500 after', 0.05],
  ['cut answer', 0.06],
];

export interface FaultProxy {
  origin: string;
  /**
   * A kind that was never drawn has no entry.
   */
  faults: Map<Fault, number>;
  uploads: number;
  close(): Promise<void>;
}

/**
 * One roll walks down the table, less each chance it passes: 0.2 misses "cut body", becomes 0.08
 * and lands on "lost answer". The chances add up to 0.40, so a roll above that gives null.
 */
function drawFault(random: Random): Fault | null {
  let roll = random.next();
  for (const [fault, chance] of FAULT_CHANCES) {
    if (roll < chance) return fault;
    roll -= chance;
  }
  return null;
}

function answer500(response: ServerResponse): void {
  response.writeHead(500, { 'content-type': 'application/json' });
  response.end('{"detail":"Internal Server Error"}');
}

/** A proxy in front of the service that cuts, loses and replaces the answers of uploads, as a bad network would. */
export async function startFaultProxy(target: string, random: Random): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults = new Map<Fault, number>();
  const proxy: FaultProxy = { origin: '', faults, uploads: 0, close: async () => {} };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const isUpload = request.method === 'POST' && request.url === '/api/v1/scan';
    // Other requests draw nothing, so the sequence of faults follows the order of uploads alone.
    const fault = isUpload ? drawFault(random) : null;
    if (isUpload) proxy.uploads += 1;
    if (fault) faults.set(fault, (faults.get(fault) ?? 0) + 1);
    if (fault === '500 before') {
      // The body has to be read, or "end" would not fire. The service hears nothing of this
      // upload.
      request.resume();
      request.on('end', () => answer500(response));
      return;
    }
    const outgoing = forward({
      host: upstream.hostname,
      port: upstream.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    });
    outgoing.on('error', () => request.socket.destroy());
    if (fault === 'cut body') {
      const declared = Number(request.headers['content-length']);
      // With 100,000 bytes declared and a factor of 0.5, the connection breaks at byte 50,000.
      const limit = Math.floor((Number.isFinite(declared) ? declared : 60_000) * random.between(0.05, 0.95));
      let sent = 0;
      request.on('data', (chunk: Buffer) => {
        if (sent + chunk.length < limit) {
          outgoing.write(chunk);
          sent += chunk.length;
          return;
        }
        outgoing.write(chunk.subarray(0, limit - sent));
        sent = limit;
        outgoing.destroy();
        request.socket.destroy();
      });
      return;
    }
    request.pipe(outgoing);
    outgoing.on('response', (incoming) => {
      // These three wait for the end of the service's answer, so the upload has been dealt with
      // there before the client sees a failure.
      if (fault === 'lost answer' || fault === '500 after' || fault === 'cut answer') {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const body = Buffer.concat(chunks);
          if (fault === 'lost answer') request.socket.destroy();
          else if (fault === '500 after') answer500(response);
          else {
            // The full length is announced but half is sent, so the client can tell that the
            // answer is incomplete.
            response.writeHead(incoming.statusCode ?? 502, { ...incoming.headers, 'content-length': String(body.length) });
            response.write(body.subarray(0, Math.floor(body.length / 2)));
            // The pause gives the first half time to leave before the socket goes.
            setTimeout(() => request.socket.destroy(), 5);
          }
        });
        return;
      }
      response.writeHead(incoming.statusCode ?? 502, incoming.headers);
      incoming.pipe(response);
    });
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = async () => {
    // Connections still open would otherwise hold up close().
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return proxy;
}
