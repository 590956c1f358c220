// Starts one PostgreSQL server for the PostgreSQL row of the service's tests; each test service makes its own
// database on it. When it cannot start, the tests of that row fail with the reason rather than being skipped.
import type { TestProject } from 'vitest/node';
import { startLocalPostgres } from './localPostgres';
import type {} from './providedContext';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  try {
    const server = await startLocalPostgres();
    project.provide('postgresUrl', server.url);
    project.provide('postgresError', '');
    return () => server.stop();
  } catch (error) {
    project.provide('postgresUrl', '');
    project.provide('postgresError', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
