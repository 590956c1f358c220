import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type UploadFault = 'cut body' | 'lost answer';

export interface UploadTry {
  idempotencyKey: string | undefined;
  fault: UploadFault | null;
  /** Bytes of the request body the service received, and how many the request declared. */
  bytesForwarded: number;
  bytesDeclared: number;
  /** The status the service answered, whether or not the page heard it; null when it got no whole request. */
  serviceStatus: number | null;
}

export interface UploadFaultProxy {
  /** The address to give the browser as its HTTP proxy. */
  server: string;
  tries: UploadTry[];
  /** The next upload meets this fault; the others pass untouched. */
  failNextUpload(fault: UploadFault): void;
  close(): Promise<void>;
}

/**
 * An HTTP proxy between the browser and the service, as a bad network would be: it can cut an upload's body part way
 * (the service gets a broken request and stores nothing) or drop the connection once the service has answered.
 */
export async function startUploadFaultProxy(): Promise<UploadFaultProxy> {
  const planned: UploadFault[] = [];
  const tries: UploadTry[] = [];

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const target = new URL(request.url ?? '/');
    const isUpload = request.method === 'POST' && target.pathname === '/api/v1/scan';
    const fault = isUpload ? (planned.shift() ?? null) : null;
    const record: UploadTry = {
      idempotencyKey: request.headers['idempotency-key'] as string | undefined,
      fault,
      bytesForwarded: 0,
      bytesDeclared: Number(request.headers['content-length'] ?? 0),
      serviceStatus: null,
    };
    if (isUpload) tries.push(record);
    const outgoing = forward({ host: target.hostname, port: target.port, method: request.method, path: target.pathname + target.search, headers: request.headers });
    outgoing.on('error', () => request.socket.destroy());
    request.on('data', (chunk: Buffer) => {
      if (fault === 'cut body' && record.bytesForwarded + chunk.length >= record.bytesDeclared / 2) {
        outgoing.write(chunk.subarray(0, Math.max(0, Math.floor(record.bytesDeclared / 2) - record.bytesForwarded)));
        record.bytesForwarded = Math.floor(record.bytesDeclared / 2);
        outgoing.destroy();
        request.socket.destroy();
        return;
      }
      record.bytesForwarded += chunk.length;
      outgoing.write(chunk);
    });
    request.on('end', () => outgoing.end());
    outgoing.on('response', (incoming) => {
      record.serviceStatus = incoming.statusCode ?? null;
      if (fault === 'lost answer') {
        // Read whole first, so that the service has finished with the upload before the page loses its answer.
        incoming.resume();
        incoming.on('end', () => request.socket.destroy());
        return;
      }
      // One connection per request: Chromium silently sends a request again when a reused connection drops before
      // the answer, which would hide the cut from the app.
      response.writeHead(incoming.statusCode ?? 502, { ...incoming.headers, connection: 'close' });
      incoming.pipe(response);
    });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    tries,
    failNextUpload: (fault) => planned.push(fault),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
