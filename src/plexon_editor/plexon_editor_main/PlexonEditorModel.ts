/*
 * Keeps the state of the main editor page and passes input on to the parts that handle it.
 * setScreen leads to a decode, and the decoded picture is fitted to the screen; that fitted size
 * then sets the padding and layer positions that the page and the gestures use. Layers and filters
 * are read from the current history step, so undo and redo change what the getters return. Work
 * that waits for a service checks after the wait whether the page is still there, because dispose
 * can happen in between.
 */
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import type { EditorImage } from '../models/EditorImage.ts';
import type { FilterStateHistory } from '../models/filter_editor/index.ts';
import type { EditorHistory } from '../models/history.ts';
import { StickerLayerData, type Layer, type StickerView } from '../models/layers.ts';
import { Debounce } from '../utils/Debounce.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { EditorCapture } from '../shared/EditorCapture.ts';
import { EditorConsole } from './EditorConsole.ts';
import { EditorGestures } from './EditorGestures.ts';
import { EditorLayers } from '../shared/EditorLayers.ts';
import type { DecodedPicture, EditorServices } from '../shared/editorServices.ts';
import {
  barHeight,
  fitPicture,
  screenInnerHeight,
  screenMiddle,
  screenPaddingHelper,
  zeroInsets,
  type EditorScreen,
  type FittedPicture,
} from '../shared/fit.ts';
import type { SubEditorHost } from '../shared/subEditor.ts';
import { SubEditorStack, type OpenPage } from './SubEditorStack.ts';
import { subEditorTools, type SubEditorKey } from './subEditorTools.ts';

type CloseWarningAnswer = 'Cancel' | 'OK';

/**
 * The main editor page: the picture fitted to the screen, and the parts that act on it — layers and
 * history, gestures, the console, the capture and the sub-editor pages.
 */
export class PlexonEditorModel extends Redrawable implements SubEditorHost {
  readonly configs: PlexonEditorConfigs;
  readonly layers: EditorLayers;
  readonly gestures: EditorGestures;
  readonly console: EditorConsole;
  readonly capture: EditorCapture;
  readonly subEditors: SubEditorStack;

  fittedWidth = 0;
  fittedHeight = 0;
  /**
   * Picture pixels per unit of the fitted box: 4000 pixels shown 400 wide give 10.
   */
  pixelRatio = 1;
  imageReady = false;
  /**
   * True until the first decode starts, whoever starts it.
   */
  private needsDecode = true;
  dialogOpen = false;
  screen: EditorScreen = { width: 0, height: 0, insets: zeroInsets };
  picture: DecodedPicture | null = null;

  /**
   * 0 × 0 means that no size has been reported yet.
   */
  private lastBodySize = { width: 0, height: 0 };
  private readonly screenSizeDebouncer = new Debounce(200);
  private disposed = false;

  constructor(
    file: EditorImage,
    configs: PlexonEditorConfigs,
    private onImageEditingComplete: (bytes: Uint8Array | null) => Promise<void>,
    private closeEditorPage: () => void,
    private readonly services: EditorServices,
  ) {
    super();
    this.configs = configs;
    // The parts receive this model while it is still being built: when EditorGestures is
    // constructed, the console, capture and sub-editors are not set yet, so a constructor must not
    // read them.
    this.layers = new EditorLayers(file, () => this.redraw());
    this.gestures = new EditorGestures(this, services);
    this.console = new EditorConsole(this);
    // The arrow function looks the callback up at the time of the call. Passing the function
    // itself would keep the first one and ignore updateCallbacks.
    this.capture = new EditorCapture(this, services, (bytes) => this.onImageEditingComplete(bytes));
    this.subEditors = new SubEditorStack(this);
  }

  /** The page's owner may hand in new callbacks at any time; the latest are used. */
  updateCallbacks(
    onImageEditingComplete: (bytes: Uint8Array | null) => Promise<void>,
    closeEditorPage: () => void,
  ): void {
    this.onImageEditingComplete = onImageEditingComplete;
    this.closeEditorPage = closeEditorPage;
  }

  /** Nothing is drawn once the page is gone. */
  override redraw(): void {
    if (this.disposed) return;
    super.redraw();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    // Set first, so a redraw caused by the clean-up below is already dropped.
    this.disposed = true;
    this.gestures.dispose();
    this.screenSizeDebouncer.dispose();
    this.subEditors.closeAll();
  }

  showToast(message: string): void {
    this.services.showToast(message);
  }

  // ---- the current step ----

  get history(): EditorHistory {
    return this.layers.history;
  }

  get _layers(): Layer[] {
    return this.layers.list;
  }

  get filters(): FilterStateHistory[] {
    return this.layers.filters;
  }

  get currentImage(): EditorImage {
    return this.layers.currentImage;
  }

  get openPages(): readonly OpenPage[] {
    return this.subEditors.pages;
  }

  addLayer(layer: Layer, removeLayerIndex = -1): void {
    this.layers.add(layer, removeLayerIndex);
  }

  removeLayer(index: number): void {
    // Editing ends first, so no selection or open console is left for a layer that is gone.
    this.quitEdit();
    this.layers.remove(index);
  }

  undoAction(): void {
    // A true result means the picture must be decoded again. The redraw below does not wait for
    // that: the layers change at once, and the decode redraws when it is done.
    if (this.layers.undo()) void this._decodeImage();
    this.redraw();
  }

  redoAction(): void {
    if (this.layers.redo()) void this._decodeImage();
    this.redraw();
  }

  /** A tap on a layer selects it; a tap on the selected layer opens the sub-editor that edits it. */
  onLayerTap(layer: Layer): void {
    if (!layer.isSelected) {
      this.layers.select(layer);
      return;
    }
    // The first tool that accepts the layer wins. A tool without an edits check never matches, and
    // a layer no tool edits ignores the tap.
    const tool = subEditorTools.find((candidate) => candidate.edits?.(layer) === true);
    if (tool !== undefined) void tool.runWith(this.subEditors, layer);
  }

  quitEdit(): void {
    this.layers.deselect();
    this.console.close();
    this.redraw();
  }

  // ---- the picture on the screen ----

  get padding(): { left: number; top: number } {
    return screenPaddingHelper(this.screen, this.fittedWidth, this.fittedHeight);
  }

  get _screenMiddleX(): number {
    return screenMiddle(this.screen).x;
  }

  get _screenMiddleY(): number {
    return screenMiddle(this.screen).y;
  }

  get _screenInnerHeight(): number {
    return screenInnerHeight(this.screen);
  }

  /** Where the body starts on the page. */
  get bodyOrigin(): { x: number; y: number } {
    return { x: this.screen.insets.left, y: this.screen.insets.top + barHeight };
  }

  layerAnchor(layer: Layer): { x: number; y: number } {
    // Offsets count from the corner of the fitted picture. A 400 × 300 box in a body 700 high has
    // 200 above it, so the offset (150, 50) lies at (150, 250) in the body.
    const padding = this.padding;
    return { x: layer.offset.dx + padding.left, y: layer.offset.dy + padding.top };
  }

  /** The page's layout size; a change decodes (and so fits) the picture again after 200 ms. */
  setScreen(screen: EditorScreen): void {
    // Stored before the size check, so changed insets take effect even when the size is the same
    // and no decode follows.
    this.screen = screen;
    const size = { width: screen.width, height: screen.height };
    if (size.width === this.lastBodySize.width && size.height === this.lastBodySize.height) return;
    const first = this.lastBodySize.width === 0 && this.lastBodySize.height === 0;
    this.lastBodySize = size;
    // The first size is decoded at once, so opening the page does not cost the 200 ms.
    if (first && this.needsDecode) {
      void this._decodeImage();
      return;
    }
    this.screenSizeDebouncer.call(() => void this._decodeImage());
  }

  async _decodeImage(): Promise<void> {
    this.needsDecode = false;
    let decoded: DecodedPicture;
    try {
      decoded = await this.services.decodeImage(this.currentImage);
    } catch (error) {
      console.warn('>>>>> editor: the picture cannot be decoded', error);
      // The picture shown before stays, and imageReady keeps its value.
      return;
    }
    if (this.disposed) return;
    // The screen is read after the wait, so a size that changed during the decode is already used.
    this.showPicture(decoded, fitPicture(decoded.width, decoded.height, this.screen));
    this.imageReady = true;
    this.redraw();
  }

  /**
   * The four values belong together: fitted size times ratio must give the picture's pixels, which
   * the capture relies on. The caller has to redraw.
   */
  showPicture(picture: DecodedPicture, fitted: FittedPicture): void {
    this.pixelRatio = fitted.pixelRatio;
    this.fittedWidth = fitted.fittedWidth;
    this.fittedHeight = fitted.fittedHeight;
    this.picture = picture;
  }

  // ---- sub-editors ----

  /** Opens a sub-editor's page; `target` is the layer it edits, if any. */
  openSubEditor(key: SubEditorKey, target: Layer | null = null): Promise<void> {
    const tool = subEditorTools.find((candidate) => candidate.key === key);
    // An unknown key resolves at once without opening a page.
    return tool === undefined ? Promise.resolve() : tool.runWith(this.subEditors, target);
  }

  /** A picture from the device becomes a layer at the picture centre. */
  async addImage(): Promise<void> {
    const path = await this.services.pickPicture();
    if (path === null || this.disposed) return;
    let picture: DecodedPicture;
    try {
      picture = await this.services.decodeBytes(await this.services.readFile(path));
    } catch (error) {
      console.warn('>>>>> editor: the picked picture cannot be read', error);
      this.services.showToast('图片无法读取');
      return;
    }
    if (!this.isShown) return;
    // The sticker's box is 80% of the fitted width, 320 for a picture shown 400 wide, whatever the
    // size of the picked picture.
    const sticker: StickerView = {
      image: picture.image,
      width: picture.width,
      height: picture.height,
      boxSize: this.fittedWidth * 0.8,
    };
    this.addLayer(
      new StickerLayerData({ sticker, offset: { dx: this.fittedWidth / 2, dy: this.fittedHeight / 2 } }),
    );
  }

  // ---- keys, back and close ----

  /** Key-down events; the key is never reported as handled. */
  _onKey(key: string): false {
    if (!this.subEditors.keyHandlerActive) return false;
    switch (key) {
      case 'Escape':
        // The console and wait dialogs handle Escape themselves.
        if (
          this.subEditors.preparing ||
          this.dialogOpen ||
          this.console.dialog !== null ||
          this.capture.loadingMessage !== null
        )
          break;
        // Escape closes one thing at a time: an open sub-editor first, and the editor only when
        // none is open.
        if (this.subEditors.subEditorOpen) this.subEditors.closeTop();
        else this.closeEditor();
        break;
      case 'Subtract':
      case 'Numpad Subtract':
      case 'Page Down':
      case 'Arrow Down':
        this.gestures.zoomByKey(false);
        break;
      case 'Add':
      case 'Numpad Add':
      case 'Page Up':
      case 'Arrow Up':
        this.gestures.zoomByKey(true);
        break;
      case 'Arrow Left':
        // About 5 degrees in radians.
        this.gestures.turnByKey(-0.087266);
        break;
      case 'Arrow Right':
        this.gestures.turnByKey(0.087266);
        break;
    }
    return false;
  }

  /**
   * An open console only closes itself. After that the history position decides: above 0 there are
   * changes and the user is asked; at 0, also after undoing everything, the page closes directly.
   */
  closeEditor(): void {
    if (this.console.isOpen) {
      this.console.close();
      this.redraw();
    } else if (this.history.historyPosition > 0) {
      this.closeWarning();
    } else {
      this.closeEditorPage();
    }
  }

  /** The system back key: never leaves the page directly. */
  onBack(): void {
    // While a sub-editor is being prepared or a capture runs, the key does nothing. Otherwise the
    // topmost thing takes it: the warning, then the console's dialog, then a sub-editor page, then
    // the editor itself.
    if (this.subEditors.preparing || this.capture.loadingMessage !== null) return;
    if (this.dialogOpen) {
      this.answerCloseWarning('Cancel');
      return;
    }
    if (this.console.dialog !== null) {
      this.console.cancelDialog();
      return;
    }
    if (this.subEditors.subEditorOpen || this.subEditors.pages.length > 0) {
      this.subEditors.closeTop();
      return;
    }
    this.closeEditor();
  }

  closeWarning(): void {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    this.redraw();
  }

  answerCloseWarning(answer: CloseWarningAnswer): void {
    // An answer without an open warning is ignored, so a second OK cannot close the page twice.
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    if (answer === 'OK') {
      // Back to the unedited step before the page closes, so nothing counts as changed if closing
      // is asked for again.
      this.history.historyPosition = 0;
      this.closeEditorPage();
    }
    this.redraw();
  }

  doneEditing(): Promise<void> {
    return this.capture.done();
  }
}
