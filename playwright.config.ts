import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, phoneContextOptions } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...phoneContextOptions,
    locale: 'zh-CN',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
  },
});
