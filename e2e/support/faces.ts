// What a page draws its texts with, and a machine without CJK or emoji fonts to draw them on.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium.ts';

/** A fontconfig that knows the DejaVu faces alone, with the system's usual rendering rules. */
function fontconfigWithoutCjkOrEmoji(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-fontconfig-'));
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>/usr/share/fonts/truetype/dejavu</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/conf.d</include>
</fontconfig>
`,
  );
  return file;
}

/** A Chromium that sees only DejaVu: no CJK face, no emoji face. */
export function launchWithoutCjkOrEmoji(): Promise<Browser> {
  return chromium.launch({
    ...chromiumLaunchOptions(),
    env: { ...process.env, FONTCONFIG_FILE: fontconfigWithoutCjkOrEmoji() },
  });
}

/** Whether the system's sans-serif draws two different Chinese characters alike (both as a box). */
export function systemDrawsChineseAsBoxes(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pixels = (text: string) => {
      const canvas = new OffscreenCanvas(40, 40);
      const ctx = canvas.getContext('2d')!;
      ctx.font = '32px sans-serif';
      ctx.fillText(text, 4, 34);
      return ctx.getImageData(0, 0, 40, 40).data.join(',');
    };
    return pixels('铭') === pixels('牌');
  });
}

/** What is read of a node of the page's document. */
interface DomNode {
  readonly nodeId: number;
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string;
  readonly children?: readonly DomNode[];
}

/** The texts of the page that are drawn with one of the machine's faces rather than a shipped one. */
export async function textsInSystemFaces(page: Page): Promise<string[]> {
  // A face still on its way is stood in for by the machine's.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const found: string[] = [];
    const visit = async (node: DomNode): Promise<void> => {
      const children = node.children ?? [];
      const text = children
        .filter((child) => child.nodeType === 3)
        .map((child) => child.nodeValue.trim())
        .join('');
      if (text !== '' && node.nodeName !== 'SCRIPT' && node.nodeName !== 'STYLE') {
        // Only what is drawn counts: a hidden element lists no face.
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
        for (const font of fonts) if (!font.isCustomFont) found.push(`${text}: ${font.familyName}`);
      }
      for (const child of children) await visit(child);
    };
    await visit(root);
    return found;
  } finally {
    await cdp.detach();
  }
}
