import { defineConfig, devices } from '@playwright/test';
import { appDistDir, appPort, appUrl, reportPort, simPort, simUrl } from './e2e/support/env';

// Debian's Chromium, never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const distDir = appDistDir;
const screenshotsIgnore = process.env.SCREENSHOTS ? [] : ['**/screenshots.spec.ts'];

export default defineConfig({
  testDir: './e2e',
  // The README's screenshots are written on request only (`npm run screenshots`), not by every run.
  testIgnore: screenshotsIgnore,
  outputDir: `.e2e/results-${appPort}`,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: `.e2e/report-${appPort}` }]]
    : 'list',
  use: {
    ...devices['Pixel 5'],
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    // The app's service worker would answer the page's own files from its cache and outlive a
    // test's routes; only the specs about the worker let it register.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'app',
      testIgnore: [...screenshotsIgnore, '**/nivaro*.spec.ts', '**/alarms.spec.ts'],
    },
    // The pond specs set readings, token lifetimes and expiry on the one shared simulator, so
    // they run on their own (serially) once the other specs are done.
    { name: 'pond', testMatch: '**/nivaro.spec.ts', dependencies: ['app'] },
    // History, stale readings and aerator confirmations mute devices of the same simulator.
    { name: 'pond-live', testMatch: '**/nivaro-live.spec.ts', dependencies: ['pond'] },
    // The alarm specs reset the simulator and count alarms, so they come last, also on their own.
    { name: 'alarms', testMatch: '**/alarms.spec.ts', dependencies: ['pond-live'] },
  ],
  webServer: [
    {
      command: 'npm start -w orvane-simulator',
      cwd: '..',
      url: `${simUrl}/api/noauth/whiteLabel/loginWhiteLabelParams`,
      env: {
        SIM_TEST_MODE: 'true',
        SIM_PORT: String(simPort),
        SIM_REPORT_PORT: String(reportPort),
        SIM_APP_URL: appUrl,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The production build, served as it will be deployed, pointed at this run's simulator.
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${distDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${distDir} --port ${appPort} --strictPort`,
      url: appUrl,
      env: {
        VITE_API_BASE_URL: simUrl,
        VITE_REPORT_BASE_URL: `http://127.0.0.1:${reportPort}`,
      },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
