// A throw-away PostgreSQL server for the tests and the scale benchmark: Debian's binaries, a temporary data
// folder, a free port on 127.0.0.1, started and stopped by the caller.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../freePort';

const run = promisify(execFile);

export interface LocalPostgres {
  /** Connection string of the server's "postgres" database, for a superuser without a password. */
  url: string;
  /** A connection string of another database on the same server. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

export const POSTGRES_MISSING =
  'PostgreSQL is not installed: the PostgreSQL rows of the tests need it (apt-get install -y postgresql; .ci/run does it).';

/** The folder of initdb and pg_ctl: Debian's versioned folder, else /usr/local/bin or PATH. */
export function findPostgresBinaries(): string | null {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const folders = [...versions.map((version) => join(debian, version, 'bin')), '/usr/local/bin', ...(process.env.PATH ?? '').split(':')];
  return folders.find((folder) => folder && existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) ?? null;
}

/** The server refuses to run as root: as root, it runs as the postgres user (or nobody). */
async function unprivilegedUser(): Promise<{ name: string; uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number((await run('id', ['-u', name])).stdout.trim());
      const gid = Number((await run('id', ['-g', name])).stdout.trim());
      return { name, uid, gid };
    } catch {
      // not on this machine; try the next
    }
  }
  throw new Error('PostgreSQL cannot run as root, and there is no postgres or nobody user to run it as.');
}

export async function startLocalPostgres(options: { maxConnections?: number } = {}): Promise<LocalPostgres> {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const user = await unprivilegedUser();
  const dir = await mkdtemp(join(tmpdir(), 'quorvail-postgres-'));
  const dataDir = join(dir, 'data');
  if (user) await chown(dir, user.uid, user.gid);
  const as = (command: string, args: string[]) =>
    user ? run('runuser', ['-u', user.name, '--', join(bin, command), ...args]) : run(join(bin, command), args);
  const port = await freePort();
  try {
    await as('initdb', ['-D', dataDir, '-U', 'quorvail', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // A server for tests: speed over durability.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      `-c max_connections=${options.maxConnections ?? 300}`,
    ].join(' ');
    await as('pg_ctl', ['-D', dataDir, '-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  const urlOf = (database: string) => `postgres://quorvail@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    async stop() {
      await as('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
