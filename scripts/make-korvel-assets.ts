// Writes the device-home assets: the SVG icons are shipped as drawn (tinted at run time), the device
// picture is rasterised to JPEG. Run with: npx tsx scripts/make-korvel-assets.ts (needs Chromium).
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

const root = new URL('..', import.meta.url).pathname;
const artwork = join(root, 'scripts', 'artwork', 'korvel');
const target = join(root, 'public', 'assets', 'korvel');

/** Pictures rasterised from their artwork; every other SVG is an icon copied as it is. */
const pictures: Record<string, { file: string; width: number; height: number }> = {
  'korvel.svg': { file: 'korvel.jpg', width: 800, height: 780 },
};

mkdirSync(target, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
for (const name of readdirSync(artwork).filter((file) => file.endsWith('.svg'))) {
  const picture = pictures[name];
  if (picture === undefined) {
    copyFileSync(join(artwork, name), join(target, name));
    console.log(`wrote public/assets/korvel/${name}`);
    continue;
  }
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<html><body style="margin:0">${readFileSync(join(artwork, name), 'utf8')}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: join(target, picture.file), type: 'jpeg', quality: 88 });
  console.log(`wrote public/assets/korvel/${picture.file}`);
}
await browser.close();
