/*
 * Turns environment variables into the part of the service's options that differs between
 * deployments. Each value is checked while it is read, so a bad one throws before any options are
 * returned. Unset values stay undefined, which leaves the default to whoever takes the options.
 */
import { resolve } from 'node:path';
import type { ServiceOptions } from './server';
import { wholeNumber, type Environment } from './settings';

/**
 * Three outcomes: undefined for unset or blank, which is not the same as false, and otherwise true
 * or false. Case and outer spaces do not matter, so " ON " gives true; any other word throws.
 */
export function onOrOff(env: Environment, name: string): boolean | undefined {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true' || value === 'on') return true;
  if (value === '0' || value === 'false' || value === 'off') return false;
  throw new Error(`${name} must be 1 or 0: ${env[name]}`);
}

function connectionString(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    // Parsing serves only as a check; the caller gets the original string back, not the URL's
    // normalised form.
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL is not a postgres:// address.');
  }
  // The address may hold a password: it is never repeated in a message.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL must be a postgres:// address.');
  return value;
}

export type Deployment = Pick<ServiceOptions, 'databaseUrl' | 'mediaDir' | 'inProcessWorkers' | 'uploadWaitMs' | 'jobs' | 'migrate'>;

/** Where the service keeps its data and who recognises uploads: the settings of a deployment over several machines. */
export function deploymentFromEnvironment(env: Environment): Deployment {
  // The last argument is the lowest value accepted, so a lease of 5 seconds is refused.
  const leaseSeconds = wholeNumber(env, 'JOB_LEASE_SECONDS', 10);
  const superviseSeconds = wholeNumber(env, 'JOB_SUPERVISE_SECONDS', 1);
  // An empty MEDIA_DIR counts as unset, and a relative one is resolved against the working
  // directory. The jobs member is left undefined unless at least one of its two settings is given.
  return {
    databaseUrl: connectionString(env.DATABASE_URL),
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : undefined,
    inProcessWorkers: onOrOff(env, 'IN_PROCESS_WORKERS'),
    uploadWaitMs: wholeNumber(env, 'UPLOAD_WAIT_MS', 0),
    migrate: onOrOff(env, 'MIGRATE_ON_START'),
    jobs: leaseSeconds === undefined && superviseSeconds === undefined ? undefined : { leaseSeconds, superviseSeconds },
  };
}
