import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './browser';

const executablePath = await findChromium();

export default defineConfig({
  testDir: '.',
  // Browser tests live in tests/; the harness's own checks sit beside the files they check.
  testMatch: ['tests/**/*.test.ts', '*.test.ts'],
  testIgnore: ['node_modules/**', '.cache/**', 'test-results/**'],
  outputDir: './test-results',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  // Every test brings its own server and database, so a few run side by side without meeting.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: './test-results/results.json' }]],
  use: {
    ...devices['Desktop Chrome'],
    // Staff carry phones: a phone-sized window shows the layout they see.
    viewport: { width: 412, height: 915 },
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium' }],
});
