import { openPastConsent } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('the browser finds the R5T camera over its WebSocket, loads its record and lets go when it drops', async ({
  page,
  launchApp,
}) => {
  const { host, control } = await launchApp({
    model: 'QLX-R5T',
    simulatorArgs: ['--battery-interval', '3600000'],
  });

  await openPastConsent(page, host.url);
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5T');
  await expect(page.getByTestId('device-card')).toContainText('80%');
  // A new level set on the camera arrives as a battery push and redraws the card.
  await control.state({ battery: 55 });
  await expect(page.getByTestId('device-card')).toContainText('55%');
  await page.screenshot({ path: test.info().outputPath('device-found.png') });

  // The record came through the relay from the three device endpoints, in the loader's order.
  const paths = (await control.requests({ server: 'device' })).map((request) => request.path);
  expect(paths).toEqual(
    expect.arrayContaining(['/api/deviceType', '/api/deviceInfo', '/api/getNetworkAppMsg']),
  );
  expect(paths.indexOf('/api/deviceType')).toBeLessThan(paths.indexOf('/api/deviceInfo'));

  await control.drop();
  await expect(page.getByTestId('device-card')).toHaveCount(0);
});
