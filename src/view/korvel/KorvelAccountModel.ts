// The device account: checked on the phone, sent to the device only when it has network, and
// remembered (in the encrypted store, per device) only once the device accepted it.

import { deviceApi } from '../../controller/korvel/deviceApi.ts';
import { succeeded } from '../../controller/korvel/deviceAnswer.ts';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { deviceKey, SecureStorageUtil } from '../../utils/SecureStorageUtil.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';

function accountKey(): string {
  return deviceKey(MyCommonState.currentDevice?.name, '_account');
}

function accountPasswordKey(): string {
  return deviceKey(MyCommonState.currentDevice?.name, '_password');
}

interface StoredAccount {
  readonly account: string;
  readonly password: string;
}

/** The account last accepted by the current device; "" for what was never stored. */
export async function readStoredAccount(): Promise<StoredAccount> {
  const [account, password] = await Promise.all([
    SecureStorageUtil.get(accountKey()),
    SecureStorageUtil.get(accountPasswordKey()),
  ]);
  return { account: account ?? '', password: password ?? '' };
}

interface AccountErrors {
  readonly passwordError: string | null;
  readonly confirmError: string | null;
}

export function accountPasswordErrors(password: string, confirm: string): AccountErrors {
  if (password.length < 6) return { passwordError: '密码最少6位数', confirmError: null };
  if (confirm !== password) return { passwordError: null, confirmError: '密码输入不一致' };
  return { passwordError: null, confirmError: null };
}

type LoginOutcome =
  | { readonly kind: 'noNetwork' }
  | { readonly kind: 'refused'; readonly msg: string }
  | { readonly kind: 'accepted'; readonly stored: StoredAccount };

/** Network check, then "/api/login"; an accepted account is stored and read back. */
export async function loginDevice(username: string, password: string): Promise<LoginOutcome> {
  if (!(await DownloadManager.instance.checkNetwork())) return { kind: 'noNetwork' };
  const answer = await KorvelHttp.instance.call(deviceApi.login, { username, password });
  if (!succeeded(answer)) {
    return { kind: 'refused', msg: answer.msg ?? '' };
  }
  await SecureStorageUtil.set(accountKey(), username);
  await SecureStorageUtil.set(accountPasswordKey(), password);
  return { kind: 'accepted', stored: await readStoredAccount() };
}
