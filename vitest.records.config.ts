// The record types against the real backend: one server on a throwaway database for the
// whole run, test files one after another since they share it.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'records',
    environment: 'node',
    include: ['src/app/**/*.backend.spec.ts'],
    globalSetup: ['src/app/testing/backend/backend-setup.ts'],
    setupFiles: ['src/app/testing/backend/connect.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // The browser build of the backend client notes that it runs in Node unless told this.
    env: { SERVER_RENDERING: '1' },
  },
});
