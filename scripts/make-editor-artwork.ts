// Writes the image editor's own artwork: the two top-bar SVG icons (tinted at run time) and the
// harness fixture pictures. Run with: npx tsx scripts/make-editor-artwork.ts (needs Chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

const icons: Record<string, string> = {
  // A picture frame with a mountain and a sun, and a plus badge: add a picture.
  'image_editor_console_img.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="#000" fill-rule="evenodd" d="M4 3h11v2H4.5a.5.5 0 0 0-.5.5v13.1l4.3-4.9a1 1 0 0 1 1.5 0l2.4 2.6 1.6-1.7a1 1 0 0 1 1.5 0L19 17.6V11h2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Zm5.2 4.2a2 2 0 1 1 0 4 2 2 0 0 1 0-4ZM18 1h2v3h3v2h-3v3h-2V6h-3V4h3V1Z"/></svg>`,
  // Three sliders: set the layer's position, scale and rotation by numbers.
  'image_editor_console.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="#000" d="M2 5h9.2a3 3 0 0 1 5.6 0H22v2h-5.2a3 3 0 0 1-5.6 0H2V5Zm12 1.9a.9.9 0 1 0 0-1.8.9.9 0 0 0 0 1.8ZM2 11h3.2a3 3 0 0 1 5.6 0H22v2H10.8a3 3 0 0 1-5.6 0H2v-2Zm6 1.9a.9.9 0 1 0 0-1.8.9.9 0 0 0 0 1.8ZM2 17h13.2a3 3 0 0 1 5.6 0H22v2h-1.2a3 3 0 0 1-5.6 0H2v-2Zm16 1.9a.9.9 0 1 0 0-1.8.9.9 0 0 0 0 1.8Z"/></svg>`,
};

const iconDir = join(root, 'public', 'assets', 'korvel');
mkdirSync(iconDir, { recursive: true });
for (const [name, svg] of Object.entries(icons)) {
  writeFileSync(join(iconDir, name), `${svg}\n`);
  console.log(`wrote public/assets/korvel/${name}`);
}

interface Fixture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly type: 'image/jpeg' | 'image/png';
}

const fixtures: Fixture[] = [
  { name: 'landscape.jpg', width: 1200, height: 800, type: 'image/jpeg' },
  { name: 'portrait.png', width: 600, height: 900, type: 'image/png' },
];

const fixtureDir = join(root, 'public', 'assets', 'harness');
mkdirSync(fixtureDir, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
for (const fixture of fixtures) {
  const dataUrl = await page.evaluate(({ width, height, type }) => {
    // A calm sky-to-meadow scene: smooth areas so that drawn layers stand out in tests.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D canvas');
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#5b8bd9');
    sky.addColorStop(0.6, '#bcd6f2');
    sky.addColorStop(0.6, '#4f8f46');
    sky.addColorStop(1, '#2f5f2a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#f7d35c';
    ctx.beginPath();
    ctx.arc(width * 0.8, height * 0.2, Math.min(width, height) * 0.08, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#6d7d8c';
    ctx.beginPath();
    ctx.moveTo(0, height * 0.6);
    ctx.lineTo(width * 0.3, height * 0.3);
    ctx.lineTo(width * 0.55, height * 0.6);
    ctx.closePath();
    ctx.fill();
    return canvas.toDataURL(type, 0.9);
  }, fixture);
  const base64 = dataUrl.split(',')[1] ?? '';
  writeFileSync(join(fixtureDir, fixture.name), Buffer.from(base64, 'base64'));
  console.log(`wrote public/assets/harness/${fixture.name}`);
}
await browser.close();
