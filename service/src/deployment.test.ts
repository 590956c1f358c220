/*
 * Checks how environment variables become deployment settings, passing plain objects so that the
 * real environment plays no part. Unset variables stay undefined, set ones are converted, and bad
 * ones are refused with an error naming the variable.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deploymentFromEnvironment } from './deployment';

describe('deploymentFromEnvironment', () => {
  it('keeps the embedded defaults when nothing is set', () => {
    // toEqual treats an undefined member like an absent one, so this shows that no value is set,
    // not that each key exists.
    expect(deploymentFromEnvironment({})).toEqual({
      databaseUrl: undefined,
      mediaDir: undefined,
      inProcessWorkers: undefined,
      uploadWaitMs: undefined,
      jobs: undefined,
      migrate: undefined,
    });
  });

  it('reads each variable', () => {
    // Only the lease is given, so the jobs object exists with its other member undefined.
    expect(
      deploymentFromEnvironment({
        DATABASE_URL: 'postgres://quorvail@db.internal:5432/quorvail',
        MEDIA_DIR: '/srv/media',
        IN_PROCESS_WORKERS: '0',
        UPLOAD_WAIT_MS: '5000',
        JOB_LEASE_SECONDS: '30',
        MIGRATE_ON_START: '0',
      }),
    ).toEqual({
      databaseUrl: 'postgres://quorvail@db.internal:5432/quorvail',
      mediaDir: resolve('/srv/media'),
      inProcessWorkers: false,
      uploadWaitMs: 5000,
      jobs: { leaseSeconds: 30, superviseSeconds: undefined },
      migrate: false,
    });
  });

  // The numbers lie just outside or below their lower bounds: -1 against 0 for the wait, 5 against
  // 10 for the lease.
  it.each([
    ['DATABASE_URL', 'mysql://db/quorvail'],
    ['DATABASE_URL', 'not an address'],
    ['IN_PROCESS_WORKERS', 'maybe'],
    ['UPLOAD_WAIT_MS', '-1'],
    ['JOB_LEASE_SECONDS', '5'],
    ['MIGRATE_ON_START', 'later'],
  ])('refuses %s=%j with its name', (name, value) => {
    expect(() => deploymentFromEnvironment({ [name]: value })).toThrow(name);
  });

  it('does not repeat a password of DATABASE_URL in its message', () => {
    // This address parses as a URL, so it gets as far as the protocol check, whose message must
    // not carry the password.
    expect(() => deploymentFromEnvironment({ DATABASE_URL: 'mysql://quorvail:s3cret@db/quorvail' })).not.toThrow(/s3cret/);
  });
});
