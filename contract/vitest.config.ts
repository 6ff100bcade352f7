import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The real client against the real simulator, both started in this process.
export default defineConfig({
  resolve: {
    // The app's direct requests are checked too; they import the client by its package name,
    // which must be the same sources the tests import, not a built copy.
    alias: [
      {
        find: /^orvane-client$/,
        replacement: fileURLToPath(new URL('../client/src/index.ts', import.meta.url)),
      },
    ],
  },
  test: {
    name: 'contract',
    environment: 'node',
    include: ['**/*.test.ts'],
    // A dropped telemetry socket is reopened after two seconds; leave room for that.
    testTimeout: 15_000,
    // The suite starts a whole simulator first, which takes seconds on a busy machine.
    hookTimeout: 30_000,
  },
});
