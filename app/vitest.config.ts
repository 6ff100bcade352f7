import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Tests run against the client's sources, as the app build does, never a stale dist/.
    alias: [
      {
        find: /^orvane-client$/,
        replacement: fileURLToPath(new URL('../client/src/index.ts', import.meta.url)),
      },
      {
        find: /^orvane-client\/session$/,
        replacement: fileURLToPath(new URL('../client/src/session.ts', import.meta.url)),
      },
    ],
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    passWithNoTests: true,
  },
});
