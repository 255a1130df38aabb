import { defineConfig } from 'vitest/config';

// The server suites that speak to the storage run twice: on SQLite, and on a PostgreSQL server
// that the global set-up starts for the run (startTestServer picks the engine).
const serverSuites = [
  'server/*.test.ts',
  'server/storage/postgres/*.test.ts',
  // The device's sync against the real server.
  'src/services/**/*.server.test.ts',
  'src/services/sync/*.test.ts',
  'src/services/account.test.ts',
  'src/session/sessionService.test.ts',
  'src/backoffice/pictures/lookupBarcode.server.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['server/storage/postgres/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: serverSuites,
          env: { SORVANA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/storage/postgres/testSetup.ts'],
        },
      },
    ],
  },
});
