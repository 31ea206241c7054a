// Rasterises the SVG artwork in scripts/artwork into the PNG assets the app ships.
// Run with: npx tsx scripts/make-assets.ts (needs Chromium, as the tests do).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

const root = new URL('..', import.meta.url).pathname;
const artwork = join(root, 'scripts', 'artwork');

/** Artwork file → asset path under public/, with its pixel size. */
const targets: Record<string, { path: string; width: number; height: number }> = {
  'avatar.svg': { path: 'assets/avatar.png', width: 512, height: 512 },
  'no_data_image.svg': { path: 'assets/no_data_image.png', width: 480, height: 360 },
};

const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
for (const name of readdirSync(artwork)) {
  const target = targets[name];
  if (target === undefined) continue;
  await page.setViewportSize({ width: target.width, height: target.height });
  const svg = readFileSync(join(artwork, name), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(root, 'public', target.path), omitBackground: true });
  console.log(`wrote public/${target.path}`);
}
await browser.close();
