import type { Database } from './db';
import type { JobQueue } from './jobs/jobQueue';
import type { BodyRoom } from './uploadAdmission';

export interface ServiceContext {
  db: Database;
  /** Where uploaded and generated pictures are kept, each under a random name. */
  mediaDir: string;
  /** Where uploads queue their recognition, which a worker in this or another process takes. */
  recognition: {
    queue: JobQueue;
    /** Documents that may wait for recognition at once, as things stand; an upload past it is refused as busy. */
    room: () => number;
    /** How long an upload's answer waits for its recognition before it answers with the fields still empty. */
    waitMs: number;
  };
  /** Uploads before they are stored: the memory their bodies may take, and how long an admission holds its place. */
  uploads: {
    bodies: BodyRoom;
    /** Past this an admitted upload no longer counts: its instance died while reading it. */
    admissionHoldMs: number;
  };
  /** The text the app sends in the "token" member of a registration. */
  registerToken: string;
  /**
   * The origin picture addresses are built on: the configured public address, else the one the service
   * listens on. Never the request's Host header, which the caller chooses.
   */
  publicOrigin: () => string;
  /** How long a login token stays valid without being used. */
  tokenIdleMs: number;
}

/** A configured public origin as addresses are built on it: http(s), scheme and host (and port), no path. */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an origin such as https://service.example, without a path: ${value}`);
  }
  return url.origin;
}
