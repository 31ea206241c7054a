/*
 * Checks that the app survives a cookie jar filled by another server on the same machine, since
 * browsers keep cookies by host name and not by port.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDeviceTab } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('a page of another local server that fills the cookie jar leaves the app working', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5' });
  // Another server on this machine, as any local program may run, setting 300 cookies.
  const bomber = createServer((_request, response) => {
    // 300 values of 200 characters come to more than 60 000 characters, far more than servers
    // usually accept in request headers.
    response.setHeader(
      'set-cookie',
      Array.from({ length: 300 }, (_, i) => `bomb${i}=${'x'.repeat(200)}; Path=/; Max-Age=600`),
    );
    response.end('<!doctype html><title>other</title>');
  });
  await new Promise<void>((resolve) => bomber.listen(0, '127.0.0.1', resolve));
  try {
    const other = `http://127.0.0.1:${(bomber.address() as AddressInfo).port}/`;
    await page.goto(other);
    // Browsers cap the cookies per site, so the check asks for more than 100 and not for all 300.
    expect((await page.context().cookies(other)).length).toBeGreaterThan(100);

    await openDeviceTab(page, app);
    await expect(page.getByTestId('device-type')).toHaveText('QLX-R5');
    await page.reload();
    await expect(page.getByTestId('device-type')).toHaveText('QLX-R5');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('关于我们')).toBeVisible();
  } finally {
    // Kept-alive connections would hold up the close, so they are ended first.
    bomber.closeAllConnections();
    bomber.close();
  }
});
