// Rasterises the SVG artwork in scripts/artwork into the pictures the app ships, and copies the SVG
// icons of scripts/artwork/korvel as they are (they are tinted at run time).
// Run with: npx tsx scripts/make-assets.ts (needs Chromium, as the tests do).
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const artwork = join(root, 'scripts', 'artwork');

interface Picture {
  /** Asset path under public/. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** Artwork file (relative to scripts/artwork) → the picture made from it. */
const pictures: Record<string, Picture> = {
  'avatar.svg': { path: 'assets/avatar.png', width: 512, height: 512 },
  'no_data_image.svg': { path: 'assets/no_data_image.png', width: 480, height: 360 },
  'korvel/korvel.svg': { path: 'assets/korvel/korvel.jpg', width: 800, height: 780 },
};

async function rasterise(page: Page, source: string, picture: Picture): Promise<void> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  const svg = readFileSync(join(artwork, source), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(root, 'public', picture.path);
  await page
    .locator('svg')
    .screenshot(path.endsWith('.jpg') ? { path, type: 'jpeg', quality: 88 } : { path, omitBackground: true });
  console.log(`wrote public/${picture.path}`);
}

const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
for (const [source, picture] of Object.entries(pictures)) await rasterise(page, source, picture);

const icons = join(root, 'public', 'assets', 'korvel');
mkdirSync(icons, { recursive: true });
for (const name of readdirSync(join(artwork, 'korvel'))) {
  if (!name.endsWith('.svg') || `korvel/${name}` in pictures) continue;
  copyFileSync(join(artwork, 'korvel', name), join(icons, name));
  console.log(`wrote public/assets/korvel/${name}`);
}
await browser.close();
