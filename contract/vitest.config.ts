import { defineConfig } from 'vitest/config';

// The real client against the real simulator, both started in this process.
export default defineConfig({
  test: {
    name: 'contract',
    environment: 'node',
    include: ['**/*.test.ts'],
    // A dropped telemetry socket is reopened after two seconds; leave room for that.
    testTimeout: 15_000,
  },
});
