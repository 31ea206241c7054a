import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const webPlatform = fileURLToPath(new URL('../../src/platform/web/webPlatform.ts', import.meta.url));

/**
 * Builds a bare page that only installs the web platform as `window.lumora`, for browser tests
 * of the platform itself; returns the folder to serve with `--dist`.
 */
export async function buildPlatformPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-platform-page-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>platform</title></head>' +
      '<body><script type="module" src="./entry.ts"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { createWebPlatform } from ${JSON.stringify(webPlatform)};\n` +
      'Object.assign(window, { lumora: createWebPlatform() });\n',
  );
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
