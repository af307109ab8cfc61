// Browser journeys against the served web build in Debian's chromium (`npm run e2e`).
import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.journey.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'e2e/artifacts/results',
  // A journey that needs a second try is a fault to find, not to hide.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  // Each journey runs a browser and a backend of its own: a few at a time keep the machine responsive.
  workers: 3,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // A phone-sized page.
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: false,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
  },
});
