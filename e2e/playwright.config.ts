import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { PHONE } from './support/phone';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    ...PHONE,
    launchOptions: { executablePath: chromiumPath() },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
