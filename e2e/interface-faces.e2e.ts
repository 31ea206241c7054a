import type { Response } from '@playwright/test';
import { openDeviceTab } from './support/app.ts';
import { phoneContextOptions } from './support/chromium.ts';
import { launchWithoutCjkOrEmoji, systemDrawsChineseAsBoxes, textsInSystemFaces } from './support/faces.ts';
import { expect, test } from './support/fixtures.ts';

// The interface's labels come from the small cuts of its face made at build time; the full face
// follows once the first screen is up and draws whatever else is shown.

test('without CJK fonts on the machine the first screen is drawn from the cuts alone, other text from the full face', async ({
  launchApp,
}) => {
  const app = await launchApp();
  const bare = await launchWithoutCjkOrEmoji();
  try {
    const page = await (await bare.newContext({ ...phoneContextOptions, locale: 'zh-CN' })).newPage();
    const faces: string[] = [];
    page.on('response', (response: Response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.woff2')) faces.push(pathname.slice(pathname.lastIndexOf('/') + 1));
    });
    await openDeviceTab(page, app);
    await expect(page.getByTestId('device-card')).toBeVisible();
    expect(await systemDrawsChineseAsBoxes(page)).toBe(true);
    // The full face is declared once the first screen is up.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family === 'Noto Sans SC'));
    expect(await textsInSystemFaces(page)).toEqual([]);
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((name) => !name.startsWith('ui-'))).toEqual([]);

    // Characters no label of the interface has, as in a name the user gave.
    await page.evaluate(() => {
      const name = document.createElement('p');
      name.textContent = '鑫龘 Lumora';
      document.getElementById('root')!.append(name);
    });
    expect(await textsInSystemFaces(page)).toEqual([]);
    expect(faces.filter((name) => !name.startsWith('ui-')).length).toBeGreaterThan(0);
  } finally {
    await bare.close();
  }
});
