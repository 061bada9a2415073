import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactLibraries, reactOnPreact } from './app/react_on_preact';
import { clusterUnavailableReason } from './scripts/pg_cluster.mjs';

/** The server tests run on SQLite and, where a PostgreSQL server can be had, on PostgreSQL too. */
const serverTests = {
  environment: 'node' as const,
  include: ['server/**/*.test.ts'],
  testTimeout: 20000,
  // A test server's start (migrations, seed) can take long on a loaded machine.
  hookTimeout: 60000,
};
const noPostgres = process.env.TEST_DATABASE_URL ? null : clusterUnavailableReason();
if (noPostgres) console.log(`Server tests on SQLite only: ${noPostgres}`);

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactOnPreact,
      // Its main file is CommonJS, whose require() would bypass the aliases.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: /^@use-gesture\/react$/, replacement: '@use-gesture/react/dist/use-gesture-react.esm.js' },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
          server: { deps: { inline: reactLibraries } },
          // Component tests render whole screens; leave room for a loaded machine.
          testTimeout: 15000,
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(noPostgres ? [] : [{ test: { name: 'server-pg', ...serverTests, globalSetup: ['server/test/postgres_setup.ts'] } }]),
      {
        test: {
          name: 'native',
          // For its DOMParser: the test reads the projects' XML files.
          environment: 'jsdom',
          include: ['scripts/native_sync.test.ts'],
          // The first test waits for a web build and a `cap sync`.
          hookTimeout: 120000,
        },
      },
    ],
  },
});
