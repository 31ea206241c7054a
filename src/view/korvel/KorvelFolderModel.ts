// State and actions of one folder browser page; the view only draws them and forwards taps.

import { AnswerTooLargeError, platform, type DownloadTask } from '../../platform/index.ts';
import { DownloadManager } from '../../vo/instance/DownloadManager/index.ts';
import { MyToast } from '../item/MyToast.tsx';
import {
  devicePathOf,
  deviceUrl,
  emptyList,
  entityName,
  extensionOf,
  targetOf,
  type EntityList,
  type FileSystemEntity,
} from './item/fileSystemEntity/entities.ts';
import {
  downloadedStates,
  downloadMultiple,
  downloadSingle,
  isActive,
  onFileSaved,
  requestUpload,
  skippedFoldersText,
  type DeviceFile,
} from './item/fileSystemEntity/fileTransfer.ts';
import type { QueryFunction } from './item/fileSystemEntity/listings.ts';
import { nextTask } from './item/fileSystemEntity/nextTask.ts';
import { Redrawable } from '../../utils/Redrawable.ts';

/** What the tiles of a page offer: deleting local copies, or uploading and downloading device files. */
export type TopRightType = 'delete' | 'download';

/** A listing is drawn either all as folders or all as files, decided by its first entry. */
type FileSystemType = 'folder' | 'file';

export interface KorvelFolderProps {
  readonly queryFunction: QueryFunction;
  readonly queryPath: string;
  readonly topRight: TopRightType;
}

export type ViewerKind = 'image' | 'video' | 'audio';

/** Where the page leads; the view gives the real navigator, tests give their own. */
export interface FolderNavigation {
  openFolder(props: KorvelFolderProps): void;
  openViewer(kind: ViewerKind, source: string): void;
  close(): void;
}

/** The upload/download sheet, for one tile or for the selection. */
interface ActionSheet {
  readonly indexes: readonly number[];
  /** Shown as "(N)" after both texts when two or more entries are concerned. */
  readonly count: number;
}

const viewers: Readonly<Record<string, ViewerKind>> = {
  jpg: 'image',
  mp4: 'video',
  webm: 'video',
  mp3: 'audio',
};

function listingKind(entities: EntityList): FileSystemType {
  const first = entities.at(0);
  return first === undefined || first.directory ? 'folder' : 'file';
}

/** A subfolder's path: no "/" is added after the root "/". */
function childPath(queryPath: string, name: string): string {
  return queryPath === '/' ? `/${name}` : `${queryPath}/${name}`;
}

/** Told when a listing could not be read; the loading view stays and "刷新" tries again. */
export function listingFailedText(error: unknown): string {
  return error instanceof AnswerTooLargeError ? '文件夹内容过多，无法列出' : '文件列表读取失败';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KorvelFolderModel extends Redrawable {
  fileSystemEntities: EntityList = emptyList;
  fileSystemType: FileSystemType = 'folder';
  isLoading = true;
  isSelectMode = false;
  /** Indexes into `fileSystemEntities`, in the order they were selected. */
  selected: readonly number[] = [];
  sheet: ActionSheet | null = null;

  /** One flag per entry: its copy is in its saved location. Set in place, since a copy per saved
   * file is quadratic over a select-all download. */
  private saved = new Uint8Array(0);
  private loadGeneration = 0;
  /** Running transfers of this folder's files, by URL. */
  private transfers = new Map<string, DownloadTask>();

  constructor(
    readonly props: KorvelFolderProps,
    private readonly navigation: FolderNavigation,
    /** Waits before a tapped tile acts (350 ms on the phone). */
    private readonly afterTap: (action: () => void) => void,
  ) {
    super();
  }

  /** Loads the listing; a failed request keeps the loading view, and "刷新" retries. */
  async setup(): Promise<void> {
    const generation = ++this.loadGeneration;
    let entities: EntityList;
    try {
      entities = await this.props.queryFunction(this.props.queryPath);
    } catch (error) {
      console.log(`>>>>> listing ${this.props.queryPath} failed: ${describe(error)}`);
      if (generation === this.loadGeneration) void MyToast.showToast(listingFailedText(error));
      return;
    }
    if (generation !== this.loadGeneration) return;
    this.fileSystemEntities = entities;
    this.fileSystemType = listingKind(entities);
    this.saved = new Uint8Array(entities.length);
    this.transfers = new Map();
    this.isLoading = false;
    this.resetState();
    this.redraw();
    // The first tiles are drawn in this task; the checks of a big folder get tasks of their own.
    await nextTask();
    if (generation !== this.loadGeneration) return;
    await Promise.all([this.refreshDownloaded(), this.seedTransfers()]);
  }

  /** Follows the download queue while the page is shown; returns the detach function. */
  attach(): () => void {
    const unsubscribe = DownloadManager.instance.downloadQueue.subscribe((task) => this.onTask(task));
    const stopSaved = onFileSaved((name) => this.markSaved(name));
    return () => {
      unsubscribe();
      stopSaved();
      this.cancelRedraw();
    };
  }

  /** Transfers already running when the page opens show at once. */
  private async seedTransfers(): Promise<void> {
    if (this.props.topRight !== 'download' || this.fileSystemType !== 'file') return;
    let tasks: DownloadTask[];
    try {
      tasks = await DownloadManager.instance.downloadQueue.list();
    } catch (error) {
      console.log(`>>>>> the download list is not available: ${describe(error)}`);
      return;
    }
    for (const task of tasks) this.onTask(task);
  }

  /** Whether the task fetches a file of this listing; no URL list is built for a big folder. */
  private isOurs(task: DownloadTask): boolean {
    if (this.props.topRight !== 'download') return false;
    const folder = deviceUrl(this.props.queryPath, '');
    if (!task.url.startsWith(folder) || task.url.indexOf('/', folder.length) !== -1) return false;
    try {
      return this.fileSystemEntities.indexOfName(decodeURIComponent(task.url.slice(folder.length))) >= 0;
    } catch {
      return false;
    }
  }

  private onTask(task: DownloadTask): void {
    if (!this.isOurs(task)) return;
    if (isActive(task)) this.transfers.set(task.url, task);
    else if (this.transfers.get(task.url)?.id === task.id) this.transfers.delete(task.url);
    else return;
    this.redrawSoon(50);
  }

  /** The running transfer of the tile's file, if any. */
  transferOf(entity: FileSystemEntity): DownloadTask | undefined {
    if (entity.kind !== 'record') return undefined;
    return this.transfers.get(targetOf(entity, this.props.queryPath));
  }

  refresh(): void {
    this.isLoading = true;
    this.redraw();
    void this.setup();
  }

  resetState(): void {
    this.isSelectMode = false;
    this.selected = [];
  }

  private async refreshDownloaded(): Promise<void> {
    if (this.props.topRight !== 'download' || this.fileSystemType !== 'file') return;
    const entities = this.fileSystemEntities;
    // Made for the check only and let go after it.
    const names = Array.from({ length: entities.length }, (_, index) => {
      const entity = entities.at(index);
      return entity?.kind === 'record' && !entity.directory ? entity.name : null;
    });
    let states: boolean[];
    try {
      states = await downloadedStates(names);
    } catch (error) {
      console.log(`>>>>> checking the downloaded copies failed: ${describe(error)}`);
      return;
    }
    if (entities !== this.fileSystemEntities) return;
    states.forEach((state, index) => {
      if (state) this.saved[index] = 1;
    });
    this.redraw();
  }

  /** A file has reached its saved location: only its own marker changes. */
  private markSaved(name: string): void {
    if (this.props.topRight !== 'download') return;
    const index = this.fileSystemEntities.indexOfName(name);
    if (index < 0 || this.saved[index] === 1) return;
    this.saved[index] = 1;
    this.redrawSoon(50);
  }

  get allSelected(): boolean {
    return this.selected.length === this.fileSystemEntities.length;
  }

  /** The app bar title: the path, or the selection count in selection mode. */
  get title(): string {
    // The downloaded copies' root has the empty path; the page is named as the row that opens it.
    if (!this.isSelectMode) return this.props.queryPath === '' ? '本地文件' : this.props.queryPath;
    return this.selected.length === 0 ? '未选择' : `已选择${this.selected.length}项`;
  }

  isSelected(index: number): boolean {
    return this.selected.includes(index);
  }

  /** Whether the entry at `index` is a device file whose copy is in its saved location. */
  isDownloaded(index: number): boolean {
    return this.saved[index] === 1;
  }

  private toggle(index: number): void {
    this.selected = this.isSelected(index)
      ? this.selected.filter((selected) => selected !== index)
      : [...this.selected, index];
  }

  tap(index: number): void {
    const entity = this.fileSystemEntities.at(index);
    if (entity === undefined) return;
    if (this.isSelectMode) {
      this.toggle(index);
      this.redraw();
      return;
    }
    const name = entityName(entity);
    if (this.fileSystemType === 'folder') {
      this.afterTap(() => {
        this.navigation.openFolder({ ...this.props, queryPath: childPath(this.props.queryPath, name) });
      });
      return;
    }
    const viewer = viewers[extensionOf(name)];
    if (viewer === undefined) return;
    this.afterTap(() => void this.open(entity, viewer));
  }

  private async open(entity: FileSystemEntity, viewer: ViewerKind): Promise<void> {
    const target = targetOf(entity, this.props.queryPath);
    if (entity.kind === 'record') {
      this.navigation.openViewer(viewer, target);
      return;
    }
    const opened = await platform().fileOpener.open(target);
    if (!opened.ok) console.log(`>>>>> opening ${target} failed: ${opened.message}`);
  }

  longPress(index: number): void {
    if (this.fileSystemType !== 'file' || this.fileSystemEntities.at(index) === undefined) return;
    this.isSelectMode = true;
    if (!this.isSelected(index)) this.selected = [...this.selected, index];
    this.redraw();
  }

  selectAll(): void {
    this.selected = this.allSelected
      ? []
      : Array.from({ length: this.fileSystemEntities.length }, (_, index) => index);
    this.redraw();
  }

  closeSelection(): void {
    this.resetState();
    this.redraw();
  }

  /** The back key leaves selection mode first, and closes the page otherwise. */
  back(): void {
    if (this.isSelectMode) this.closeSelection();
    else this.navigation.close();
  }

  /** A tile's action icon. */
  singleHandler(index: number): void {
    const entity = this.fileSystemEntities.at(index);
    if (entity === undefined) return;
    if (this.props.topRight === 'delete') {
      MyToast.showDialog('确定删除该文件？', { confirm: () => void this.deleteEntries([entity]) });
      return;
    }
    this.sheet = { indexes: [index], count: 0 };
    this.redraw();
  }

  /** The bottom action on the selection. */
  multiHandler(): void {
    if (this.selected.length === 0) return;
    if (this.props.topRight === 'delete') {
      const entities = this.entitiesAt(this.selected);
      MyToast.showDialog('确定删除已选择项？', { confirm: () => void this.deleteEntries(entities) });
      return;
    }
    this.sheetOnSelection();
    this.redraw();
  }

  /** "上传" of the selection bar: the sheet's action, on the selection. */
  async uploadSelection(): Promise<void> {
    if (this.sheetOnSelection()) await this.uploadFromSheet();
  }

  /** "下载" of the selection bar: the sheet's action, on the selection. */
  downloadSelection(): void {
    if (this.sheetOnSelection()) this.downloadFromSheet();
  }

  /** The sheet's actions are about the selection; false when nothing is selected. */
  private sheetOnSelection(): boolean {
    if (this.selected.length === 0) return false;
    this.sheet = { indexes: this.selected, count: this.selected.length };
    return true;
  }

  closeSheet(): void {
    this.sheet = null;
    this.redraw();
  }

  private entitiesAt(indexes: readonly number[]): FileSystemEntity[] {
    return indexes.flatMap((index) => {
      const entity = this.fileSystemEntities.at(index);
      return entity === undefined ? [] : [entity];
    });
  }

  /** The files among the entries; folders are left out, and the user is told so. */
  private deviceFiles(indexes: readonly number[]): DeviceFile[] {
    const entities = this.entitiesAt(indexes);
    const folders = entities.filter((entity) => entity.directory).length;
    if (folders > 0) void MyToast.showToast(skippedFoldersText(folders));
    return entities.flatMap((entity) =>
      entity.kind === 'record' && !entity.directory
        ? [{ name: entity.name, url: targetOf(entity, this.props.queryPath) }]
        : [],
    );
  }

  /** Deletes local entries (directories with their contents); records are left alone. */
  private async deleteEntries(entities: readonly FileSystemEntity[]): Promise<void> {
    for (const entity of entities) {
      if (entity.kind !== 'local') continue;
      try {
        await platform().files.delete(entity.path);
      } catch (error) {
        console.log(`>>>>> deleting ${entity.path} failed: ${describe(error)}`);
        void MyToast.showToast(`${entityName(entity)}删除失败`);
      }
    }
    await this.setup();
  }

  /** "上传" of the sheet: one request per entry, in selection order, each with its own toast. */
  async uploadFromSheet(): Promise<void> {
    const sheet = this.sheet;
    this.closeSheet();
    if (sheet === null) return;
    for (const file of this.deviceFiles(sheet.indexes)) {
      await requestUpload(devicePathOf(this.props.queryPath, file.name));
    }
  }

  /** "下载" of the sheet: asks first, then downloads. */
  downloadFromSheet(): void {
    const sheet = this.sheet;
    this.closeSheet();
    if (sheet === null) return;
    const files = this.deviceFiles(sheet.indexes);
    if (files.length === 0) return;
    const many = sheet.count > 0;
    MyToast.showDialog(many ? '确定下载已选择项？' : '确定下载该文件？', {
      confirm: () => void (many ? this.downloadMany(files) : this.downloadOne(files)),
    });
  }

  private async downloadOne(files: readonly DeviceFile[]): Promise<void> {
    const [file] = files;
    if (file === undefined) return;
    await downloadSingle(file);
    this.resetState();
    this.redraw();
  }

  private async downloadMany(files: readonly DeviceFile[]): Promise<void> {
    const { finished } = await downloadMultiple(files);
    this.resetState();
    this.redraw();
    await finished;
  }
}
