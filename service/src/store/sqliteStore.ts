import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { migrationsFor, schemaBehind, type Database, type OpenedStore, type Parameter, type Row, type Store } from '../db';

type Statements = Pick<Database, 'all' | 'get' | 'run'>;

function statementsOn(db: DatabaseSync): Statements {
  const values = (parameters: readonly Parameter[]) => parameters as SQLInputValue[];
  return {
    all: async (sql, parameters = []) => db.prepare(sql).all(...values(parameters)) as Row[],
    get: async (sql, parameters = []) => db.prepare(sql).get(...values(parameters)) as Row | undefined,
    run: async (sql, parameters = []) => Number(db.prepare(sql).run(...values(parameters)).changes),
  };
}

/**
 * The embedded store: one SQLite file, one connection. Its calls are synchronous underneath, but a
 * transaction's function awaits between them, so a transaction holds the connection: every other call
 * waits until it ends rather than landing inside it.
 */
export function openSqliteStore(file: string, options: { migrate?: boolean } = {}): OpenedStore {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  const isNew = migrate(db, file, options.migrate ?? true);
  const direct = statementsOn(db);
  let held: Promise<void> | null = null;

  const whenFree = async () => {
    while (held) await held;
  };

  const inTransaction: Database = {
    dialect: 'sqlite',
    ...direct,
    transaction: (fn) => fn(inTransaction),
    // BEGIN IMMEDIATE already holds the file's write lock.
    lockUntilEnd: async () => undefined,
  };

  const store: Store = {
    dialect: 'sqlite',
    all: async (sql, parameters) => {
      await whenFree();
      return direct.all(sql, parameters);
    },
    get: async (sql, parameters) => {
      await whenFree();
      return direct.get(sql, parameters);
    },
    run: async (sql, parameters) => {
      await whenFree();
      return direct.run(sql, parameters);
    },
    async transaction(fn) {
      // Checked and taken with no await between: two transactions let go by the same one must not both begin.
      while (held) await held;
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(inTransaction);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.isTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        held = null;
        release();
      }
    },
    lockUntilEnd: async () => {
      throw new Error('lockUntilEnd is for a transaction');
    },
    async close() {
      await whenFree();
      if (db.isOpen) db.close();
    },
  };
  return { store, isNew };
}

function migrate(db: DatabaseSync, file: string, mayMigrate: boolean): boolean {
  const migrations = migrationsFor('sqlite');
  const row = db.prepare('PRAGMA user_version').get();
  const version = typeof row?.user_version === 'number' ? row.user_version : 0;
  if (version > migrations.length) {
    db.close();
    throw new Error(`The database ${file} was written by a newer version of the service (schema ${version}).`);
  }
  if (!mayMigrate && version < migrations.length) {
    db.close();
    throw schemaBehind(version);
  }
  for (let next = version; next < migrations.length; next += 1) {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migrations[next] ?? '');
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.exec(`PRAGMA user_version = ${next + 1}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
  return version === 0;
}
