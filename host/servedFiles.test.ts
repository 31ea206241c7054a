/*
 * Checks how the host serves a built app: which compressed copy a client gets and how long it may
 * cache it. One test runs a real Vite build with the precompress plugin and fetches the result
 * through a test host. Another uses a build lacking the list of hashed names, and the last calls
 * the encoding choice directly.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressPlugin } from './precompressPlugin.ts';
import { acceptedEncoding, HASHED_LIST, IMMUTABLE } from './servedFiles.ts';
import { startTestHost, tempDir, tinyDist, type TestHost } from './testSupport/hostFixture.ts';

const hosts: TestHost[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.close();
});

/** A tiny app built the way the real one is: hashed chunks, a public picture, compressed copies. */
async function builtApp(): Promise<string> {
  const root = tempDir('lumora-served-');
  mkdirSync(join(root, 'public', 'assets'), { recursive: true });
  // "settings" has eight characters, so this name has the same shape as a hashed one, yet it comes
  // from the public folder and must not be cached as immutable.
  writeFileSync(join(root, 'public', 'assets', 'icon-settings.svg'), `<svg>${'<g/>'.repeat(500)}</svg>`);
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  // About 14,000 characters of repeated text, so that the compressed script falls well below the
  // quarter of its size demanded later.
  writeFileSync(join(root, 'main.js'), `console.log(${JSON.stringify('lumora '.repeat(2000))});\n`);
  await build({
    root,
    base: '/',
    configFile: false,
    logLevel: 'silent',
    plugins: [precompressPlugin()],
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  return join(root, 'dist');
}

describe('served files', () => {
  it('serves the build compressed, hashed names for a year, everything else checked each time', async () => {
    const dist = await builtApp();
    const hashed = JSON.parse(readFileSync(join(dist, HASHED_LIST), 'utf8')) as string[];
    // Only the bundled script is listed; the public icon is not, although it also lies under
    // `assets`.
    expect(hashed).toHaveLength(1);
    const script = hashed[0] ?? '';
    expect(script).toMatch(/^assets\/index-[\w-]{8}\.js$/);
    const original = readFileSync(join(dist, script));
    const host = await startTestHost({ dist });
    hosts.push(host);
    // undici's `request` hands over the body still encoded, whereas `fetch` would decompress it
    // and hide what was sent.
    const { request } = await import('undici');
    const get = async (path: string, acceptEncoding: string) => {
      const answer = await request(`${host.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } });
      return { headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
    };

    // Each row holds the Accept-Encoding header, a label for failures, the expected
    // Content-Encoding and the matching decoder. `br;q=0` forbids brotli, so gzip is next.
    const cases: [string, string, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', 'gzip', gunzipSync],
      ['identity', 'identity', undefined, (body) => body],
    ];
    for (const [accept, name, encoding, decode] of cases) {
      const answer = await get(script, accept);
      expect(answer.headers['content-encoding'], name).toBe(encoding);
      expect(decode(answer.body).equals(original), name).toBe(true);
      expect(answer.headers['cache-control'], name).toBe(IMMUTABLE);
      // Expected on the uncompressed answer too, so that a cache does not hand one client's
      // encoding to another.
      expect(answer.headers['vary'], name).toBe('accept-encoding');
      expect(answer.headers['content-type'], name).toMatch(/javascript/);
    }
    expect((await get(script, 'br')).body.length).toBeLessThan(original.length / 4);

    // A public file keeps its name across builds, however much it looks hashed.
    const icon = await get('assets/icon-settings.svg', 'br');
    expect(icon.headers['content-encoding']).toBe('br');
    expect(icon.headers['cache-control']).toBe('no-cache');

    // The page is asked for with the session cookie. It names the hashed script, so it has to be
    // checked each time for a new build to be noticed.
    const page = await request(host.url, { headers: { cookie: host.cookie, 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(Buffer.from(await page.body.arrayBuffer())).toString()).toContain(script);
  });

  it('marks nothing immutable in a build without the list', async () => {
    const dist = tinyDist();
    // The name looks hashed, but only the list written at build time makes a file immutable.
    writeFileSync(join(dist, 'app-ABCDEFGH.js'), 'x');
    const host = await startTestHost({ dist });
    hosts.push(host);
    expect((await fetch(`${host.url}app-ABCDEFGH.js`)).headers.get('cache-control')).toBe('no-cache');
  });

  // Brotli wins over gzip even when listed later, names ignore case, a bare `*` gives gzip, and
  // any zero weight, `0.0` included, excludes an encoding. Null means sending the file
  // uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['gzip;q=0, br;q=0.0', null],
    ['', null],
    [undefined, null],
  ])('picks an encoding for Accept-Encoding %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
