/*
 * Drives the network pages in a real browser and checks each step twice: once on the page, once
 * through app.control, which sets the camera's state, scripts its answers and returns what it
 * received. State or a scripted answer has to be in place before the page that reads it is opened.
 * The steps of a test build on one another, and request counts run from the launch because no test
 * here resets them. A new step that sends a request therefore shifts the counts expected further
 * down.
 */
import type { Page } from '@playwright/test';
import type { AppUnderTest } from './support/app.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';
import { shown, toast } from './support/screen.ts';
import { configRow, openSystemSettingsRow } from './support/settingsJourney.ts';

async function openNetworkSettings(
  page: Page,
  launchApp: LaunchApp,
  model: 'QLX-R5' | 'QLX-R5T',
): Promise<AppUnderTest> {
  const app = await launchApp({ model });
  // Set before the page opens, so that the row checks in the callers can expect Korvel-Lab as the
  // joined network. The heading awaited below tells them that the page is up.
  await app.control.state({ connectedWifiSSid: 'Korvel-Lab' });
  await openSystemSettingsRow(page, app, '网络配置');
  await expect(shown(page).getByRole('heading', { name: '网络配置' })).toBeVisible();
  return app;
}

test('QLX-R5: the joined network shows on the row and in the list; mobile data holds only when confirmed', async ({
  page,
  launchApp,
}) => {
  const app = await openNetworkSettings(page, launchApp, 'QLX-R5');
  // A list of patterns fixes the number and order of the rows as well as their text. The patterns
  // are anchored at the start only, so a row may carry a value after its name, as the WIFI row
  // does here.
  await expect(shown(page).getByTestId('config-row')).toHaveText([
    /^热点配置/,
    /^WIFI连接Korvel-Lab/,
    /^移动网络/,
  ]);
  const mobile = configRow(page, '移动网络').getByRole('switch');
  await expect(mobile).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('network.png') });

  await mobile.click();
  await expect(mobile).toHaveAttribute('aria-checked', 'true');
  // The switch position and the camera's own state are separate facts, so both are checked.
  // Polling allows for the time between them.
  await expect.poll(async () => (await app.control.snapshot()).dataEnabled).toBe(true);

  // Without a SIM card the camera answers "enable": false: the switch falls back to off.
  await mobile.click();
  await expect(mobile).toHaveAttribute('aria-checked', 'false');
  await app.control.state({ simCardPresent: false });
  await mobile.click();
  // Three requests: on, off, and the one refused without a SIM card. The count is awaited first
  // because the switch already reads "false" before the third tap, so its position alone would not
  // show that the tap was sent.
  await expect.poll(async () => (await app.control.requestsTo('/api/setDataEnabled')).length).toBe(3);
  await expect(mobile).toHaveAttribute('aria-checked', 'false');

  await configRow(page, 'WIFI连接').click();
  const tiles = page.getByTestId('wifi-tile');
  // Full texts, in order: the joined network has 已连接 straight after its name, and the others must
  // have nothing added.
  await expect(tiles).toHaveText(['Korvel-Office', 'Korvel-Lab已连接', 'Guest']);
  await page.screenshot({ path: test.info().outputPath('wifi-list.png') });

  // A wrong password keeps the form open; the right one joins the network.
  await tiles.filter({ hasText: 'Korvel-Office' }).click();
  const password = shown(page).getByLabel('密码', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await password.fill('office-2023');
  await shown(page).getByText('确定', { exact: true }).click();
  await expect(toast(page, '连接失败')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Korvel-Office' })).toBeVisible();
  await password.fill('office-2024');
  await shown(page).getByText('确定', { exact: true }).click();
  await expect(toast(page, '连接成功')).toBeVisible();
  // Joining closes the form, so the title goes back from the network's name to that of the list.
  await expect(shown(page).getByRole('heading', { name: 'WIFI连接' })).toBeVisible();
  expect((await app.control.snapshot()).connectedWifiSSid).toBe('Korvel-Office');
  const joins = await app.control.requestsTo('/api/connectWifi');
  // Both attempts must have reached the camera, in this order. That shows the first was turned
  // down by the camera's answer and not by a check in the form.
  expect(joins.map((request) => request.fields)).toEqual([
    { ssid: 'Korvel-Office', password: 'office-2023' },
    { ssid: 'Korvel-Office', password: 'office-2024' },
  ]);

  // The one password field of the list keeps what was typed for the next network.
  await tiles.filter({ hasText: 'Guest' }).click();
  await expect(shown(page).getByLabel('密码', { exact: true })).toHaveValue('office-2024');
});

test('QLX-R5T: two rows and no mobile data request; a failed network list ends empty', async ({
  page,
  launchApp,
}) => {
  const app = await openNetworkSettings(page, launchApp, 'QLX-R5T');
  await expect(shown(page).getByTestId('config-row')).toHaveText([/^热点配置/, /^WIFI连接Korvel-Lab/]);
  // The missing row must also mean a missing read: this model is not asked for its mobile data
  // state.
  expect(await app.control.requestsTo('/api/getDataEnabled')).toHaveLength(0);

  // Scripted before the tap, so that the read made for the list meets the 500.
  await app.control.script({ path: '/api/getWifiSSid', status: 500 });
  await configRow(page, 'WIFI连接').click();
  await expect(page.getByTestId('wifi-list')).toBeVisible();
  await expect(page.getByTestId('wifi-tile')).toHaveCount(0);
  // No tiles is also what a list still loading would show. The loading cover being gone is what
  // tells that the failed read has ended.
  await expect(page.getByTestId('full-loading')).toHaveCount(0);
});

test('the hotspot: off repeats the recorded name and password, on sends nothing; the editor checks and saves', async ({
  page,
  launchApp,
}) => {
  const app = await openNetworkSettings(page, launchApp, 'QLX-R5');
  await configRow(page, '热点配置').click();
  const hotspot = configRow(page, '热点开关').getByRole('switch');
  await expect(hotspot).toHaveAttribute('aria-checked', 'true');
  await hotspot.click();
  await expect(hotspot).toHaveAttribute('aria-checked', 'false');
  await hotspot.click();
  await expect(hotspot).toHaveAttribute('aria-checked', 'true');
  const sent = await app.control.requestsTo('/api/setWifiAp');
  // Two taps, one request: switching off is sent, switching on again is not. The field order is
  // compared on its own because toEqual ignores the order of object keys.
  expect(sent.map((request) => [request.fieldOrder, request.fields])).toEqual([
    [['open', 'password', 'ssid'], { open: 'false', password: '80461392', ssid: 'QLX_R5_5G01' }],
  ]);

  await configRow(page, '热点修改').click();
  const name = shown(page).getByLabel('热点名称', { exact: true });
  const fresh = shown(page).getByLabel('新密码', { exact: true });
  const confirm = shown(page).getByLabel('确认密码', { exact: true });
  await expect(name).toHaveValue('QLX_R5_5G01');
  await expect(name).toBeFocused();
  await expect(fresh).toHaveValue('80461392');
  await expect(fresh).toHaveAttribute('type', 'password');
  await page.getByTestId('visibility-新密码').click();
  await expect(fresh).toHaveAttribute('type', 'text');

  const save = shown(page).getByText('确定', { exact: true });
  // The hyphen and the space are dropped on input, so nine typed characters become seven, one
  // short of the minimum of eight. The first save therefore fails on length.
  await fresh.fill('ab- c1234');
  await expect(fresh).toHaveValue('abc1234');
  await save.click();
  await expect(shown(page).getByText('密码最少8位数')).toBeVisible();
  // Eight characters now pass the length check, and the confirmation differs in its last digit, so
  // only the mismatch message may remain.
  await fresh.fill('abc12345');
  await confirm.fill('abc12346');
  await save.click();
  await expect(shown(page).getByText('密码输入不一致')).toBeVisible();
  await expect(shown(page).getByText('密码最少8位数')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('hotspot-editor.png') });
  // Still the one request from switching off: neither rejected save went out.
  expect(await app.control.requestsTo('/api/setWifiAp')).toHaveLength(1);

  await name.fill('Plate-AP');
  await confirm.fill('abc12345');
  await save.click();
  await expect(shown(page).getByRole('heading', { name: '热点配置' })).toBeVisible();
  // The open flag is still false although the switch was turned on again, since that second tap
  // sent nothing. The name and password are the saved ones.
  expect((await app.control.snapshot()).hotspot).toEqual({
    open: false,
    ssid: 'Plate-AP',
    password: 'abc12345',
  });
  // The editor opens with the new values; the shown password stays shown (the page keeps that flag).
  await configRow(page, '热点修改').click();
  await expect(shown(page).getByLabel('热点名称', { exact: true })).toHaveValue('Plate-AP');
  await expect(shown(page).getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text');
  // Leaving with the system back hides the passwords again.
  await page.keyboard.press('Alt+ArrowLeft');
  await configRow(page, '热点修改').click();
  await expect(shown(page).getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'password');
});

test('a network called like its list opens, and a second tap on it opens nothing more', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5' });
  // The first network has the same name as the page that lists it, so the heading cannot tell the
  // form from the list. The password field below is what identifies the form.
  await app.control.state({
    wifiNetworks: [
      { ssid: 'WIFI连接', password: 'same-name-1' },
      { ssid: 'Guest', password: 'guest-2024' },
    ],
  });
  await openSystemSettingsRow(page, app, '网络配置');
  await configRow(page, 'WIFI连接').click();
  await expect(shown(page).getByRole('heading', { name: 'WIFI连接' })).toBeVisible();
  const tile = shown(page).getByTestId('wifi-tile').filter({ hasText: 'WIFI连接' });
  await tile.dblclick();
  const form = shown(page).getByLabel('密码', { exact: true });
  await expect(form).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'WIFI连接' })).toBeVisible();
  await form.fill('same-name-1');
  await shown(page).getByText('确定', { exact: true }).click();
  await expect(toast(page, '连接成功')).toBeVisible();
  // Back on the list: the double tap pushed one form only.
  await expect(shown(page).getByTestId('wifi-list')).toBeVisible();
  // One step back must be enough to leave the list.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(shown(page).getByRole('heading', { name: '网络配置' })).toBeVisible();
  expect((await app.control.snapshot()).connectedWifiSSid).toBe('WIFI连接');
});
