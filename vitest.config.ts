import { defineConfig } from 'vitest/config';

// One run covers every package's unit and integration tests; browser tests run through Playwright.
export default defineConfig({
  test: {
    projects: ['client', 'simulator', 'app', 'contract'],
  },
});
