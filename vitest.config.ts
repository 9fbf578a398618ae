// Groups of tests: pure rules (unit), the reference server on SQLite (server) and on a
// PostgreSQL cluster of the run's own (server-pg), and real-browser tests against a built client
// (e2e, and e2e-pg on the cluster). A test file named *.pg.test.ts needs PostgreSQL and runs only
// in a group that starts the cluster.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'app/**/*.test.ts',
            'runtime/**/*.test.ts',
            'ui/**/*.test.ts',
            'shared/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server-pg',
          // Every server test again, on PostgreSQL (testShop makes its databases there), but
          // those of the SQLite layer itself and the console pages' pure rules, which never touch
          // a database.
          include: ['server/**/*.test.ts'],
          exclude: [
            'server/db/sqlite.test.ts',
            'server/db/query-plans.test.ts',
            'server/db/changes.test.ts',
            'server/db/signals.test.ts',
            'server/db/migrate.test.ts',
            'server/db/rows.test.ts',
            'server/db/statements.test.ts',
            'server/db/postgres-schema.test.ts',
            'server/areas/console/pages/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20000,
          // Starts the cluster and sets SHOP_TEST_DATABASE_URL, unless that names one already.
          // The address reaches every group's processes; this flag only this group's, whose
          // test shops it puts on PostgreSQL.
          globalSetup: ['server/testing/postgres-cluster.ts'],
          env: { SHOP_TESTS_ON_POSTGRES: '1' },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          // Each file drives its own Chromium and server: fewer at once than the cores, and after
          // the quick groups have finished.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          // The browser tests of a shop on PostgreSQL, beside the other browser tests: only these
          // wait for the cluster.
          name: 'e2e-pg',
          include: ['e2e/**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          globalSetup: ['server/testing/postgres-cluster.ts'],
          // In the same group as e2e, which runs projects of one group side by side only when
          // they take the same number of workers.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
