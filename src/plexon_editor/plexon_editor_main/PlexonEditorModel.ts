import type { FilterStateHistory } from '../models/filter_editor/index.ts';
import type { CropRotateEditorInput, CropRotateEditorRes } from '../models/crop_rotate_editor/index.ts';
import { mergeCropIntoLayers } from '../modules/crop_rotate_editor/layerTransforms.ts';
import { applyTextResult } from '../modules/text_editor/textEditorState.ts';
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import { EditorImage } from '../models/EditorImage.ts';
import { LayerLastPosition } from '../models/enums.ts';
import { EditorHistory } from '../models/history.ts';
import {
  _copyLayer,
  type EmojiLayerData,
  PaintingLayerData,
  StickerLayerData,
  TextLayerData,
  type Layer,
  type StickerView,
} from '../models/layers.ts';
import { Debounce } from '../utils/Debounce.ts';
import { degreesToRadians, radiansToDegrees, twoDecimals, wholeDegrees } from '../utils/converters.ts';
import {
  barHeight,
  fitPicture,
  screenInnerHeight,
  screenMiddle,
  screenPaddingHelper,
  zeroInsets,
  type EditorScreen,
} from './fit.ts';
import { hitTestLayer, type MeasureText } from './layerContent.ts';
import {
  ScaleGestureTracker,
  type ScaleGestureHandlers,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './ScaleGestureTracker.ts';

/** A decoded picture: its pixel size and something a canvas can draw. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

export interface CaptureRequest {
  readonly picture: DecodedPicture;
  readonly filters: readonly FilterStateHistory[];
  /** Empty unless the layers are captured too. */
  readonly layers: readonly Layer[];
  readonly fittedWidth: number;
  readonly fittedHeight: number;
  readonly pixelRatio: number;
}

export interface EditorVibration {
  hasVibrator(): boolean;
  vibrate(milliseconds: number): void;
}

/** What the editor needs from its surroundings. */
export interface EditorServices {
  decodeImage(image: EditorImage): Promise<DecodedPicture>;
  decodeBytes(bytes: Uint8Array): Promise<DecodedPicture>;
  capture(request: CaptureRequest): Promise<Uint8Array | null>;
  pickPicture(): Promise<string | null>;
  readFile(path: string): Promise<Uint8Array>;
  vibration: EditorVibration | null;
  showToast(message: string): void;
  measure: MeasureText;
}

/** What each sub-editor page gives back. */
export interface SubEditorResults {
  painting: PaintingLayerData[];
  filter: FilterStateHistory;
  text: TextLayerData;
  crop: CropRotateEditorRes;
  emoji: EmojiLayerData;
}

export type SubEditorKind = keyof SubEditorResults;

/** What a page is opened with, beyond the current step. */
export interface SubEditorInputs {
  painting: null;
  filter: null;
  /** The text layer to change; null for a new text. */
  text: TextLayerData | null;
  crop: CropRotateEditorInput;
  emoji: null;
}

export interface OpenPage<K extends SubEditorKind = SubEditorKind> {
  readonly kind: K;
  readonly key: number;
  /** Fade in and out, milliseconds. */
  readonly duration: number;
  readonly input: SubEditorInputs[K] | null;
  close(result: SubEditorResults[K] | null): void;
}

export type ConsoleField = 'left' | 'top' | 'scale' | 'rotation';

export interface ConsoleDialogState {
  readonly field: ConsoleField;
  readonly initialText: string;
}

export type CloseWarningAnswer = 'Cancel' | 'OK';

const hitSpanDefault = 10;

export class PlexonEditorModel {
  readonly history: EditorHistory;
  readonly configs: PlexonEditorConfigs;

  fittedWidth = 0;
  fittedHeight = 0;
  pixelRatio = 1;
  imageReady = false;
  needsDecode = true;
  layerSelected = false;
  consoleOpen = false;
  subEditorOpen = false;
  preparingCrop = false;
  dialogOpen = false;
  captureWithLayers = false;
  twoFingerActive = false;
  overRemoveArea = false;
  hitTestEnabled = true;
  highPerformanceScaling = false;
  showHelperLines = false;
  private gestureRunning = false;
  verticalLineHit = false;
  horizontalLineHit = false;
  rotateLineHit = false;
  rotationSnapArmed = false;
  snapFocalX = 0;
  snapFocalY = 0;
  baseScale = 1;
  baseRotation = 0;
  baseAngleDegrees = 0;
  lastAngleDegrees = 0;
  rotateLineLeft = 0;
  rotateLineTop = 0;
  rotateLineAngle = 0;
  lastHorizontalSide = LayerLastPosition.center;
  lastVerticalSide = LayerLastPosition.center;
  hitSpan = hitSpanDefault;
  hasVibrator = false;
  hasCustomVibrations = false;
  lastBodySize = { width: 0, height: 0 };
  /** Off while the emoji sheet is open: the keyboard then belongs to the sheet. */
  keyHandlerActive = true;

  screen: EditorScreen = { width: 0, height: 0, insets: zeroInsets };
  picture: DecodedPicture | null = null;
  loadingMessage: string | null = null;
  consoleDialog: ConsoleDialogState | null = null;
  openPages: OpenPage[] = [];
  /** Ids of layers whose look changed since they were last drawn. */
  revision = 0;

  readonly _scaleDebounce = new Debounce(100);
  readonly _screenSizeDebouncer = new Debounce(200);
  readonly gestures: ScaleGestureTracker;

  private readonly listeners = new Set<() => void>();
  private readonly layerPointers = new Map<number, Layer>();
  private tapLayer: Layer | null = null;
  private disposed = false;
  private doneRunning = false;
  private nextPageKey = 1;

  constructor(
    file: EditorImage,
    configs: PlexonEditorConfigs,
    private onImageEditingComplete: (bytes: Uint8Array | null) => Promise<void>,
    private closeEditorPage: () => void,
    private readonly services: EditorServices,
  ) {
    this.history = new EditorHistory(file);
    this.configs = configs;
    const vibration = services.vibration;
    this.hasVibrator = vibration?.hasVibrator() ?? false;
    // The platform's vibration takes a duration wherever it vibrates at all.
    this.hasCustomVibrations = this.hasVibrator;
    const handlers: ScaleGestureHandlers = {
      onPointerDown: (id, x, y) => this.pointerDown(id, x, y),
      onPointerUp: (id) => this.pointerUp(id),
      onTap: () => this.tap(),
      onScaleStart: (details) => this._onScaleStart(details),
      onScaleUpdate: (details) => this._onScaleUpdate(details),
      onScaleEnd: () => this._onScaleEnd(),
    };
    this.gestures = new ScaleGestureTracker(handlers);
  }

  /** The page's owner may hand in new callbacks at any time; the latest are used. */
  updateCallbacks(
    onImageEditingComplete: (bytes: Uint8Array | null) => Promise<void>,
    closeEditorPage: () => void,
  ): void {
    this.onImageEditingComplete = onImageEditingComplete;
    this.closeEditorPage = closeEditorPage;
  }

  // ---- change notification ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this._scaleDebounce.dispose();
    this._screenSizeDebouncer.dispose();
    for (const page of this.openPages) page.close(null);
    this.listeners.clear();
  }

  // ---- current step ----

  get _layers(): Layer[] {
    return this.history._layers;
  }

  get _activeLayer(): Layer | undefined {
    return this.history._activeLayer;
  }

  get _hasSelectedLayer(): Layer | undefined {
    return this.history._hasSelectedLayer;
  }

  get activeLayerIndex(): number {
    return this.history.activeLayerIndex;
  }

  get filters(): FilterStateHistory[] {
    return this.history.current.filters;
  }

  get currentImage(): EditorImage {
    return this.history.currentImage;
  }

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
    const padding = this.padding;
    return { x: layer.offset.dx + padding.left, y: layer.offset.dy + padding.top };
  }

  // ---- picture ----

  /** The page's layout size; a change decodes (and so fits) the picture again after 200 ms. */
  setScreen(screen: EditorScreen): void {
    this.screen = screen;
    const size = { width: screen.width, height: screen.height };
    if (size.width === this.lastBodySize.width && size.height === this.lastBodySize.height) return;
    const first = this.lastBodySize.width === 0 && this.lastBodySize.height === 0;
    this.lastBodySize = size;
    if (first && this.needsDecode) {
      void this._decodeImage();
      return;
    }
    this._screenSizeDebouncer.call(() => void this._decodeImage());
  }

  async _decodeImage(): Promise<void> {
    this.needsDecode = false;
    let decoded: DecodedPicture;
    try {
      decoded = await this.services.decodeImage(this.currentImage);
    } catch (error) {
      console.warn('>>>>> editor: the picture cannot be decoded', error);
      return;
    }
    if (this.disposed) return;
    const fitted = fitPicture(decoded.width, decoded.height, this.screen);
    this.pixelRatio = fitted.pixelRatio;
    this.fittedWidth = fitted.fittedWidth;
    this.fittedHeight = fitted.fittedHeight;
    this.picture = decoded;
    this.imageReady = true;
    this.redraw();
  }

  // ---- history actions ----

  addLayer(layer: Layer, removeLayerIndex = -1): void {
    this.history.addLayer(layer, removeLayerIndex);
    this.redraw();
  }

  _removeLayer(index: number, layer: Layer | null = null): void {
    this.quitEdit();
    this.history._removeLayer(index, layer);
    this.redraw();
  }

  undoAction(): void {
    if (this.history.undoAction()) void this._decodeImage();
    this.redraw();
  }

  redoAction(): void {
    if (this.history.redoAction()) void this._decodeImage();
    this.redraw();
  }

  // ---- layer pointers and taps ----

  /** The topmost layer under a page position. */
  layerAt(x: number, y: number): Layer | undefined {
    return this._layers.findLast((layer) => this.layerHit(layer, x, y));
  }

  private layerHit(layer: Layer, x: number, y: number): boolean {
    const origin = this.bodyOrigin;
    const anchor = this.layerAnchor(layer);
    return hitTestLayer(
      layer,
      anchor.x,
      anchor.y,
      x - origin.x,
      y - origin.y,
      this.services.measure,
      this.hitTestEnabled,
    );
  }

  private pointerDown(pointerId: number, x: number, y: number): void {
    this.tapLayer = null;
    const layer = this.layerAt(x, y);
    if (layer === undefined) return;
    this.layerPointers.set(pointerId, layer);
    // A drag that starts on the selected layer moves it, even where another layer covers it.
    const selected = this._layers.find((candidate) => candidate.isSelected);
    this.onLayerPointerDown(selected !== undefined && this.layerHit(selected, x, y) ? selected : layer);
  }

  private pointerUp(pointerId: number): void {
    const layer = this.layerPointers.get(pointerId) ?? null;
    this.layerPointers.delete(pointerId);
    this.tapLayer = layer;
    if (layer !== null) this.onLayerPointerUp();
  }

  private tap(): void {
    const layer = this.tapLayer;
    this.tapLayer = null;
    if (layer === null) this.quitEdit();
    else this.onLayerTap(layer);
  }

  onLayerPointerDown(layer: Layer): void {
    if (layer.isSelected) this.history.activeLayerIndex = this._layers.indexOf(layer);
  }

  onLayerPointerUp(): void {
    if (this.overRemoveArea) this._removeLayer(this.history.activeLayerIndex);
    this.history.activeLayerIndex = -1;
    this.redraw();
  }

  onLayerTap(layer: Layer): void {
    if (!layer.isSelected) {
      const layers = this._layers;
      for (const other of layers) other.isSelected = false;
      layer.isSelected = true;
      this.layerSelected = true;
      this.addLayer(_copyLayer(layer), layers.indexOf(layer));
      return;
    }
    if (layer instanceof TextLayerData) this._onTextLayerTap(layer);
  }

  /** A tap on a selected text layer edits it. */
  _onTextLayerTap(layer: TextLayerData): void {
    void this.runTextEditor(layer);
  }

  quitEdit(): void {
    this.layerSelected = false;
    this.consoleOpen = false;
    for (const layer of this._layers) layer.isSelected = false;
    this.redraw();
  }

  // ---- gestures ----

  /** The layer a running gesture moves, or -1: the others stay still until it ends. */
  get movingLayerIndex(): number {
    return this.gestureRunning ? this.history.activeLayerIndex : -1;
  }

  _onScaleStart(details: ScaleStartDetails): void {
    const layer = this._activeLayer;
    if (layer === undefined) return;
    this.gestureRunning = true;
    this.snapFocalX = details.focalX;
    this.snapFocalY = details.focalY;
    this.history._setTempLayer(layer);
    this.baseScale = layer.scale;
    this.baseRotation = layer.rotation;
    this.baseAngleDegrees = this.lastAngleDegrees = radiansToDegrees(layer.rotation);
    this.rotationSnapArmed = false;
    this.showHelperLines = true;
    const { x, y } = this.layerAnchor(layer);
    const middleX = this._screenMiddleX;
    const middleY = this._screenMiddleY;
    this.lastVerticalSide =
      y <= middleY - 10
        ? LayerLastPosition.top
        : y >= middleY + 10
          ? LayerLastPosition.bottom
          : LayerLastPosition.center;
    this.lastHorizontalSide =
      x <= middleX - 10
        ? LayerLastPosition.left
        : x >= middleX + 10
          ? LayerLastPosition.right
          : LayerLastPosition.center;
  }

  _onScaleUpdate(details: ScaleUpdateDetails): void {
    const layer = this._activeLayer;
    if (layer === undefined) return;
    this.hitTestEnabled = false;
    if (details.pointerCount <= 1) {
      if (this.twoFingerActive) return;
      this.dragUpdate(layer, details);
    } else {
      this.twoFingerUpdate(layer, details);
    }
    this.redraw();
  }

  private dragUpdate(layer: Layer, details: ScaleUpdateDetails): void {
    layer.offset.dx += details.focalDeltaX;
    layer.offset.dy += details.focalDeltaY;
    this.overRemoveArea = details.focalX <= 56 && details.focalY <= 56 + this.screen.insets.top;
    const { x, y } = this.layerAnchor(layer);
    const padding = this.padding;
    const middleX = this._screenMiddleX;
    const middleY = this._screenMiddleY;
    const nearX = Math.abs(details.focalX - this.snapFocalX) <= this.hitSpan;
    const nearY = Math.abs(details.focalY - this.snapFocalY) <= this.hitSpan;
    const crossedX =
      (x >= middleX && this.lastHorizontalSide === LayerLastPosition.left) ||
      (x <= middleX && this.lastHorizontalSide === LayerLastPosition.right);
    const crossedY =
      (y >= middleY && this.lastVerticalSide === LayerLastPosition.top) ||
      (y <= middleY && this.lastVerticalSide === LayerLastPosition.bottom);
    let vibrate = false;

    if ((!this.verticalLineHit && crossedX) || (this.verticalLineHit && nearX)) {
      if (!this.verticalLineHit) {
        this.snapFocalX = details.focalX;
        vibrate = true;
      }
      this.verticalLineHit = true;
      layer.offset.dx = middleX - padding.left;
      this.lastHorizontalSide = LayerLastPosition.center;
    } else {
      this.verticalLineHit = false;
      this.lastHorizontalSide = x <= middleX ? LayerLastPosition.left : LayerLastPosition.right;
    }

    if ((!this.horizontalLineHit && crossedY) || (this.horizontalLineHit && nearY)) {
      if (!this.horizontalLineHit) {
        this.snapFocalY = details.focalY;
        vibrate = true;
      }
      this.horizontalLineHit = true;
      layer.offset.dy = middleY - padding.top;
      this.lastVerticalSide = LayerLastPosition.center;
    } else {
      this.horizontalLineHit = false;
      this.lastVerticalSide = y <= middleY ? LayerLastPosition.top : LayerLastPosition.bottom;
    }

    if (vibrate) this._lineHitVibrate();
  }

  private twoFingerUpdate(layer: Layer, details: ScaleUpdateDetails): void {
    this.highPerformanceScaling = this.configs.paintEditorConfigs.highPerformanceScaling ?? true;
    this.twoFingerActive = true;
    layer.scale = this.baseScale * details.scale;
    layer.rotation = this.baseRotation + details.rotation;

    const m = positiveModulo(this.baseAngleDegrees + radiansToDegrees(details.rotation), 45);
    const inZone = m <= 5 || m >= 40;
    const a = radiansToDegrees(layer.rotation);
    const entering =
      (m > 0 && m <= 5 && a > this.lastAngleDegrees) || (m >= 40 && m < 45 && a < this.lastAngleDegrees);
    if ((!this.rotateLineHit && entering) || (this.rotateLineHit && inZone)) {
      if (this.rotationSnapArmed) {
        layer.rotation = degreesToRadians(m <= 5 ? a - m : a + (45 - m));
        this.rotateLineAngle = layer.rotation;
        const anchor = this.layerAnchor(layer);
        this.rotateLineLeft = anchor.x;
        this.rotateLineTop = anchor.y;
        if (!this.rotateLineHit) this._lineHitVibrate();
        this.rotateLineHit = true;
      }
      this.lastAngleDegrees = a;
    } else {
      this.rotateLineHit = false;
      this.rotationSnapArmed = true;
    }

    this._scaleDebounce.call(() => {
      this.twoFingerActive = false;
    });
  }

  _onScaleEnd(): void {
    this.gestureRunning = false;
    if (!this.overRemoveArea && this.history.tempLayer !== null) this.history._updateTempLayer();
    this.hitTestEnabled = true;
    this.highPerformanceScaling = false;
    this.verticalLineHit = false;
    this.horizontalLineHit = false;
    this.rotateLineHit = false;
    this.showHelperLines = false;
    this.overRemoveArea = false;
    this.redraw();
  }

  _lineHitVibrate(): void {
    const vibration = this.services.vibration;
    if (!this.hasVibrator || vibration === null) return;
    vibration.vibrate(3);
  }

  // ---- keyboard ----

  /** Key-down events; the key is never reported as handled. */
  _onKey(key: string): false {
    if (!this.keyHandlerActive) return false;
    switch (key) {
      case 'Escape':
        // The console and wait dialogs handle Escape themselves.
        if (
          this.preparingCrop ||
          this.dialogOpen ||
          this.consoleDialog !== null ||
          this.loadingMessage !== null
        )
          break;
        if (this.subEditorOpen) this.closeTopPage();
        else this.closeEditor();
        break;
      case 'Subtract':
      case 'Numpad Subtract':
      case 'Page Down':
      case 'Arrow Down':
        this._keyboardZoom(false);
        break;
      case 'Add':
      case 'Numpad Add':
      case 'Page Up':
      case 'Arrow Up':
        this._keyboardZoom(true);
        break;
      case 'Arrow Left':
        this._keyboardRotate(-0.087266);
        break;
      case 'Arrow Right':
        this._keyboardRotate(0.087266);
        break;
    }
    return false;
  }

  _keyboardZoom(zoomIn: boolean): void {
    const layer = this._activeLayer;
    if (layer === undefined) return;
    const step = layer instanceof PaintingLayerData ? 0.1 : layer instanceof TextLayerData ? 0.15 : 0.48;
    layer.scale = zoomIn ? layer.scale + step : Math.max(0.1, layer.scale - step);
    this.redraw();
  }

  _keyboardRotate(delta: number): void {
    const layer = this._activeLayer;
    if (layer === undefined) return;
    layer.rotation += delta;
    this.redraw();
  }

  // ---- console ----

  openConsole(): void {
    if (this.layerSelected) {
      this.consoleOpen = true;
      this.redraw();
    } else {
      this.services.showToast(this.configs.i18n.custom.selectLayerFirst);
    }
  }

  consoleValue(field: ConsoleField, layer: Layer): string {
    switch (field) {
      case 'left':
        return twoDecimals((layer.offset.dx / this.fittedWidth) * 100);
      case 'top':
        return twoDecimals((layer.offset.dy / this.fittedHeight) * 100);
      case 'scale':
        return twoDecimals(layer.scale * 100);
      case 'rotation':
        return String(wholeDegrees(layer.rotation));
    }
  }

  openConsoleDialog(field: ConsoleField): void {
    const layer = this._hasSelectedLayer;
    if (layer === undefined) return;
    this.consoleDialog = { field, initialText: this.consoleValue(field, layer) };
    this.redraw();
  }

  /** False (and the dialog stays) when the text is not a number. */
  confirmConsoleDialog(text: string): boolean {
    const dialog = this.consoleDialog;
    if (dialog === null) return false;
    const value = parseDecimal(text);
    if (value === null) return false;
    const layer = this._hasSelectedLayer;
    if (layer !== undefined)
      applyConsoleValue(layer, dialog.field, value, this.fittedWidth, this.fittedHeight);
    this.consoleDialog = null;
    this.redraw();
    return true;
  }

  cancelConsoleDialog(): void {
    this.consoleDialog = null;
    this.redraw();
  }

  // ---- closing ----

  closeEditor(): void {
    if (this.consoleOpen) {
      this.consoleOpen = false;
      this.redraw();
    } else if (this.history.historyPosition > 0) {
      this.closeWarning();
    } else {
      this.closeEditorPage();
    }
  }

  /** The system back key: never leaves the page directly. */
  onBack(): void {
    if (this.preparingCrop || this.loadingMessage !== null) return;
    if (this.dialogOpen) {
      this.answerCloseWarning('Cancel');
      return;
    }
    if (this.consoleDialog !== null) {
      this.cancelConsoleDialog();
      return;
    }
    if (this.subEditorOpen || this.openPages.length > 0) {
      this.closeTopPage();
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
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    if (answer === 'OK') {
      this.history.historyPosition = 0;
      this.closeEditorPage();
    }
    this.redraw();
  }

  // ---- done ----

  async doneEditing(): Promise<void> {
    if (this.doneRunning) return;
    this.doneRunning = true;
    try {
      this.quitEdit();
      if (this.history.historyPosition > 0 || this._layers.length > 0) {
        this.loadingMessage = this.configs.i18n.applyingChanges;
        this.redraw();
        const bytes = await this.captureLayers();
        if (bytes !== null) await this.onImageEditingComplete(bytes);
        if (!this.disposed) {
          this.loadingMessage = null;
          this.redraw();
        }
      } else {
        await this.onImageEditingComplete(null);
      }
    } finally {
      this.doneRunning = false;
    }
  }

  /** The picture area at the picture's pixel size: with its filters, and the layers unless left out. */
  private async captureLayers(withLayers = true): Promise<Uint8Array | null> {
    const picture = this.picture;
    if (picture === null || !this.imageReady) return null;
    this.captureWithLayers = withLayers;
    try {
      return await this.services.capture({
        picture,
        filters: this.filters,
        layers: withLayers ? this._layers : [],
        fittedWidth: this.fittedWidth,
        fittedHeight: this.fittedHeight,
        pixelRatio: this.pixelRatio,
      });
    } catch (error) {
      console.warn('>>>>> editor: the capture failed', error);
      return null;
    } finally {
      this.captureWithLayers = false;
    }
  }

  // ---- sub-editors ----

  _openPage<K extends SubEditorKind>(
    kind: K,
    duration = 300,
    input: SubEditorInputs[K] | null = null,
  ): Promise<SubEditorResults[K] | null> {
    return new Promise((resolve) => {
      const page: OpenPage<K> = {
        kind,
        key: this.nextPageKey++,
        duration,
        input,
        close: (result) => {
          const index = this.openPages.indexOf(page);
          if (index < 0) return;
          this.openPages = this.openPages.filter((_, i) => i !== index);
          this.redraw();
          resolve(result);
        },
      };
      this.openPages = [...this.openPages, page];
      this.redraw();
    });
  }

  closeTopPage(): void {
    this.openPages.at(-1)?.close(null);
  }

  async openPaintingEditor(): Promise<void> {
    this.subEditorOpen = true;
    const layers = await this._openPage('painting', 150);
    this.subEditorOpen = false;
    if (this.disposed) return;
    if (layers !== null && layers.length > 0) for (const layer of layers) this.history.addLayer(layer);
    this.redraw();
  }

  async openFilterEditor(): Promise<void> {
    this.subEditorOpen = true;
    const filter = await this._openPage('filter');
    this.subEditorOpen = false;
    if (this.disposed) return;
    if (filter !== null) this.history.addFilter(filter);
    this.redraw();
  }

  /** A new text, placed at the picture centre. */
  openTextEditor(): void {
    void this.runTextEditor(null);
  }

  /**
   * Opens the text page for a new text (null) or on a layer of the current step. A changed layer
   * keeps its id, place, size and turn, and the change is one step.
   */
  async runTextEditor(layer: TextLayerData | null): Promise<void> {
    this.subEditorOpen = true;
    const result = await this._openPage('text', 50, layer);
    this.subEditorOpen = false;
    if (this.disposed) return;
    if (result !== null && layer === null) {
      result.offset = { dx: this.fittedWidth / 2, dy: this.fittedHeight / 2 };
      this.addLayer(result);
      return;
    }
    const target = result === null ? undefined : this._layers.find((candidate) => candidate.id === layer?.id);
    if (result !== null && target instanceof TextLayerData) {
      this.history._setTempLayer(target);
      applyTextResult(result, target);
      this.history._updateTempLayer();
    }
    this.redraw();
  }

  openCropEditor(): void {
    void this.runCropEditor();
  }

  /** Crops and turns the base picture; the layers move with its content in the same step. */
  async runCropEditor(): Promise<void> {
    if (this.preparingCrop) return;
    let capture: Uint8Array | null = null;
    if (this._layers.length > 0 || this.filters.length > 0) {
      this.preparingCrop = true;
      this.loadingMessage = this.configs.i18n.cropRotateEditor.preparingMessage;
      this.redraw();
      capture = await this.captureLayers(false);
      if (!this.disposed) this.loadingMessage = null;
    }
    this.preparingCrop = false;
    if (this.disposed) return;
    this.subEditorOpen = true;
    const result = await this._openPage('crop', 300, {
      image: this.currentImage,
      capture,
      fittedWidth: this.fittedWidth,
      fittedHeight: this.fittedHeight,
    });
    this.subEditorOpen = false;
    // The page may have closed while the crop page was open.
    if (!this.isShown) return;
    if (result === null) {
      this.redraw();
      return;
    }
    const { response, picture } = result;
    const merged = mergeCropIntoLayers({
      layers: this._layers,
      fittedWidth: this.fittedWidth,
      fittedHeight: this.fittedHeight,
      pixelRatio: this.pixelRatio,
      screenWidth: this.screen.width,
      screenInnerHeight: this._screenInnerHeight,
      width: picture.width,
      height: picture.height,
      cropRect: response.cropRect,
      rotation: response.rotation,
      rotationDegrees: response.rotationDegrees,
    });
    this.history._addCroppedImg(merged.layers, new EditorImage({ byteArray: response.bytes }));
    this.pixelRatio = merged.pixelRatio;
    this.fittedWidth = merged.fittedWidth;
    this.fittedHeight = merged.fittedHeight;
    this.picture = picture;
    this.redraw();
  }

  /** The emoji sheet; the picked emoji is placed at the picture centre. */
  openEmojiEditor(): void {
    void this.runEmojiEditor();
  }

  async runEmojiEditor(): Promise<void> {
    this.keyHandlerActive = false;
    const layer = await this._openPage('emoji');
    this.keyHandlerActive = true;
    if (layer === null || this.disposed) return;
    layer.scale = this.configs.emojiEditorConfigs.initialScale;
    layer.offset = { dx: this.fittedWidth / 2, dy: this.fittedHeight / 2 };
    this.addLayer(layer);
  }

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
}

function positiveModulo(value: number, modulus: number): number {
  const remainder = value % modulus;
  return remainder < 0 ? remainder + modulus : remainder;
}

/** A decimal number, or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function applyConsoleValue(
  layer: Layer,
  field: ConsoleField,
  value: number,
  fittedWidth: number,
  fittedHeight: number,
): void {
  switch (field) {
    case 'left':
      layer.offset.dx = (value / 100) * fittedWidth;
      break;
    case 'top':
      layer.offset.dy = (value / 100) * fittedHeight;
      break;
    case 'scale':
      layer.scale = value / 100;
      break;
    case 'rotation':
      layer.rotation = degreesToRadians(positiveModulo(value, 360));
      break;
  }
}
