/*
 * Splits the tests into Vitest projects over one shared base. Tests that need a store become one
 * project per store, which learns its store through `provide`; the other service tests run once.
 */
import { defineConfig } from 'vitest/config';
import type {} from './service/src/store/providedContext';

/** The service's tests that talk to its store run once per store, as rows of this table. */
const STORES = ['sqlite', 'postgres'] as const;
/**
 * Both the plain service project's `exclude` and the store projects' `include`, so a matching file
 * runs twice, and a store test outside these globs would run once with no `store` provided.
 */
const STORE_TESTS = [
  'service/src/routes/**/*.test.ts',
  'service/src/jobs/**/*.test.ts',
  'service/src/store/**/*.test.ts',
  'service/src/{faults,server,session,extraction}.test.ts',
];

/**
 * `extends: true` hands each project the root's resolve conditions, environment and inlined
 * dependencies; only the postgres project adds a global setup.
 */
export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    environment: 'node',
    server: { deps: { inline: [/@stencil\/react-output-target/, /@lit\/react/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'fields', include: ['packages/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/**/*.test.ts'], exclude: STORE_TESTS },
      },
      ...STORES.map((store) => ({
        extends: true as const,
        test: {
          name: `service on ${store}`,
          include: STORE_TESTS,
          provide: { store },
          globalSetup: store === 'postgres' ? ['service/src/store/postgresGlobalSetup.ts'] : [],
        },
      })),
    ],
  },
});
