import { defineConfig } from 'vitest/config';

// The same tests run on SQLite always and on PostgreSQL when TEST_DATABASE_URL is set. In CI the
// PostgreSQL run is never left out: without the URL its tests fail (test/harness.ts says why).
const withPostgres = Boolean(process.env.TEST_DATABASE_URL || process.env.CI);

const project = (engine: 'sqlite' | 'postgres') => ({
  test: {
    name: engine,
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    env: { TEST_ENGINE: engine },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

export default defineConfig({
  test: {
    projects: [project('sqlite'), ...(withPostgres ? [project('postgres')] : [])],
  },
});
