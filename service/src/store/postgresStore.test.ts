/*
 * Covers the rewriting of placeholders, which needs no server, and the migrations, which run just
 * when PostgreSQL is the store under test. Each migration test works on a database of its own and
 * registers its removal straight after creating it, so a failing test still cleans up.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db';
import { createTestDatabase, storeUnderTest } from '../testService';
import { numberedPlaceholders, openPostgresStore } from './postgresStore';

describe('numberedPlaceholders', () => {
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['SELECT * FROM t WHERE a = ?', 'SELECT * FROM t WHERE a = $1'],
    ['UPDATE t SET a = ?, b = ? WHERE id = ? AND c < ?', 'UPDATE t SET a = $1, b = $2 WHERE id = $3 AND c < $4'],
  ])('%j', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});

describe.runIf(storeUnderTest() === 'postgres')('migrations on PostgreSQL', () => {
  const drops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so a later test does not drop the same
    // database again.
    for (const drop of drops.splice(0)) await drop();
  });

  it('run once when four instances start at the same moment on an empty database', async () => {
    const database = await createTestDatabase();
    drops.push(database.drop);
    const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgresStore(database.url)));
    try {
      // Exactly one of them found the database empty: the one that seeds it.
      expect(opened.filter(({ isNew }) => isNew)).toHaveLength(1);
      const client = new pg.Client(database.url);
      await client.connect();
      const { rows } = await client.query('SELECT version FROM schema_version');
      await client.end();
      expect(rows).toEqual([{ version: MIGRATIONS.length }]);
    } finally {
      // PostgreSQL by default refuses to drop a database with open connections, so the stores
      // close before afterEach runs.
      await Promise.all(opened.map(({ store }) => store.close()));
    }
  });

  it('refuses a database a newer version of the service wrote', async () => {
    const database = await createTestDatabase();
    drops.push(database.drop);
    const { store } = await openPostgresStore(database.url);
    // One above the number of known migrations stands for a schema this code has no migrations
    // for.
    await store.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length + 1]);
    await store.close();
    await expect(openPostgresStore(database.url)).rejects.toThrow('newer version');
  });
});
