import { defineConfig } from 'vitest/config';

/** Files that need no database, or test the SQLite engine itself: run once (on the SQLite run). */
const ENGINE_FREE = [
  'test/config.test.ts',
  'test/main.test.ts',
  'test/connections.test.ts',
  'test/listingIndexes.test.ts',
];

/**
 * The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names a test
 * server (`npm run test:postgres` at the root starts one, as CI does): the same tests with the
 * same expectations, each test on a schema of its own.
 */
const engines = [
  { name: 'sqlite', exclude: [] as string[] },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', exclude: ENGINE_FREE }] : []),
];

export default defineConfig({
  test: {
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine.name,
        include: ['test/**/*.test.ts'],
        exclude: engine.exclude,
        env: { TEST_ENGINE: engine.name },
      },
    })),
    // Each file builds its own apps on their own temporary folders.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
