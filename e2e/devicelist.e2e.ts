/*
 * Checks what the device tab shows for a found camera and how it recovers once the camera is gone.
 * The first two tests compare the cards of two models, one with an account button and version
 * lines and one without. The other two drop the socket and search again, by a pull and by the
 * placeholder's button. They wait for the card before dropping, so that there is a connection to
 * lose.
 */
import { openDeviceTab, pullDown } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('a full model shows its card with battery, versions and device code; a battery push redraws the gauge', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5', simulatorArgs: ['--battery', '76'] });
  await openDeviceTab(page, app);
  const card = page.getByTestId('device-card');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5');
  await expect(card.getByTestId('battery-label')).toHaveText('76%');
  // The expected code is taken from the simulator's own state, so the test holds for whatever id
  // it uses.
  const { deviceId } = (await app.control.snapshot()) as { deviceId: string };
  // Given an array, toHaveText requires exactly three lines in this order. The patterns accept any
  // version that is not empty and has no spaces.
  await expect(card.getByTestId('version-line')).toHaveText([
    /^系统软件版本：\S+$/,
    /^系统固件版本：\S+$/,
    `设备编码：${deviceId}`,
  ]);
  await expect(card.getByRole('button', { name: '账号配置' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('devicelist.png') });

  await app.control.state({ battery: 29 });
  await expect(card.getByTestId('battery-label')).toHaveText('29%');
});

test('an R5T card has no account button, no version lines and no device update check', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5T' });
  await openDeviceTab(page, app);
  const card = page.getByTestId('device-card');
  // The gauge is awaited first, because the zero counts below would also pass on a card not yet
  // drawn.
  await expect(card.getByTestId('battery-label')).toBeVisible();
  await expect(card.getByRole('button', { name: '设备配置' })).toBeVisible();
  await expect(card.getByRole('button', { name: '账号配置' })).toHaveCount(0);
  await expect(card.getByTestId('version-line')).toHaveCount(0);
  // A refresh is a second search; had the first one started a device check, it was received by now.
  await pullDown(page);
  await expect(page.getByTestId('refresh-header')).toHaveCount(0);
  const paths = (await app.control.requests({ server: 'cloud' })).map((entry) => entry.path);
  // The whole list is compared, so after two searches the cloud must have received this one
  // request and no other.
  expect(paths).toEqual(['/api/v3/app/version/r5/mobile/detection']);
});

test('after the camera went away the placeholder asks to pull down, and a pull finds it again', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5' });
  // A dropped socket leaves the list empty until the next search.
  await openDeviceTab(page, app);
  await expect(page.getByTestId('device-card')).toBeVisible();
  await app.control.drop();
  await expect(page.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
  await expect(page.getByTestId('device-type')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('devicelist-empty.png') });

  await pullDown(page);
  // Either phase is accepted, since a quick search may already be finishing when the attribute is
  // read.
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-phase', /refreshing|finishing/);
  await expect(page.getByTestId('device-card')).toBeVisible();
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5');
});

test('the empty list offers "重新搜索", which searches as a pull does', async ({ page, launchApp }) => {
  const app = await launchApp({ model: 'QLX-R5' });
  await openDeviceTab(page, app);
  await expect(page.getByTestId('device-card')).toBeVisible();
  await app.control.drop();
  const placeholder = page.getByTestId('empty-placeholder');
  await expect(placeholder.getByText('查找不到设备？试试下拉刷新')).toBeVisible();
  // The button is looked up inside the placeholder, so one elsewhere on the page would not satisfy
  // the test.
  const searchAgain = placeholder.getByRole('button', { name: '重新搜索' });
  await expect(searchAgain).toBeVisible();

  await searchAgain.click();
  await expect(page.getByTestId('device-card')).toBeVisible();
  await expect(page.getByTestId('device-type')).toHaveText('QLX-R5');
});
