/*
 * Checks the protocol settings page against the simulated camera: what it shows, what it sends on
 * a change and how it handles a refusal. A shared helper seeds the camera's SIP values and opens
 * the page, then each test edits rows through a choice list or a text editor. Results are compared
 * on two sides, the row on the page and the requests or state held by the simulator. Request
 * counts run on through a test, so adding a save earlier in one shifts the later numbers.
 */
import type { Page } from '@playwright/test';
import { SIP_PARAMETER_KEYS } from '../src/controller/korvel/deviceKeys.ts';
import type { AppUnderTest } from './support/app.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';
import { shown, toast } from './support/screen.ts';
import { configRow, openSystemSettingsRow } from './support/settingsJourney.ts';

const rowValue = (page: Page, name: string) => configRow(page, name).getByTestId('config-row-value');
/**
 * Reads the values the simulated camera holds, independent of what the page shows.
 */
const sip = async (app: AppUnderTest) => (await app.control.snapshot()).sip as Record<string, string>;

async function openProtocolPage(page: Page, launchApp: LaunchApp): Promise<AppUnderTest> {
  const app = await launchApp({ model: 'QLX-R5' });
  // The camera reports the report interval in milliseconds.
  await app.control.state({ sip: { gpsInterval: '30', password: 'secret77', serverPort: '5080' } });
  await openSystemSettingsRow(page, app, '国标推流');
  await expect(shown(page).getByRole('heading', { name: '协议配置' })).toBeVisible();
  return app;
}

test('the device values show, the password only masked; a choice sends all fifteen with it first', async ({
  page,
  launchApp,
}) => {
  const app = await openProtocolPage(page, launchApp);
  await expect(rowValue(page, 'SIP服务器端口')).toHaveText('5080');
  await expect(rowValue(page, 'GPS主动上报间隔')).toHaveText('30');
  await expect(rowValue(page, 'GPS上报方式')).toHaveText('订阅上报');
  await expect(rowValue(page, '用户密码')).toHaveText('••••••••');
  // The mask alone would not rule out the clear text elsewhere on the page, so the whole page is
  // searched for it.
  await expect(page.getByText('secret77')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('protocol.png') });

  await configRow(page, 'GPS上报方式').click();
  await shown(page).locator('[data-testid="choice-option"][data-text="主动上报"]').click();
  await expect(shown(page).locator('[data-testid="choice-option"][data-text="主动上报"]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  const [sent] = await app.control.requestsTo('/api/setSipParameters');
  // The changed key leads and the others follow in the order of SIP_PARAMETER_KEYS; the filter
  // keeps the changed key from being expected twice.
  expect(sent?.fieldOrder).toEqual([
    'gpsUploadMode',
    ...SIP_PARAMETER_KEYS.filter((key) => key !== 'gpsUploadMode'),
  ]);
  // The untouched values go back as the camera reported them. The password has to travel in full,
  // since sending the mask would overwrite it with dots.
  expect(sent?.fields).toMatchObject({
    gpsUploadMode: '1',
    gpsInterval: '30',
    password: 'secret77',
    serverPort: '5080',
  });
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(page, 'GPS上报方式')).toHaveText('主动上报');

  // A refused choice keeps the old mark and the old value, in the camera's words.
  await app.control.script({ path: '/api/setSipParameters', json: { code: 500, msg: 'busy' } });
  await configRow(page, 'SIP通信协议').click();
  await shown(page).locator('[data-testid="choice-option"][data-text="UDP"]').click();
  // The count is 2 because the accepted choice above was the first request; the refused one still
  // reaches the camera.
  await expect.poll(async () => (await app.control.requestsTo('/api/setSipParameters')).length).toBe(2);
  await expect(toast(page, 'busy')).toBeVisible();
  await expect(shown(page).locator('[data-testid="choice-option"][data-text="TCP"]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(page, 'SIP通信协议')).toHaveText('TCP');
});

test('a typed value is sent trimmed; unchanged sends nothing; number fields take digits only; a refused one says so', async ({
  page,
  launchApp,
}) => {
  const app = await openProtocolPage(page, launchApp);
  // Locators are looked up anew at each use, so these two can be made before the editor opens and
  // reused each time it reopens.
  const save = shown(page).getByText('确定', { exact: true });
  const field = shown(page).getByLabel('SIP服务器端口', { exact: true });

  await configRow(page, 'SIP服务器端口').click();
  await expect(field).toBeFocused();
  await field.fill('  5070 ');
  await save.click();
  await expect(rowValue(page, 'SIP服务器端口')).toHaveText('5070');
  expect((await sip(app)).serverPort).toBe('5070');

  await configRow(page, 'SIP服务器端口').click();
  await save.click();
  await expect(rowValue(page, 'SIP服务器端口')).toHaveText('5070');
  // The earlier save of 5070 is the single request so far; confirming the unchanged value added
  // none.
  expect(await app.control.requestsTo('/api/setSipParameters')).toHaveLength(1);

  // Only digits can be typed into a port.
  await configRow(page, 'SIP服务器端口').click();
  // The "x" and the trailing space are dropped, so "50x0 " leaves 500.
  await field.fill('50x0 ');
  await expect(field).toHaveValue('500');
  // A refusal keeps the editor open with what was typed; leaving it shows the recorded value.
  await app.control.script({ path: '/api/setSipParameters', json: { code: 500 } });
  await save.click();
  await expect(toast(page, '设置失败')).toBeVisible();
  await expect(field).toHaveValue('500');
  // The accepted 5070 and the refused 500 make two requests.
  await expect.poll(async () => (await app.control.requestsTo('/api/setSipParameters')).length).toBe(2);
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(rowValue(page, 'SIP服务器端口')).toHaveText('5070');
  // The row could be right while the camera had changed, so the camera's own value is checked too.
  expect((await sip(app)).serverPort).toBe('5070');

  await configRow(page, '用户密码').click();
  await expect(shown(page).getByLabel('用户密码', { exact: true })).toHaveAttribute('type', 'password');
});
