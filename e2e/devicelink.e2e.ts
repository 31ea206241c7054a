import { expect, test } from '@playwright/test';
import { SimulatorControl } from '../src/test-support/simulatorControl.ts';
import { startHost, startSimulator, type RunningHost, type RunningSimulator } from './support/launch.ts';

let simulator: RunningSimulator | undefined;
let host: RunningHost | undefined;

test.afterEach(async () => {
  await host?.stop();
  await simulator?.stop();
  host = undefined;
  simulator = undefined;
});

test('the browser finds the R5T camera over its WebSocket, loads its record and lets go when it drops', async ({
  page,
}) => {
  simulator = await startSimulator(['--model', 'QLX-R5T', '--battery-interval', '3600000']);
  host = await startHost({ simulator });
  const control = new SimulatorControl(simulator.control);

  await page.goto(host.url);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5T');
  await expect(page.getByTestId('device-card')).toContainText('80%');
  // A new level set on the camera arrives as a battery push and redraws the card.
  await control.state({ battery: 55 });
  await expect(page.getByTestId('device-card')).toContainText('55%');
  await page.screenshot({ path: test.info().outputPath('device-found.png') });

  // The record came through the relay from the three device endpoints, in the loader's order.
  const paths = (await control.requests())
    .filter((request) => request.server === 'device')
    .map((r) => r.path);
  expect(paths).toEqual(
    expect.arrayContaining(['/api/deviceType', '/api/deviceInfo', '/api/getNetworkAppMsg']),
  );
  expect(paths.indexOf('/api/deviceType')).toBeLessThan(paths.indexOf('/api/deviceInfo'));

  await control.drop();
  await expect(page.getByTestId('device-card')).toHaveCount(0);
});
