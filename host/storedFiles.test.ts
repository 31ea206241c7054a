// What a camera stored is served at the app's origin, so it must never act there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgePaths } from '../src/platform/bridgeProtocol.ts';
import { startTestHost, type TestHost } from './testSupport/hostFixture.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
  mkdirSync(join(host.root, 'inbox', 'files'));
});
afterAll(() => host.close());

async function served(name: string, content: string): Promise<Response> {
  const path = join(host.root, 'inbox', 'files', name);
  writeFileSync(path, content);
  const url = `${host.url}${bridgePaths.file.slice(1)}?path=${encodeURIComponent(path)}`;
  return fetch(url, { headers: { cookie: host.cookie } });
}

describe('stored files', () => {
  it.each([
    ['page.html', '<script>alert(1)</script>'],
    ['drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['code.js', 'alert(1)'],
    ['feed.xml', '<x/>'],
    ['page.xhtml', '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>'],
    ['no-extension', '<script>alert(1)</script>'],
  ])('%s is an inert attachment', async (name, content) => {
    const answer = await served(name, content);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect(answer.headers.get('content-disposition')).toBe('attachment');
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.PNG', 'image/png'],
    ['clip.mp4', 'video/mp4'],
    ['live.webm', 'video/webm'],
    ['talk.mp3', 'audio/mpeg'],
  ])('%s is shown as %s in a sandbox', async (name, type) => {
    // Markup inside a picture's name is not a reason to run it.
    const answer = await served(name, '<script>alert(1)</script>');
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('content-disposition')).toBeNull();
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('leaves the app page its own policy', async () => {
    const page = await fetch(host.url, { headers: { cookie: host.cookie } });
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});
