import type { OpenedStore } from '../db';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';

export interface StoreSettings {
  /** A PostgreSQL connection string (DATABASE_URL); SQLite in sqliteFile when left out. */
  databaseUrl?: string;
  sqliteFile: string;
  /** Bring the schema up to date (the default); off, a schema behind this version of the service is refused. */
  migrate?: boolean;
}

export async function openStore(settings: StoreSettings): Promise<OpenedStore> {
  const migrate = settings.migrate ?? true;
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, { migrate });
  return openSqliteStore(settings.sqliteFile, { migrate });
}
