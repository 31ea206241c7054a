/*
 * Runs the account model against a simulated device and checks both what the caller gets back and
 * what reached the device or the store. One device is started for the whole file and reset before
 * each test. The current device record is set again each time, because the storage keys are built
 * from its name and one test clears it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePath } from '../../controller/korvel/contract.ts';
import { connectDevice, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { KorvelDeviceVo } from '../../vo/korvel/KorvelDeviceVo.ts';
import { accountPasswordErrors, loginDevice, readStoredAccount } from './KorvelAccountModel.ts';

let device: LinkedDevice;

beforeAll(async () => {
  device = await startLinkedDevice({ simulator: { account: { username: 'plate01', password: 'abc123' } } });
});
afterAll(() => device.stop());
beforeEach(async () => {
  await device.reset();
  // Logged out and with network: the state in which `loginDevice` gets as far as the login
  // request.
  await device.control.state({ networkAvailable: true, loggedIn: false });
  await connectDevice();
  MyCommonState.currentDevice = new KorvelDeviceVo({ name: 'QLXR5SIM0001' });
});

describe('device account', () => {
  it('logs the device in and stores the account under per-device keys', async () => {
    expect(await loginDevice('plate01', 'abc123')).toEqual({
      kind: 'accepted',
      stored: { account: 'plate01', password: 'abc123' },
    });
    expect(Object.fromEntries(device.platform.store)).toEqual({
      korvel_r5_QLXR5SIM0001_account: 'plate01',
      korvel_r5_QLXR5SIM0001_password: 'abc123',
    });
    const [login] = await device.control.requestsTo(DevicePath.login);
    // Field order is part of the check, so the order of the keys in the request object matters.
    expect(login?.fieldOrder).toEqual(['username', 'password']);
  });

  it('uses "null" for the device name when there is no device record', async () => {
    MyCommonState.currentDevice = null;
    await loginDevice('plate01', 'abc123');
    expect([...device.platform.store.keys()]).toEqual(['korvel_r5_null_account', 'korvel_r5_null_password']);
    // Reading builds the same "null" keys, so the account is found again.
    expect(await readStoredAccount()).toEqual({ account: 'plate01', password: 'abc123' });
  });

  it('sends no login when the device has no network', async () => {
    await device.control.state({ networkAvailable: false });
    expect(await loginDevice('plate01', 'abc123')).toEqual({ kind: 'noNetwork' });
    // The network check comes first, so the credentials are not sent.
    expect(await device.control.requestsTo(DevicePath.login)).toHaveLength(0);
  });

  it('reports a refusal with its msg word for word and stores nothing', async () => {
    expect(await loginDevice('plate01', 'wrong1')).toEqual({ kind: 'refused', msg: '账号或密码错误' });
    expect(device.platform.store.size).toBe(0);
  });

  it('reports a login without any answer with an empty msg', async () => {
    await device.control.script({ path: DevicePath.login, drop: true });
    expect(await loginDevice('plate01', 'abc123')).toEqual({ kind: 'refused', msg: '' });
    expect(device.platform.store.size).toBe(0);
  });

  // Length is checked first and one error is reported at a time: five characters fail before the
  // confirmation is compared, six pass on to it.
  it.each([
    ['abc12', 'abc12', { passwordError: '密码最少6位数', confirmError: null }],
    ['abc123', 'abc124', { passwordError: null, confirmError: '密码输入不一致' }],
    ['abc123', 'abc123', { passwordError: null, confirmError: null }],
  ])('checks the password %j against %j', (password, confirm, errors) => {
    expect(accountPasswordErrors(password, confirm)).toEqual(errors);
  });
});
