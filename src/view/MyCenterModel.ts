import { platform } from '../platform/index.ts';
import { DownloadManager, savedFolder } from '../vo/instance/DownloadManager/index.ts';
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

/** The folders whose saved files the record covers: the three kinds, or all of them. */
export const recordFolders = [
  { label: '视频', folder: () => savedFolder(MyCommonState.MoviesDir) },
  { label: '音频', folder: () => savedFolder(MyCommonState.MusicDir) },
  { label: '图片', folder: () => savedFolder(MyCommonState.PicturesDir) },
  // Every shared folder sits in the one storage folder.
  { label: '全部', folder: () => MyCommonState.MoviesDir.slice(0, MyCommonState.MoviesDir.lastIndexOf('/')) },
] as const;

/** "导出记录": the record of a folder's saved files as CSV and JSON, into the documents folder. */
export async function exportRecords(folder: string): Promise<string> {
  const target = savedFolder(MyCommonState.DocumentsDir);
  const { count, csvPath, jsonPath } = await platform().manifest.exportRecords(folder, target);
  return `已导出${count}条记录：\n${csvPath}\n${jsonPath}`;
}

/** "校验文件": the saved files of a folder hashed again against the record. */
export async function verifyFiles(folder: string): Promise<string> {
  const { checked, changed, missing } = await platform().manifest.verify(folder);
  if (changed.length === 0 && missing.length === 0) return `已校验${checked}个文件，全部完好`;
  const lines = [`已校验${checked}个文件，${changed.length}个已被改动，${missing.length}个已丢失`];
  for (const path of changed) lines.push(`已改动：${path}`);
  for (const path of missing) lines.push(`已丢失：${path}`);
  return lines.join('\n');
}
