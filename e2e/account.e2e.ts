/*
 * Walks the account page of a simulated QLX-R5 from its card button through one refusal after
 * another to an accepted save. A refusal leaves the page open with its fields filled, so later
 * steps build on the values left by earlier ones and their order matters. The simulator's request
 * log shows what reached the login endpoint, and a direct read of IndexedDB in the page shows what
 * was kept and whether it is readable there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { shown, toast } from './support/screen.ts';
import { tapCardButton } from './support/settingsJourney.ts';

/** What the encrypted store holds: its per-device keys, and whether any value contains `secret` in the clear. */
function storeHolds(page: Page, secret: string): Promise<{ keys: string[]; inClear: boolean }> {
  // The callback runs inside the page and cannot close over `secret`, so it is handed over as
  // `needle`.
  return page.evaluate(
    (needle) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('lumora-secure-store');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const store = open.result.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests share one transaction and finish in the order they were made, so
          // `keys.result` is ready once the values arrive.
          values.onsuccess = () => {
            const wanted = new TextEncoder().encode(needle);
            // Near the end `bytes[at + i]` runs past the array and gives undefined, which equals
            // no byte, so a cut-off match does not count.
            const contains = (bytes: Uint8Array) =>
              bytes.some((_, at) => wanted.every((byte, i) => bytes[at + i] === byte));
            const inClear = (values.result as unknown[]).some((value) => {
              const text = JSON.stringify(value);
              if (text.includes(needle)) return true;
              // JSON.stringify turns an ArrayBuffer into `{}`, so the bytes under `data` need a
              // search of their own.
              const data = (value as { data?: ArrayBuffer } | null)?.data;
              return data instanceof ArrayBuffer && contains(new Uint8Array(data));
            });
            resolve({
              keys: keys.result.map(String).filter((key) => key.startsWith('korvel_r5_')),
              inClear,
            });
          };
        };
      }),
    secret,
  );
}

test('the password rules, the network check and a refusal keep the page; an accepted account is stored encrypted', async ({
  page,
  launchApp,
}) => {
  const app = await launchApp({ model: 'QLX-R5', simulatorArgs: ['--account', 'plate01:Abc123'] });
  await tapCardButton(page, app, '账号配置');
  await expect(shown(page).getByRole('heading', { name: '账号配置' })).toBeVisible();
  const account = shown(page).getByLabel('账号名称', { exact: true });
  const password = shown(page).getByLabel('密码', { exact: true });
  const confirm = shown(page).getByLabel('确认密码', { exact: true });
  const save = shown(page).getByText('确定', { exact: true });

  await account.fill('plate01');
  // The field drops the hyphen, the space and 密, which leaves four characters, two short of the
  // minimum of six.
  await password.fill('Ab1-2 密');
  await expect(password).toHaveValue('Ab12');
  await save.click();
  await expect(shown(page).getByText('密码最少6位数')).toBeVisible();
  await password.fill('Abc123');
  // The mismatch rests on the confirmation keeping its `!`; with it dropped, both fields would
  // read Abc123.
  await confirm.fill('Abc123!');
  await save.click();
  await expect(shown(page).getByText('密码输入不一致')).toBeVisible();
  await expect(shown(page).getByText('密码最少6位数')).toHaveCount(0);

  await app.control.state({ networkAvailable: false });
  await confirm.fill('Abc123');
  await save.click();
  await expect(toast(page, '设备无网络')).toBeVisible();
  // The log is still empty here, so the two input errors above sent no login either.
  expect(await app.control.requestsTo('/api/login')).toHaveLength(0);

  await app.control.state({ networkAvailable: true });
  // Well formed, but not the password the simulator was started with, so the refusal has to come
  // from the device.
  await password.fill('Abc124');
  await confirm.fill('Abc124');
  await save.click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  // A login that gets no answer at all says that it failed, not an empty toast.
  await app.control.script({ path: '/api/login', drop: true });
  await save.click();
  await expect(toast(page, '设置失败')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: '账号配置' })).toBeVisible();
  await page.getByTestId('visibility-密码').click();
  await page.screenshot({ path: test.info().outputPath('account.png') });
  expect((await storeHolds(page, 'plate01')).keys).toEqual([]);

  await password.fill('Abc123');
  await confirm.fill('Abc123');
  await save.click();
  await expect(toast(page, '配置完成')).toBeVisible();
  await expect(page.getByTestId('device-card')).toBeVisible();
  // The refused attempts are in the log too; the accepted one is the last.
  const login = (await app.control.requestsTo('/api/login')).at(-1);
  expect(login?.fieldOrder).toEqual(['username', 'password']);
  expect(login?.fields).toEqual({ username: 'plate01', password: 'Abc123' });

  const store = await storeHolds(page, 'Abc123');
  expect(store.keys.sort()).toEqual(['korvel_r5_QLXR5SIM0001_account', 'korvel_r5_QLXR5SIM0001_password']);
  expect(store.inClear).toBe(false);
  expect((await storeHolds(page, 'plate01')).inClear).toBe(false);

  // Opened again, the page shows the stored account and an empty confirmation.
  await page.getByTestId('device-card').getByRole('button', { name: '账号配置' }).click();
  await expect(shown(page).getByLabel('账号名称', { exact: true })).toHaveValue('plate01');
  await expect(shown(page).getByLabel('密码', { exact: true })).toHaveValue('Abc123');
  await expect(shown(page).getByLabel('确认密码', { exact: true })).toHaveValue('');
});
