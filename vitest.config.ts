import { defineConfig, configDefaults } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { ENGINE_FREE_TESTS, SQLITE_ONLY_TESTS } from './server/src/db/sqlite-only-tests.ts';

// TEST_DATABASE_URL (set by the test driver): the service tests again, on PostgreSQL
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

export default defineConfig({
  plugins: [vue()],
  test: {
    include: onPostgres
      ? ['server/**/*.test.ts']
      : [
          'src/**/*.test.ts',
          'contract/**/*.test.ts',
          'server/**/*.test.ts',
          'scripts/**/*.test.ts',
          'console/**/*.test.ts',
        ],
    exclude: onPostgres
      ? [...configDefaults.exclude, ...SQLITE_ONLY_TESTS, ...ENGINE_FREE_TESTS]
      : configDefaults.exclude,
    environment: 'node',
    pool: 'forks',
    // generous: a loaded machine (CI beside other jobs) makes and seeds a database slowly;
    // the limits are there to end a hang, not to time the work
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
