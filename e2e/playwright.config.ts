import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { findChromium } from './fixtures/chromium';

// Each test starts its own service and browser page: one worker for every two cores this
// process may use (the service and the browser each keep about one core busy).
const workers = Math.max(1, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: require.resolve('./global_setup'),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers,
  // A test that passes only on a second try hides a race: none is retried.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 375, height: 812 },
    locale: 'en-US',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
});
