import pg from 'pg';
import { migrationsFor, schemaBehind, type Database, type OpenedStore, type Parameter, type Row, type Store } from '../db';

// Counts and sums come back as int8; ids stay far below 2^53, so numbers they are.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The same key for every instance, so that two starting at once migrate one after the other. */
const MIGRATION_LOCK = 7_305_118_201;

/** "?" placeholders as PostgreSQL numbers them; our SQL holds no "?" inside quotes. */
export function numberedPlaceholders(sql: string): string {
  let count = 0;
  return sql.replace(/\?/g, () => `$${(count += 1)}`);
}

interface Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

function statementsOn(client: Queryable): Pick<Database, 'all' | 'get' | 'run'> {
  const query = (sql: string, parameters: readonly Parameter[] = []) => client.query(numberedPlaceholders(sql), [...parameters]);
  return {
    all: async (sql, parameters) => (await query(sql, parameters)).rows as Row[],
    get: async (sql, parameters) => (await query(sql, parameters)).rows[0] as Row | undefined,
    run: async (sql, parameters) => (await query(sql, parameters)).rowCount ?? 0,
  };
}

/** PostgreSQL behind the same queries: a pool of connections, a transaction on one of them. */
export async function openPostgresStore(connectionString: string, options: { poolSize?: number; migrate?: boolean } = {}): Promise<OpenedStore> {
  const pool = new pg.Pool({ connectionString, max: options.poolSize ?? 10, types });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => undefined);
  let isNew: boolean;
  try {
    isNew = await migrate(pool, options.migrate ?? true);
  } catch (error) {
    await pool.end();
    throw error;
  }

  let ended: Promise<void> | undefined;
  const store: Store = {
    dialect: 'postgres',
    ...statementsOn(pool),
    async transaction(fn) {
      const client = await pool.connect();
      const inTransaction: Database = {
        dialect: 'postgres',
        ...statementsOn(client),
        transaction: (inner) => inner(inTransaction),
        lockUntilEnd: async (name) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
        },
        executeSql: (text, values) => client.query(text, values),
      };
      try {
        await client.query('BEGIN');
        const result = await fn(inTransaction);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    lockUntilEnd: async () => {
      throw new Error('lockUntilEnd is for a transaction');
    },
    close: () => (ended ??= pool.end()),
  };
  return { store, isNew };
}

/** Runs the missing migrations under an advisory lock, all in one transaction. True when there was no schema. */
async function migrate(pool: pg.Pool, mayMigrate: boolean): Promise<boolean> {
  const migrations = migrationsFor('postgres');
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const version = rows[0]?.version ?? 0;
    if (version > migrations.length) {
      throw new Error(`The database was written by a newer version of the service (schema ${version}).`);
    }
    if (!mayMigrate && version < migrations.length) throw schemaBehind(version);
    for (let next = version; next < migrations.length; next += 1) await client.query(migrations[next] ?? '');
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    else await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
    await client.query('COMMIT');
    return version === 0;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
