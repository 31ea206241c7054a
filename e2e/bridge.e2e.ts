/*
 * Checks in a real browser what the platform API promises the page: the secure store, the back
 * key, files and the launch address. These tests load a small page that puts the API on
 * window.lumora, and call it from inside page.evaluate. The page is built once, and the first
 * three tests share one host serving it; the launch address test starts a host of its own, because
 * it needs an address nobody has opened yet. The last test launches the whole app instead, to
 * check its content security policy.
 */
import { buildPlatformPage } from '../host/testSupport/platformPage.ts';
import type { Platform } from '../src/platform/index.ts';
import { openPastConsent } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { startHost, type RunningHost } from './support/launch.ts';

/**
 * Gives the page.evaluate callbacks a typed window.lumora; the object itself is put there by the
 * served page.
 */
declare global {
  interface Window {
    lumora: Platform;
  }
}

let platformPage: string;
let host: RunningHost;
test.beforeAll(async () => {
  // The host serves this build, so it must be finished before the host starts with its path.
  platformPage = await buildPlatformPage();
  host = await startHost({ args: ['--dist', platformPage] });
});
test.afterAll(() => host.stop());

test('the secure store keeps values across reloads and IndexedDB holds only ciphertext', async ({ page }) => {
  await page.goto(host.url);
  // Two Greek letters make this 25 characters but 27 UTF-8 bytes, so the byte search further down
  // has to use the encoded form.
  const secret = 'hotspot-password-Ωλ-12345';
  // The callback runs in the browser and cannot see variables of the test, so the secret goes in
  // as an argument.
  const first = await page.evaluate(async (value) => {
    await window.lumora.secureStore.set('korvel_r5_DEV1_password', value);
    return window.lumora.secureStore.get('korvel_r5_DEV1_password');
  }, secret);
  expect(first).toBe(secret);

  await page.reload();
  // The reload threw away the page's memory, so this value was read back from what the store had
  // kept.
  expect(await page.evaluate(() => window.lumora.secureStore.get('korvel_r5_DEV1_password'))).toBe(secret);

  // Everything IndexedDB holds, as bytes and as text.
  const stored = await page.evaluate(async () => {
    // Listing the databases spares the test from knowing the store's names, and a database added
    // later is searched too.
    const databases = await indexedDB.databases();
    const dump: { text: string; bytes: number[][]; extractable: boolean[] } = {
      text: '',
      bytes: [],
      extractable: [],
    };
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is and starts no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        for (const value of values) {
          // A CryptoKey turns into an empty object in JSON, so what counts about it, whether
          // script can export it, is noted separately.
          if (value instanceof CryptoKey) {
            dump.extractable.push(value.extractable);
            continue;
          }
          for (const part of Object.values(value as Record<string, unknown>)) {
            if (part instanceof ArrayBuffer || ArrayBuffer.isView(part)) {
              // For a view, the whole buffer behind it is taken, so bytes outside the view's own
              // window are searched as well.
              const view = part instanceof ArrayBuffer ? new Uint8Array(part) : new Uint8Array(part.buffer);
              dump.bytes.push(Array.from(view));
            }
          }
          // JSON shows an ArrayBuffer as an empty object, so this text covers names and strings
          // while the byte lists above cover binary fields.
          dump.text += JSON.stringify(value);
        }
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return dump;
  });
  const plain = Buffer.from(secret, 'utf8');
  // Without this, an empty dump would pass the loop below with nothing checked.
  expect(stored.bytes.length).toBeGreaterThan(0);
  for (const bytes of stored.bytes) expect(Buffer.from(bytes).includes(plain)).toBe(false);
  expect(stored.text).not.toContain(secret);
  // Exactly one key is stored, and script cannot export it.
  expect(stored.extractable).toEqual([false]);

  expect(
    await page.evaluate(async () => {
      await window.lumora.secureStore.delete('korvel_r5_DEV1_password');
      return window.lumora.secureStore.get('korvel_r5_DEV1_password');
    }),
  ).toBeNull();
});

test('browser back, Alt+ArrowLeft and an Escape no control took reach the most recent back listener', async ({
  page,
}) => {
  await page.goto(host.url);
  await page.evaluate(() => {
    const calls: string[] = [];
    // The list lives on the window so that later evaluate calls can read it; it would be lost if a
    // back press really left the page.
    Object.assign(window, { backCalls: calls });
    window.lumora.backKey.onBack(() => calls.push('first'));
    // Registered last, so this listener is the one to be called until offSecond removes it.
    const off = window.lumora.backKey.onBack(() => calls.push('second'));
    Object.assign(window, { offSecond: off });
  });
  const calls = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { backCalls: string[] }).backCalls);
  await page.goBack();
  await expect.poll(calls).toEqual(['second']);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Alt+ArrowLeft');
  // One entry each for the browser's back, Escape and Alt+ArrowLeft; the first listener stays
  // silent while the second is registered.
  await expect.poll(calls).toEqual(['second', 'second', 'second']);
  // An Escape a control handled (marked) is not the back key.
  await page.evaluate(() =>
    document.addEventListener('keydown', (event) => event.key === 'Escape' && event.preventDefault(), {
      once: true,
    }),
  );
  // Nothing is asserted right here. Had this Escape counted, the final list would hold a fourth
  // 'second' before 'first'.
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as unknown as { offSecond: () => void }).offSecond());
  await page.goBack();
  await expect.poll(calls).toEqual(['second', 'second', 'second', 'first']);
  // The back presses were taken by the listeners, so the page is still at its own address.
  expect(page.url()).toBe(host.url);
});

test('files written by the page come back through urlFor in an <img>', async ({ page }) => {
  await page.goto(host.url);
  const size = await page.evaluate(async () => {
    const { files, directories } = window.lumora;
    const canvas = document.createElement('canvas');
    // An uneven size of 7 by 5 makes it clear that the picture read back is this one, and that
    // width and height are not swapped.
    canvas.width = 7;
    canvas.height = 5;
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
    const path = `${await directories.getTemporaryDirectory()}/tile.png`;
    await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    const img = new Image();
    img.src = files.urlFor(path);
    // decode() rejects when the picture cannot be loaded or read, so a bad address fails here and
    // not as a size of 0x0.
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  });
  expect(size).toBe('7x5');
});

test('the launch address lets one browser in, once, and the page never sees its credential', async ({
  browser,
  launchHost,
}) => {
  // With exchange off the launch address is still unused, so the first browser below is the one to
  // spend it.
  const fresh = await launchHost({ args: ['--dist', platformPage], exchange: false });
  const first = await browser.newContext();
  // Two contexts share no cookies, so they stand for two separate browsers.
  const second = await browser.newContext();
  try {
    const page = await first.newPage();
    await page.goto(fresh.launchUrl);
    // The secret left the address bar; the session is a cookie script cannot read.
    expect(page.url()).toBe(fresh.url);
    // A bridge call that answers proves the session works; the address alone would not show it.
    expect(await page.evaluate(() => window.lumora.directories.getTemporaryDirectory())).toMatch(
      /\/\.lumora\/tmp$/,
    );
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The reload uses the plain address without the secret, so access now rests on the session.
    await page.reload();
    expect(await page.evaluate(() => window.lumora.directories.getTemporaryDirectory())).toMatch(/tmp$/);

    const other = await second.newPage();
    // The second browser is refused both at the spent launch address and at the plain one.
    for (const url of [fresh.launchUrl, fresh.url]) {
      await other.goto(url);
      await expect(other.getByText('This window has no access to Lumora')).toBeVisible();
      // Calls the bridge directly, to show that the host itself refuses and not just the page it
      // serves.
      const status = await other.evaluate(
        async (info) => (await fetch(info, { method: 'POST', body: '{}' })).status,
        '/__bridge/info',
      );
      expect(status).toBe(401);
    }
  } finally {
    await first.close();
    await second.close();
  }
});

test('the app starts under its content security policy and cannot be framed', async ({ page, launchApp }) => {
  const app = await launchApp();
  // Init scripts run before the page's own, so violations during start-up are caught too. They
  // must be added before the page is opened.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await openPastConsent(page, app.host.url);
  await page.getByTestId('device-tab').waitFor();
  expect(
    await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  ).toEqual([]);

  const framing = await page.context().newPage();
  await framing.setContent(`<iframe id="app" src="${app.host.url}"></iframe>`);
  // Frame 0 is the main frame, so frame 1 is the iframe. Chromium puts an error page in a frame
  // whose content refuses to be framed, which shows in its address.
  const frame = framing.frames()[1];
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
});
