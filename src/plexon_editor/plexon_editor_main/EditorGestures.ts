/*
 * Turns pointer events into changes of the layer under the fingers. The events go to a
 * ScaleGestureTracker, whose callbacks come back here: a press grabs a layer, the scale start
 * stores its scale and rotation as a base, and each update changes the layer in place before
 * LayerSnapping corrects it. The end of the gesture commits the change and resets the flags. The
 * callbacks share `overRemoveArea` and `tapLayer`, so the pointer-up callback has to run before
 * the tap and scale-end callbacks, which use up or clear what it needs.
 */
import type { PlexonEditorConfigs } from '../models/editor_configs.ts';
import { PaintingLayerData, TextLayerData, type Layer } from '../models/layers.ts';
import { Debounce } from '../utils/Debounce.ts';
import type { EditorServices } from '../shared/editorServices.ts';
import type { EditorLayers } from '../shared/EditorLayers.ts';
import type { EditorScreen } from '../shared/fit.ts';
import { hitTestLayer } from '../shared/layerContent.ts';
import { LayerSnapping, type SnapStage } from './LayerSnapping.ts';
import {
  ScaleGestureTracker,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from './ScaleGestureTracker.ts';

/** What the gestures act on and tell. */
interface GestureStage extends SnapStage {
  readonly layers: EditorLayers;
  readonly screen: EditorScreen;
  readonly bodyOrigin: { x: number; y: number };
  readonly configs: PlexonEditorConfigs;
  onLayerTap(layer: Layer): void;
  /** The layer was dropped on the remove area. */
  removeLayer(index: number): void;
  quitEdit(): void;
  redraw(): void;
}

/** Fingers and keys on the layers: taps select, one finger moves, two scale and turn. */
export class EditorGestures {
  readonly snapping: LayerSnapping;
  overRemoveArea = false;
  hitTestEnabled = true;
  /** Layers draw in their fast form while two fingers scale one. */
  highPerformanceScaling = false;
  /**
   * Stays true from a pinch update until the debounce fires, so it can outlast the pinch itself;
   * scaleUpdate ignores one-finger moves meanwhile.
   */
  private twoFingerActive = false;
  private gestureRunning = false;
  private baseScale = 1;
  private baseRotation = 0;
  private readonly hasVibrator: boolean;
  private readonly twoFingerDebounce = new Debounce(100);
  private readonly tracker: ScaleGestureTracker;
  private readonly layerPointers = new Map<number, Layer>();
  /**
   * Set by pointerUp and consumed by tap. A press clears it, so a tap reported before its
   * pointer-up would find null and quit editing even on a layer.
   */
  private tapLayer: Layer | null = null;

  constructor(
    private readonly stage: GestureStage,
    private readonly services: Pick<EditorServices, 'vibration' | 'measure'>,
  ) {
    // Asked once at construction; without a vibration service the answer is false.
    this.hasVibrator = services.vibration?.hasVibrator() ?? false;
    this.snapping = new LayerSnapping(stage, () => this.lineHitVibrate());
    this.tracker = new ScaleGestureTracker({
      onPointerDown: (id, x, y) => this.pointerDown(id, x, y),
      onPointerUp: (id) => this.pointerUp(id),
      onTap: () => this.tap(),
      onScaleStart: (details) => this.scaleStart(details),
      onScaleUpdate: (details) => this.scaleUpdate(details),
      onScaleEnd: () => this.scaleEnd(),
    });
  }

  down(pointerId: number, x: number, y: number): void {
    this.tracker.down(pointerId, x, y);
  }

  move(pointerId: number, x: number, y: number): void {
    this.tracker.move(pointerId, x, y);
  }

  up(pointerId: number): void {
    this.tracker.up(pointerId);
  }

  cancel(pointerId: number): void {
    this.tracker.cancel(pointerId);
  }

  dispose(): void {
    this.twoFingerDebounce.dispose();
  }

  /** The layer a running gesture moves, or -1: the others stay still until it ends. */
  get movingLayerIndex(): number {
    // The active index alone is not enough: only scaleStart sets `gestureRunning`, so a press that
    // has not become a gesture still yields -1.
    return this.gestureRunning ? this.stage.layers.history.activeLayerIndex : -1;
  }

  /** The topmost layer under a page position. */
  layerAt(x: number, y: number): Layer | undefined {
    // Later list entries are drawn over earlier ones, hence the search from the end.
    return this.stage.layers.list.findLast((layer) => this.layerHit(layer, x, y));
  }

  private layerHit(layer: Layer, x: number, y: number): boolean {
    const origin = this.stage.bodyOrigin;
    const anchor = this.stage.layerAnchor(layer);
    // The anchor is measured from the body's origin, so the page position is shifted into the same
    // space before the two are compared.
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
    // Remembers the topmost layer, though the selected one beneath it may be grabbed below: a tap
    // then goes to the layer on top while a drag moves the selected one.
    this.layerPointers.set(pointerId, layer);
    // A drag that starts on the selected layer moves it, even where another layer covers it.
    const selected = this.stage.layers.list.find((candidate) => candidate.isSelected);
    this.stage.layers.grab(selected !== undefined && this.layerHit(selected, x, y) ? selected : layer);
  }

  private pointerUp(pointerId: number): void {
    const layer = this.layerPointers.get(pointerId) ?? null;
    this.layerPointers.delete(pointerId);
    this.tapLayer = layer;
    if (layer === null) return;
    // Removal takes the active index before release() gives up the grab, and needs
    // `overRemoveArea` as the last drag left it; scaleEnd clears that flag.
    if (this.overRemoveArea) this.stage.removeLayer(this.stage.layers.history.activeLayerIndex);
    this.stage.layers.release();
    this.stage.redraw();
  }

  private tap(): void {
    const layer = this.tapLayer;
    this.tapLayer = null;
    if (layer === null) this.stage.quitEdit();
    else this.stage.onLayerTap(layer);
  }

  private scaleStart(details: ScaleStartDetails): void {
    const layer = this.stage.layers.active;
    if (layer === undefined) return;
    this.gestureRunning = true;
    this.stage.layers.beginChange(layer);
    // Updates report scale and rotation relative to the gesture's start, so both are applied to
    // these fixed bases. With a base scale of 1.5, updates of 1.2 and then 2 give 1.8 and 3;
    // multiplying the current scale instead would compound them.
    this.baseScale = layer.scale;
    this.baseRotation = layer.rotation;
    this.snapping.start(layer, details.focalX, details.focalY);
  }

  private scaleUpdate(details: ScaleUpdateDetails): void {
    const layer = this.stage.layers.active;
    if (layer === undefined) return;
    this.hitTestEnabled = false;
    if (details.pointerCount <= 1) {
      if (this.twoFingerActive) return;
      this.drag(layer, details);
    } else {
      this.scaleAndTurn(layer, details);
    }
    this.stage.redraw();
  }

  private drag(layer: Layer, details: ScaleUpdateDetails): void {
    // The offset moves first because snapping reads the layer's anchor after the move and may then
    // overwrite the offset to hold it on a line.
    layer.offset.dx += details.focalDeltaX;
    layer.offset.dy += details.focalDeltaY;
    // Tests the finger, not the layer's centre, against a 56 px corner square extended by the top
    // inset: with an inset of 24, y may be up to 80.
    this.overRemoveArea = details.focalX <= 56 && details.focalY <= 56 + this.stage.screen.insets.top;
    this.snapping.drag(layer, details);
  }

  private scaleAndTurn(layer: Layer, details: ScaleUpdateDetails): void {
    this.highPerformanceScaling = this.stage.configs.paintEditorConfigs.highPerformanceScaling ?? true;
    this.twoFingerActive = true;
    layer.scale = this.baseScale * details.scale;
    layer.rotation = this.baseRotation + details.rotation;
    // Called after the rotation is set, since snapping compares the layer's new angle with the
    // last one and may replace it.
    this.snapping.turn(layer, details.rotation);
    // A finger lifted from a pinch does not drag the layer until the other has rested a moment.
    this.twoFingerDebounce.call(() => {
      this.twoFingerActive = false;
    });
  }

  private scaleEnd(): void {
    this.gestureRunning = false;
    const layers = this.stage.layers;
    // A layer dropped on the remove area is not committed as a change. The flag must be read here
    // before it is reset below.
    if (!this.overRemoveArea && layers.history.tempLayer !== null) layers.commitChange();
    this.hitTestEnabled = true;
    this.highPerformanceScaling = false;
    this.snapping.end();
    this.overRemoveArea = false;
    this.stage.redraw();
  }

  private lineHitVibrate(): void {
    const vibration = this.services.vibration;
    if (!this.hasVibrator || vibration === null) return;
    vibration.vibrate(3);
  }

  /** The key form of a pinch: each press scales the moved layer by a step that suits its kind. */
  zoomByKey(zoomIn: boolean): void {
    const layer = this.stage.layers.active;
    if (layer === undefined) return;
    // Steps are added, not multiplied as in a pinch. Zooming out stops at 0.1: a text layer at 0.2
    // would reach 0.05 and gets 0.1 instead.
    const step = layer instanceof PaintingLayerData ? 0.1 : layer instanceof TextLayerData ? 0.15 : 0.48;
    layer.scale = zoomIn ? layer.scale + step : Math.max(0.1, layer.scale - step);
    this.stage.redraw();
  }

  /**
   * `delta` is in radians, the unit of `layer.rotation`. The turn skips snapping, so it can stop
   * at any angle.
   */
  turnByKey(delta: number): void {
    const layer = this.stage.layers.active;
    if (layer === undefined) return;
    layer.rotation += delta;
    this.stage.redraw();
  }
}
