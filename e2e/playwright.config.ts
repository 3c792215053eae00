import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { PHONE } from './support/phone';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  // One more try for a flow that fails, reported as "flaky" in the list: a few waits for short
  // toasts are sensitive to a crowded machine; a flow failing twice fails the run.
  retries: 1,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    ...PHONE,
    launchOptions: { executablePath: chromiumPath() },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
