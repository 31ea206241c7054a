import { platform } from '../platform/index.ts';
import { DownloadManager } from '../vo/instance/DownloadManager/index.ts';
import { MyCommonState } from '../vo/instance/MyCommonState.ts';
import { WebsocketManager } from '../vo/instance/WebsocketManager.ts';
import { MyToast } from './item/MyToast.tsx';

/** Deletes the temporary directory with everything in it and creates it again, empty. */
export async function clearCache(): Promise<void> {
  const files = platform().files;
  const dir = MyCommonState.tmpDir;
  if (await files.exists(dir)) await files.delete(dir);
  await files.mkdir(dir);
}

/** "版本更新": with a device connected, its network is checked before the cloud is asked. */
export async function checkAppUpdate(context: unknown): Promise<void> {
  if (WebsocketManager.instance.isOpen && !(await DownloadManager.instance.checkNetwork())) {
    void MyToast.showToast('设备无网络');
    return;
  }
  await DownloadManager.instance.checkMobileUpdate(context);
}
