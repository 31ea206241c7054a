// Draws the four nameplate templates (800 by 268, the device screen's proportions) and rasterises
// them; the second one is PNG, the others JPEG. Run with: npx tsx scripts/make-nameplate-templates.ts
// (needs Chromium).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const target = join(root, 'public', 'assets', 'korvel');
/**
 * The viewport, the SVG size and its viewBox all use this pair, so one SVG unit is one CSS pixel.
 * Many coordinates in the templates are plain numbers drawn for 800 by 268 and will not follow a
 * change here.
 */
const width = 800;
const height = 268;

/**
 * Spliced into the text elements as a ready-made attribute. The glyphs come from the fonts
 * installed where the script runs, so another machine may draw the text differently.
 */
const font = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`;

/** The text block every template carries: a name, a role line and a number line. */
function lines(x: number, colour: string, muted: string, anchor = 'start'): string {
  // x is the left edge of the text with the default anchor and its centre with 'middle': tpl_03
  // passes 400, half of 800. The baselines are fixed at 112, 164 and 214. tpl_04 writes its own
  // text elements, so edits here do not reach it.
  return `
    <text x="${x}" y="112" ${font} font-size="54" font-weight="700" fill="${colour}" text-anchor="${anchor}">张 明</text>
    <text x="${x}" y="164" ${font} font-size="28" fill="${muted}" text-anchor="${anchor}">执法记录 · 巡检一组</text>
    <text x="${x}" y="214" ${font} font-size="26" fill="${muted}" text-anchor="${anchor}" letter-spacing="3">工号 NO. 0827</text>`;
}

/**
 * svg holds only the inner elements; the loop below adds the root element. type sets the encoding,
 * so keep it in step with the extension in file. Edges are derived from the size: the bar in
 * tpl_01 starts at 268 - 12 = 256 and ends flush with the bottom, and the frame in tpl_03, inset
 * by 36, measures 728 by 196.
 */
const templates: { file: string; type: 'jpeg' | 'png'; svg: string }[] = [
  {
    file: 'tpl_01.jpg',
    type: 'jpeg',
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1B3C8C"/><stop offset="1" stop-color="#2F6FE0"/></linearGradient></defs>
      <rect width="${width}" height="${height}" fill="url(#g)"/>
      <circle cx="140" cy="134" r="84" fill="#FFFFFF" fill-opacity="0.16"/>
      <circle cx="140" cy="134" r="58" fill="#FFFFFF"/>
      <path d="M140 96 l30 14 v26 c0 22 -14 36 -30 42 c-16 -6 -30 -20 -30 -42 v-26 z" fill="#2F6FE0"/>
      ${lines(270, '#FFFFFF', '#D6E2FF')}
      <rect x="0" y="${height - 12}" width="${width}" height="12" fill="#F5B82E"/>`,
  },
  {
    file: 'tpl_02.png',
    type: 'png',
    svg: `
      <rect width="${width}" height="${height}" fill="#FFFFFF"/>
      <rect width="230" height="${height}" fill="#6962F6"/>
      <polygon points="230,0 290,0 230,${height}" fill="#6962F6"/>
      <text x="115" y="150" ${font} font-size="64" font-weight="700" fill="#FFFFFF" text-anchor="middle">LOGO</text>
      ${lines(330, '#1A191F', '#6B6E78')}`,
  },
  {
    file: 'tpl_03.jpg',
    type: 'jpeg',
    svg: `
      <rect width="${width}" height="${height}" fill="#12352B"/>
      <g stroke="#2E7D5B" stroke-width="2" fill="none">
        <path d="M520 268 C 600 150, 700 120, 800 40"/><path d="M560 268 C 640 170, 720 150, 800 90"/>
        <path d="M600 268 C 670 200, 740 180, 800 140"/></g>
      <rect x="36" y="36" width="${width - 72}" height="${height - 72}" rx="18" fill="none" stroke="#8FD3B0" stroke-width="3"/>
      ${lines(400, '#FFFFFF', '#B8E6CF', 'middle')}`,
  },
  {
    file: 'tpl_04.jpg',
    type: 'jpeg',
    svg: `
      <rect width="${width}" height="${height}" fill="#FFF6EC"/>
      <rect x="0" y="0" width="${width}" height="64" fill="#E4572E"/>
      <text x="40" y="44" ${font} font-size="28" font-weight="700" fill="#FFFFFF" letter-spacing="4">现场服务</text>
      <circle cx="700" cy="168" r="64" fill="#FFD6C7"/>
      <circle cx="700" cy="150" r="24" fill="#E4572E"/><path d="M658 210 a42 34 0 0 1 84 0 z" fill="#E4572E"/>
      <text x="40" y="140" ${font} font-size="48" font-weight="700" fill="#2B2118">张 明</text>
      <text x="40" y="188" ${font} font-size="26" fill="#7A5C48">售后工程师</text>
      <text x="40" y="232" ${font} font-size="24" fill="#7A5C48" letter-spacing="2">400-000-0827</text>`,
  },
];

mkdirSync(target, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage({ viewport: { width, height } });
// One page serves all the templates, each replacing the content before it, so they must be drawn
// one after another.
for (const template of templates) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${template.svg}</svg>`;
  // Without margin:0 the browser's default body margin would push the drawing past the edges of a
  // viewport that is exactly its size.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // quality is spread in for JPEG only, because Playwright rejects that option for a PNG
  // screenshot.
  await page.locator('svg').screenshot({
    path: join(target, template.file),
    type: template.type,
    ...(template.type === 'jpeg' ? { quality: 90 } : {}),
  });
  console.log(`wrote public/assets/korvel/${template.file}`);
}
// The launched browser is a separate process, and leaving it open would keep the script from
// ending.
await browser.close();
