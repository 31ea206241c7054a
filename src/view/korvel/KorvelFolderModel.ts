// State and actions of one folder browser page; the view only draws them and forwards taps.

import { platform } from '../../platform/index.ts';
import { MyToast } from '../item/MyToast.tsx';
import {
  devicePathOf,
  entityName,
  extensionOf,
  targetOf,
  type FileSystemEntity,
} from './item/fileSystemEntity/entities.ts';
import {
  downloadMultiple,
  downloadSingle,
  isDownloaded,
  requestUpload,
  type DeviceFile,
} from './item/fileSystemEntity/fileTransfer.ts';
import type { QueryFunction } from './item/fileSystemEntity/listings.ts';
import { Redrawable } from '../../utils/Redrawable.ts';

/** What the tiles of a page offer: deleting local copies, or uploading and downloading device files. */
export type TopRightType = 'delete' | 'download';
export const TopRightTypes: readonly TopRightType[] = ['delete', 'download'];

/** A listing is drawn either all as folders or all as files, decided by its first entry. */
export type FileSystemType = 'folder' | 'file';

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
export interface ActionSheet {
  readonly indexes: readonly number[];
  /** Shown as "(N)" after both texts when two or more entries are concerned. */
  readonly count: number;
}

const viewers: Readonly<Record<string, ViewerKind>> = { jpg: 'image', mp4: 'video', mp3: 'audio' };

export function listingKind(entities: readonly FileSystemEntity[]): FileSystemType {
  const first = entities[0];
  return first === undefined || first.directory ? 'folder' : 'file';
}

/** A subfolder's path: no "/" is added after the root "/". */
export function childPath(queryPath: string, name: string): string {
  return queryPath === '/' ? `/${name}` : `${queryPath}/${name}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KorvelFolderModel extends Redrawable {
  fileSystemEntities: readonly FileSystemEntity[] = [];
  fileSystemType: FileSystemType = 'folder';
  isLoading = true;
  isSelectMode = false;
  /** Indexes into `fileSystemEntities`, in the order they were selected. */
  selected: readonly number[] = [];
  /** Names of device files whose copy is in its saved location. */
  downloaded: ReadonlySet<string> = new Set();
  sheet: ActionSheet | null = null;

  private loadGeneration = 0;

  constructor(
    readonly props: KorvelFolderProps,
    private readonly navigation: FolderNavigation,
    /** Waits before a tapped tile acts (350 ms on the phone). */
    private readonly afterTap: (action: () => void) => void,
  ) {
    super();
  }

  get snapshot(): number {
    return this.version;
  }

  /** Loads the listing; a failed request keeps the loading view, and "刷新" retries. */
  async setup(): Promise<void> {
    const generation = ++this.loadGeneration;
    let entities: FileSystemEntity[];
    try {
      entities = await this.props.queryFunction(this.props.queryPath);
    } catch (error) {
      console.log(`>>>>> listing ${this.props.queryPath} failed: ${describe(error)}`);
      return;
    }
    if (generation !== this.loadGeneration) return;
    this.fileSystemEntities = entities;
    this.fileSystemType = listingKind(entities);
    this.downloaded = new Set();
    this.isLoading = false;
    this.resetState();
    this.redraw();
    await this.refreshDownloaded();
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
    const names = entities.filter((entity) => entity.kind === 'record').map((entity) => entity.name);
    const states = await Promise.all(names.map((name) => isDownloaded(name)));
    if (entities !== this.fileSystemEntities) return;
    this.downloaded = new Set(names.filter((_, index) => states[index]));
    this.redraw();
  }

  get allSelected(): boolean {
    return this.selected.length === this.fileSystemEntities.length;
  }

  /** The app bar title: the path, or the selection count in selection mode. */
  get title(): string {
    if (!this.isSelectMode) return this.props.queryPath;
    return this.selected.length === 0 ? '未选择' : `已选择${this.selected.length}项`;
  }

  isSelected(index: number): boolean {
    return this.selected.includes(index);
  }

  isEntryDownloaded(entity: FileSystemEntity): boolean {
    return entity.kind === 'record' && this.downloaded.has(entity.name);
  }

  private toggle(index: number): void {
    this.selected = this.isSelected(index)
      ? this.selected.filter((selected) => selected !== index)
      : [...this.selected, index];
  }

  tap(index: number): void {
    const entity = this.fileSystemEntities[index];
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
    if (this.fileSystemType !== 'file' || this.fileSystemEntities[index] === undefined) return;
    this.isSelectMode = true;
    if (!this.isSelected(index)) this.selected = [...this.selected, index];
    this.redraw();
  }

  selectAll(): void {
    this.selected = this.allSelected ? [] : this.fileSystemEntities.map((_, index) => index);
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
    const entity = this.fileSystemEntities[index];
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
    this.sheet = { indexes: this.selected, count: this.selected.length };
    this.redraw();
  }

  closeSheet(): void {
    this.sheet = null;
    this.redraw();
  }

  private entitiesAt(indexes: readonly number[]): FileSystemEntity[] {
    return indexes.flatMap((index) => {
      const entity = this.fileSystemEntities[index];
      return entity === undefined ? [] : [entity];
    });
  }

  private deviceFiles(indexes: readonly number[]): DeviceFile[] {
    return this.entitiesAt(indexes).flatMap((entity) =>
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
    await this.refreshDownloaded();
  }

  private async downloadMany(files: readonly DeviceFile[]): Promise<void> {
    const { finished } = await downloadMultiple(files);
    this.resetState();
    this.redraw();
    await finished;
    await this.refreshDownloaded();
  }
}
