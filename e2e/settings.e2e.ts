// The configuration pages in the browser against the simulated camera: one change of each kind,
// what the camera received, and that a fresh load of the app (a new "/api/deviceInfo" read) shows it.

import type { Locator, Page } from '@playwright/test';
import { DevicePath } from '../src/controller/korvel/contract.ts';
import { openDeviceTab, type AppUnderTest, type Model } from './support/app.ts';
import { expect, test, type LaunchApp } from './support/fixtures.ts';
import { shown, toast } from './support/screen.ts';
import { readSecureStore } from './support/secureStore.ts';

/** From the device card to the settings menu. */
async function openMenu(page: Page): Promise<void> {
  // Needs the device card on screen, as start and reload leave it. The same words label the button
  // and the heading, so waiting for the heading shows that the menu has really opened.
  await page.getByTestId('device-card').getByRole('button', { name: '设备配置' }).click();
  await expect(page.getByRole('heading', { name: '设备配置' })).toBeVisible();
}

/** Opens the menu entry, then the rows named, one after another. */
async function openPath(page: Page, entry: string, ...rows: string[]): Promise<void> {
  // With "系统设置" and "音量大小" this goes from the card to the menu, to the system page, to the volume
  // choices. Without any rows it stops at the page of the entry.
  await openMenu(page);
  await page.getByTestId('setting-menu-row').filter({ hasText: entry }).click();
  // The clicks run strictly in turn, because each row is looked up on the page that the click
  // before it opened.
  for (const row of rows) await configRow(page, row).click();
}

/**
 * Matches the row's data-name exactly and not its visible text, which also contains the value.
 * Where several pages in the document hold a row of that name, last() takes the one latest in
 * document order. The name is placed inside a quoted selector, so it must not contain a double
 * quote.
 */
function configRow(page: Page, name: string): Locator {
  return page.locator(`[data-testid="config-row"][data-name="${name}"]`).last();
}

/**
 * There is no last() here: Playwright refuses to click when a locator matches several elements, so
 * the text has to be unique among the options in the document.
 */
function option(page: Page, text: string): Locator {
  return page.locator(`[data-testid="choice-option"][data-text="${text}"]`);
}

/**
 * Returns a list instead of a single text, so that no mark at all, or two marks at once, fails a
 * comparison with ['低'] as well. evaluateAll does not wait for elements, which is why the page
 * must be visible first.
 */
async function markedOption(page: Page): Promise<string[]> {
  await expect(page.getByTestId('choice-page')).toBeVisible();
  return page
    .locator('[data-testid="choice-option"][data-selected="true"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-text') ?? ''));
}

/** The app again from scratch (consent already given): the device is loaded anew. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  // A busy machine may take a while for splash and search; only the outcome matters here.
  await expect(page.getByTestId('device-card')).toBeVisible({ timeout: 30_000 });
}

/**
 * Gives the form fields of the requests logged for one path so far, without waiting for more.
 * Callers poll it while a request may still be on its way, and read it once when something on
 * screen has already shown that the exchange is over.
 */
async function fieldsTo(app: AppUnderTest, path: string): Promise<Readonly<Record<string, string>>[]> {
  return (await app.control.requestsTo(path)).map((request) => request.fields);
}

/**
 * Ends with the device card visible, the state openMenu needs.
 */
async function start(launchApp: LaunchApp, page: Page, model: Model) {
  const app = await launchApp({ model });
  await openDeviceTab(page, app);
  await expect(page.getByTestId('device-card')).toBeVisible();
  return app;
}

/**
 * One successful change, used by the loop below. The path leads to the page where act runs, and
 * shows runs twice: after the change and after the reload. It therefore has to work both from the
 * page act leaves behind and from a newly opened one.
 */
interface ChangeCase {
  readonly kind: string;
  /**
   * A tuple with at least one element, so that it can be spread into openPath, whose entry
   * parameter is required.
   */
  readonly path: readonly [string, ...string[]];
  readonly act: (page: Page) => Promise<void>;
  readonly request: string;
  /**
   * The complete set of fields expected in the request; a missing or an additional one fails the
   * test.
   */
  readonly fields: Record<string, string>;
  /** What the page shows right after the change, and again after a fresh load. */
  readonly shows: (page: Page) => Promise<void>;
}

/**
 * The new values differ from the ones the camera starts with, such as volume 低 instead of 中 or the
 * name 巡逻 07 instead of R5. Otherwise a change that got lost would look like one that worked.
 */
const changes: readonly ChangeCase[] = [
  {
    kind: 'a choice page',
    path: ['系统设置', '音量大小'],
    // The volume travels as the position of the option: 低 is 0, 中 is 1 and 高 is 2.
    act: (page) => option(page, '低').click(),
    request: DevicePath.setVolume,
    fields: { volume: '0' },
    shows: async (page) => {
      expect(await markedOption(page)).toEqual(['低']);
      // Back on the list, the row shows the value taken.
      await shown(page).getByRole('button', { name: '返回' }).click();
      await expect(configRow(page, '音量大小').getByTestId('config-row-value')).toHaveText('低');
      // Opens the choices again, so the check ends on the page where it began.
      await configRow(page, '音量大小').click();
    },
  },
  {
    kind: 'a switch',
    path: ['系统设置'],
    act: async (page) => {
      // The switch shows the camera's position once the page's first read has been answered.
      await expect(page.getByTestId('config-list').last()).toHaveAttribute('data-drawn', '1');
      await configRow(page, '实时定位').getByTestId('config-switch').click();
    },
    request: DevicePath.setGps,
    fields: { isGpsEnable: 'true' },
    shows: (page) =>
      expect(configRow(page, '实时定位').getByTestId('config-switch')).toHaveAttribute('data-on', 'true'),
  },
  {
    kind: 'a number',
    path: ['影音设置', '摄像分段'],
    // Here the number of minutes itself is sent, unlike the volume, where the position of the
    // option is.
    act: (page) => option(page, '20分钟').click(),
    request: DevicePath.changeCameraDuration,
    fields: { duration: '20' },
    shows: async (page) => expect(await markedOption(page)).toEqual(['20分钟']),
  },
  {
    kind: 'a text',
    path: ['影音设置', '视频水印', '设备名称'],
    // The name shares one request with the four corner switches. Changing only the name must
    // therefore send the switches as they stand, with the two left corners on and the two right
    // ones off.
    act: async (page) => {
      await page.getByLabel('设备名称').fill('巡逻 07');
      await page.getByRole('button', { name: '确定' }).click();
    },
    request: DevicePath.setWaterMark,
    fields: {
      leftUpEnable: 'true',
      rightUpEnable: 'false',
      leftDownEnable: 'true',
      rightDownEnable: 'false',
      deviceName: '巡逻 07',
    },
    // The name is read from the list row, so this check needs the watermark page and not the
    // editor.
    shows: (page) =>
      expect(configRow(page, '设备名称').getByTestId('config-row-value')).toHaveText('巡逻 07'),
  },
];

for (const change of changes) {
  test(`${change.kind}: the camera receives it and a fresh load shows it`, async ({ page, launchApp }) => {
    const app = await start(launchApp, page, 'QLX-R5');
    await openPath(page, ...change.path);
    // Cleared after the page has opened and before the change, so that only requests caused by act
    // are counted.
    await app.control.resetRequests();
    await change.act(page);
    // The expected list has one element, so sending the change twice fails too.
    await expect.poll(() => fieldsTo(app, change.request)).toEqual([change.fields]);
    // The text editor closes on success; the other pages stay where they were.
    await change.shows(page);
    await page.screenshot({ path: test.info().outputPath('changed.png') });
    await reload(page);
    // For the text case the path is cut to ['影音设置', '视频水印'], since a third step would open the
    // editor, while the value is checked in the list. The cast restores the non-empty tuple type
    // that slice loses.
    await openPath(
      page,
      ...((change.kind === 'a text' ? change.path.slice(0, 2) : change.path) as [string, ...string[]]),
    );
    await change.shows(page);
  });
}

/**
 * One way of asking for a change that the camera will not accept. In the loop below act, busy,
 * tapAgain and recorded work on the same open page in that order, so each has to start from where
 * the one before it left off.
 */
interface FailureKind {
  readonly kind: string;
  readonly path: readonly [string, ...string[]];
  readonly request: string;
  /** Asks for the change. */
  readonly act: (page: Page) => Promise<void>;
  /** Where the busy state shows while the camera has not answered. */
  readonly busy: (page: Page) => Locator;
  /** A second tap while the first change is on its way; it must send nothing. */
  readonly tapAgain?: (page: Page) => Promise<void>;
  /** The page shows the recorded value again. */
  readonly recorded: (page: Page) => Promise<void>;
}

const failureKinds: readonly FailureKind[] = [
  {
    kind: 'a choice',
    path: ['系统设置', '音量大小'],
    request: DevicePath.setVolume,
    act: (page) => option(page, '低').click(),
    busy: (page) => shown(page).getByTestId('row-busy'),
    // Picks a third value, neither the recorded 中 nor the pending 低, so a second request could not
    // be mistaken for the first.
    tapAgain: (page) => option(page, '高').click(),
    recorded: async (page) => expect(await markedOption(page)).toEqual(['中']),
  },
  {
    kind: 'a switch',
    path: ['系统设置'],
    request: DevicePath.setGps,
    act: async (page) => {
      await expect(page.getByTestId('config-list').last()).toHaveAttribute('data-drawn', '1');
      await configRow(page, '实时定位').getByTestId('config-switch').click();
    },
    busy: (page) => configRow(page, '实时定位').getByTestId('row-busy'),
    // Taps the row around the switch this time, so that this way in is covered as well while the
    // change is pending.
    tapAgain: (page) => configRow(page, '实时定位').click(),
    recorded: (page) =>
      expect(configRow(page, '实时定位').getByTestId('config-switch')).toHaveAttribute('data-on', 'false'),
  },
  {
    kind: 'a number',
    path: ['系统设置', '国标推流', 'SIP服务器端口'],
    request: DevicePath.setSipParameters,
    act: async (page) => {
      // The exact match keeps other labels that merely contain this text out of the lookup.
      await shown(page).getByLabel('SIP服务器端口', { exact: true }).fill('5070');
      await shown(page).getByText('确定', { exact: true }).click();
    },
    busy: (page) => shown(page).getByTestId('action-busy'),
    // After a failure the editor is still open, so the test goes back to the list itself to read
    // the old value, 5060 and not the 5070 typed in.
    recorded: async (page) => {
      await shown(page).getByRole('button', { name: '返回' }).click();
      await expect(configRow(page, 'SIP服务器端口').getByTestId('config-row-value')).toHaveText('5060');
    },
  },
  {
    kind: 'a text',
    path: ['影音设置', '视频水印', '设备名称'],
    request: DevicePath.setWaterMark,
    act: async (page) => {
      await shown(page).getByLabel('设备名称').fill('巡逻 07');
      await shown(page).getByText('确定', { exact: true }).click();
    },
    busy: (page) => shown(page).getByTestId('action-busy'),
    // As with the port, the editor has to be left first; the row must then show R5 and not the
    // rejected name.
    recorded: async (page) => {
      await shown(page).getByRole('button', { name: '返回' }).click();
      await expect(configRow(page, '设备名称').getByTestId('config-row-value')).toHaveText('R5');
    },
  },
];

/** A phone and a desktop window, then the journeys' own size again. */
async function shootAtBothSizes(page: Page, name: string): Promise<void> {
  // This is null when the page has no fixed viewport. There is then no size to return to, and the
  // last one set stays in force.
  const size = page.viewportSize();
  for (const [width, height] of [
    [360, 640],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    // The width becomes part of the file name: "busy" gives busy-360.png and busy-1280.png, so the
    // second shot does not overwrite the first.
    await page.screenshot({ path: test.info().outputPath(`${name}-${String(width)}.png`) });
  }
  if (size !== null) await page.setViewportSize(size);
}

/**
 * What the camera does with the request and the toast expected for it. An answer without a message
 * leads to the app's own 设置失败, an answer with one shows that message, and silence ends in 设置失败 as
 * well.
 */
const failures = [
  { outcome: 'refused', script: { json: { code: 500 } }, says: '设置失败' },
  {
    outcome: "refused in the camera's words",
    script: { json: { code: 503, msg: '设备忙' } },
    says: '设备忙',
  },
  // Past the relay's receive time-out: the app never gets an answer.
  { outcome: 'not answered', script: { delayMs: 12_000 }, says: '设置失败' },
] as const;

// Four kinds times three outcomes make twelve tests, each with an app of its own.
for (const kind of failureKinds) {
  for (const failure of failures) {
    test(`${kind.kind} ${failure.outcome}: busy while on its way, then the recorded value and "${failure.says}"`, async ({
      page,
      launchApp,
    }) => {
      const app = await start(launchApp, page, 'QLX-R5');
      await openPath(page, ...kind.path);
      await app.control.resetRequests();
      // Set for the one path under test; requests to other paths are not scripted here.
      await app.control.script({ path: kind.request, ...failure.script });
      await kind.act(page);
      // A refusal may come back too quickly for the busy state to be seen, so it is looked for
      // only while the camera keeps silent.
      if (failure.outcome === 'not answered') {
        await expect(kind.busy(page)).toBeVisible();
        // The two text editors define no second tap, and the optional call skips them.
        await kind.tapAgain?.(page);
        await shootAtBothSizes(page, 'busy');
      }
      // Has to outlast the 12 seconds for which the silent camera holds back its answer.
      await expect(toast(page, failure.says)).toBeVisible({ timeout: 20_000 });
      await expect(kind.busy(page)).toHaveCount(0);
      await shootAtBothSizes(page, 'refused');
      // One request in total: the second tap sent nothing, and the app did not repeat the failed
      // change by itself.
      expect(await fieldsTo(app, kind.request)).toHaveLength(1);
      await kind.recorded(page);
    });
  }
}

test('the menu of a full model starts with the nameplate; the system page shows the device software version', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  await openMenu(page);
  // Given a list, toHaveText checks the number of rows and their order along with the texts.
  await expect(page.getByTestId('setting-menu-row')).toHaveText(['铭牌设置', '影音设置', '系统设置']);
  await page.screenshot({ path: test.info().outputPath('menu.png') });
  await page.getByTestId('setting-menu-row').filter({ hasText: '系统设置' }).click();
  // The expected version comes from the simulator's own state, so a new version there needs no
  // change here.
  const state = (await app.control.snapshot()) as { settings: { app: { versionName: string } } };
  await expect(configRow(page, '版本更新').getByTestId('config-row-value')).toHaveText(
    state.settings.app.versionName,
  );
  await page.screenshot({ path: test.info().outputPath('system.png') });
});

test('the device update row offers a newer device version and starts it; offline it says so', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  const state = (await app.control.snapshot()) as { settings: { app: { versionCode: number } } };
  // One above the camera's own version code, so the cloud has something newer to offer. The
  // version name is only the text looked for in the dialog.
  await app.control.cloud({
    terminal: { versionName: 'V9.9.9', version: state.settings.app.versionCode + 1 },
  });
  await openPath(page, '系统设置');
  await configRow(page, '版本更新').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' });
  await expect(dialog).toContainText('V9.9.9');
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for this toast comes first because the request log below is read once, without
  // polling.
  await expect(page.getByTestId('toast').filter({ hasText: '设备应用版本更新中...' })).toBeVisible();
  expect((await fieldsTo(app, DevicePath.appUpdate)).map((fields) => fields.versionCode)).toEqual([
    String(state.settings.app.versionCode + 1),
  ]);

  await app.control.state({ networkAvailable: false });
  // Drops the cloud requests of the first half, so that the empty list below speaks for the
  // offline tap alone.
  await app.control.resetRequests();
  await configRow(page, '版本更新').click();
  await expect(page.getByTestId('toast').filter({ hasText: '设备无网络' })).toBeVisible();
  const cloud = (await app.control.requests({ server: 'cloud' })).map((request) => request.path);
  expect(cloud).toEqual([]);
});

test('a refused choice changes nothing on the camera, in the record or on screen; the clock sync tells only success', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  await app.control.script({ path: DevicePath.setVolume, json: { code: 500, msg: 'busy' } });
  await openPath(page, '系统设置', '音量大小');
  expect(await markedOption(page)).toEqual(['中']);
  await option(page, '高').click();
  // 高 is sent as "2", so the request did reach the camera before it was refused.
  await expect.poll(() => fieldsTo(app, DevicePath.setVolume)).toEqual([{ volume: '2' }]);
  // The camera's words, and the mark back on the recorded value.
  await expect(toast(page, 'busy')).toBeVisible();
  expect(await markedOption(page)).toEqual(['中']);
  await page.getByRole('button', { name: '返回' }).last().click();
  await configRow(page, '音量大小').click();
  expect(await markedOption(page)).toEqual(['中']);
  // Volume 1 is 中: the camera's state agrees with the mark on the page.
  expect(((await app.control.snapshot()) as { settings: { volume: number } }).settings.volume).toBe(1);
  await page.getByRole('button', { name: '返回' }).last().click();

  await app.control.script({ path: DevicePath.setTime, json: { code: 500 } });
  await configRow(page, '时间同步').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The first sync has to arrive before the second begins, or the two could not be told apart in
  // the log. The scripted refusal is meant for the first one only; the second brings the single
  // success toast.
  await expect.poll(async () => (await fieldsTo(app, DevicePath.setTime)).length).toBe(1);
  await configRow(page, '时间同步').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: '同步完成' })).toHaveCount(1);
  // The times arrive as text and are compared as numbers. The second may equal the first, since
  // both can fall into the same millisecond.
  const sent = (await fieldsTo(app, DevicePath.setTime)).map((fields) => Number(fields.timeInMillis));
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBeGreaterThanOrEqual(sent[0] ?? 0);
});

test('a QLX-Z7 gets every row of the full models, in order', async ({ page, launchApp }) => {
  await start(launchApp, page, 'QLX-Z7');
  await openMenu(page);
  await expect(page.getByTestId('setting-menu-row')).toHaveText(['铭牌设置', '影音设置', '系统设置']);
  // A row's text is its name followed directly by its value, so "屏幕亮度中" is 屏幕亮度 set to 中. The
  // version row is matched by its beginning only, because its value depends on the simulator's
  // state.
  await page.getByTestId('setting-menu-row').filter({ hasText: '系统设置' }).click();
  // Each row shows the camera's value; nothing is stored yet for the USB mode.
  await expect(shown(page).getByTestId('config-row')).toHaveText([
    '网络配置',
    '屏幕亮度中',
    '操作提示人声提示',
    '音量大小中',
    '循环录像关',
    '实时定位',
    '国标推流',
    '时间同步',
    'USB挂载模式',
    '存储位置内部存储',
    /^版本更新/,
  ]);
  await shown(page).getByRole('button', { name: '返回' }).click();
  await page.getByTestId('setting-menu-row').filter({ hasText: '影音设置' }).click();
  await expect(shown(page).getByTestId('config-row')).toHaveText([
    '摄影分辨率1080P',
    '摄影帧率30fps',
    '摄像分段10分钟',
    '编码格式H.265',
    '视频水印',
    '预录制',
    '连拍',
    '自动上传拍照',
  ]);
});

test('an R5T shows only its settings and keeps its own copy of what it does not report', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5T');
  await openMenu(page);
  // The nameplate entry of the full models is absent here.
  await expect(page.getByTestId('setting-menu-row')).toHaveText(['影音设置', '系统设置']);
  await page.getByTestId('setting-menu-row').filter({ hasText: '系统设置' }).click();
  await expect(page.getByTestId('config-row')).toHaveText([
    '网络配置',
    '操作提示人声提示',
    '音量大小中',
    '时间同步',
  ]);
  await configRow(page, '音量大小').click();
  // The record starts from the built-in defaults: volume 1.
  expect(await markedOption(page)).toEqual(['中']);
  await option(page, '高').click();
  await expect.poll(() => fieldsTo(app, DevicePath.setVolume)).toEqual([{ volume: '2' }]);
  await page.screenshot({ path: test.info().outputPath('r5t-volume.png') });
  // The copy is written a second after the answer; the camera reports no volume, so only it can tell.
  await expect
    .poll(async () => {
      // Until the copy exists the poll sees null and tries again, where parsing undefined would
      // throw. Reloading before the copy is written could lose the choice, so the reload waits for
      // this.
      const cache = (await readSecureStore(page)).values.r5tSettings_ver2;
      return cache === undefined ? null : (JSON.parse(cache) as { volume?: number }).volume;
    })
    .toBe(2);
  await reload(page);
  await openPath(page, '系统设置', '音量大小');
  expect(await markedOption(page)).toEqual(['高']);
  // This model has no row for 实时定位, so its value must not be requested either. The log was not
  // cleared in this test, so the check covers both loads of the app.
  expect((await app.control.requestsTo(DevicePath.getGps)).length).toBe(0);
});

test('burst shooting and pre-recording live only in the encrypted store, under the device keys', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  // The id is part of the keys under which the values are stored, which keeps the settings of
  // different devices apart.
  const deviceId = ((await app.control.snapshot()) as { deviceId: string }).deviceId;
  await openPath(page, '影音设置', '预录制');
  // Nothing stored yet: the page sends "0" and marks it.
  await expect.poll(() => fieldsTo(app, DevicePath.preRecord)).toEqual([{ second: '0' }]);
  expect(await markedOption(page)).toEqual(['关闭预录']);
  await option(page, '30秒预录').click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await configRow(page, '连拍').getByTestId('config-switch').click();
  // This switch is sent as "1", whereas the location switch is sent as "true".
  await expect.poll(() => fieldsTo(app, DevicePath.continuousShootingEnable)).toEqual([{ open: '1' }]);
  // The switch ends on once the camera took it and the phone stored it.
  await expect(configRow(page, '连拍').getByTestId('config-switch')).toHaveAttribute('data-on', 'true');

  await reload(page);
  // Starts an empty log for the new load. With 30 stored, opening the pre-recording page must not
  // send the "0" it sent when nothing was stored.
  await app.control.resetRequests();
  await openPath(page, '影音设置');
  await expect(configRow(page, '连拍').getByTestId('config-switch')).toHaveAttribute('data-on', 'true');
  await configRow(page, '预录制').click();
  expect(await markedOption(page)).toEqual(['30秒预录']);
  expect(await fieldsTo(app, DevicePath.preRecord)).toEqual([]);

  const stored = await readSecureStore(page);
  expect(stored.values).toMatchObject({
    [`korvel_r5_${deviceId}_pre_record`]: '30',
    [`korvel_r5_${deviceId}_continuousShootingEnable`]: '1',
  });
  expect(stored.anyPlain).toBe(false);
});

test("the watermark switches wait for the camera's watermark: an early tap sends nothing, a later one the name read", async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  // A name other than the usual R5, so a default sent by mistake would show in the request.
  await app.control.state({ waterMark: { deviceName: '巡逻 03' } });
  // The two-second delay leaves time to tap the switch before the watermark is known.
  await app.control.script({ path: DevicePath.getWaterMark, delayMs: 2000 });
  await openPath(page, '影音设置', '视频水印');
  const first = configRow(page, '显示时间与设备编号').getByTestId('config-switch');
  await expect(first).toBeDisabled();
  // A normal click waits until the switch is enabled and would miss the moment; force skips that
  // wait.
  await first.click({ force: true });
  await expect(configRow(page, '设备名称').getByTestId('config-row-value')).toHaveText('巡逻 03');
  await expect(first).toBeEnabled();
  // Looked at only once the read has been answered, so an early tap that was merely postponed
  // could show up here too.
  expect(await fieldsTo(app, DevicePath.setWaterMark)).toEqual([]);
  // Turns the upper left corner from on to off, while the other corners and the name go out as the
  // camera reported them.
  await first.click();
  await expect
    .poll(() => fieldsTo(app, DevicePath.setWaterMark))
    .toEqual([
      {
        leftUpEnable: 'false',
        rightUpEnable: 'false',
        leftDownEnable: 'true',
        rightDownEnable: 'false',
        deviceName: '巡逻 03',
      },
    ]);
  await expect(first).toHaveAttribute('data-on', 'false');
});

test('rows, switches and title bar buttons are at least 48 by 48 and work from the keyboard', async ({
  page,
  launchApp,
}) => {
  const app = await start(launchApp, page, 'QLX-R5');
  await openPath(page, '系统设置');
  await expect(page.getByTestId('config-list').last()).toHaveAttribute('data-drawn', '1');
  const gps = configRow(page, '实时定位').getByTestId('config-switch');
  for (const target of [
    shown(page).getByRole('button', { name: '返回' }),
    gps,
    configRow(page, '实时定位'),
  ]) {
    // For an element that is not visible the box is null; the width is then undefined and the
    // comparison fails instead of passing unnoticed.
    const box = await target.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await app.control.resetRequests();
  await gps.focus();
  await expect(gps).toBeFocused();
  // Space has to do what a tap does: one request, and then the switch shows on.
  await page.keyboard.press('Space');
  await expect.poll(() => fieldsTo(app, DevicePath.setGps)).toEqual([{ isGpsEnable: 'true' }]);
  await expect(gps).toHaveAttribute('data-on', 'true');
  // The ring of the focused switch is drawn.
  await page.keyboard.press('Shift+Tab');
  // Leaving the switch and returning with Tab gives it focus by keyboard, the case in which
  // browsers apply :focus-visible styles.
  await page.keyboard.press('Tab');
  await expect(gps).toBeFocused();
  expect(await gps.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
  await shootAtBothSizes(page, 'focused-switch');
  // A row acts on Enter as on a tap (the switch's own row comes first, then the row above it).
  await page.keyboard.press('Shift+Tab');
  // Going backwards, the row comes after its switch, so both are separate stops in the tab order.
  await expect(configRow(page, '实时定位')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(configRow(page, '循环录像')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(shown(page).getByRole('heading', { name: '循环录像' })).toBeVisible();
});
