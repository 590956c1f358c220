import type { OpenedStore } from '../db';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';

export interface StoreSettings {
  /** A PostgreSQL connection string (DATABASE_URL); SQLite in sqliteFile when left out. */
  databaseUrl?: string;
  sqliteFile: string;
}

export function openStore(settings: StoreSettings): Promise<OpenedStore> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl);
  return Promise.resolve(openSqliteStore(settings.sqliteFile));
}
