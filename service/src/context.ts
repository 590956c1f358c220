import type { FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { Extractor } from './extraction';

export interface ServiceContext {
  db: Database;
  /** Where uploaded and generated pictures are kept, each under a random name. */
  mediaDir: string;
  /** Reads uploaded pictures. */
  extractor: Extractor;
  /** The text the app sends in the "token" member of a registration. */
  registerToken: string;
  /** The origin the service listens on, for requests whose Host header cannot be used. */
  listeningOrigin: () => string;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached us on, so that picture URLs work from a device on the local network
 * as well as on this machine.
 */
export function requestOrigin(context: ServiceContext, request: FastifyRequest): string {
  const host = request.host;
  return HOST_HEADER.test(host) ? `${request.protocol}://${host}` : context.listeningOrigin();
}
