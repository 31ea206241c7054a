import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions, phoneContextOptions } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  // Each journey runs a browser, a host and a camera with live video: half the cores keeps their
  // timing (a 3 s recording, a 6 s restart) true on a loaded machine.
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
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
