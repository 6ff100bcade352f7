import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'simulator',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    passWithNoTests: true,
    // Many tests start a whole simulator (seed, a month of history); on a busy machine that takes
    // seconds, so starting one is given room without making a slow test pass.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
