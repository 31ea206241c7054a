/*
 * Splits the tests into two Vitest projects by file name: `*.browser.test.ts` under `src` runs in
 * headless Chromium through Playwright, the other listed tests in Node.
 */
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumLaunchOptions, findChromium } from './scripts/chromium.mjs';

// Canvas code runs in the Chromium found (never a downloaded one), as the app does.
const browserTests = 'src/**/*.browser.test.ts';

/**
 * When `findChromium()` gives null, the launch options stay empty and `chromiumLaunchOptions()` is
 * not called.
 */
const browserProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'browser',
    include: [browserTests],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: findChromium() === null ? {} : chromiumLaunchOptions() }),
      instances: [{ browser: 'chromium' }],
    },
  },
};

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'host/**/*.test.ts',
            'simulator/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, browserTests],
          environment: 'node',
        },
      },
      browserProject,
    ],
  },
});
