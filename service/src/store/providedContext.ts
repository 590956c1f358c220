// What the test run hands the service's tests: the store of their row, and the PostgreSQL server of that row.
declare module 'vitest' {
  export interface ProvidedContext {
    store: 'sqlite' | 'postgres';
    postgresUrl: string;
    postgresError: string;
  }
}

export {};
