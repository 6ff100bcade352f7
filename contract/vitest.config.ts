import { defineConfig } from 'vitest/config';

// The real client against the real simulator, both started in this process.
export default defineConfig({
  test: {
    name: 'contract',
    environment: 'node',
    include: ['**/*.test.ts'],
  },
});
