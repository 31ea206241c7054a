import type { EditorImage } from '../models/EditorImage.ts';
import type { FilterStateHistory } from '../models/filter_editor/index.ts';
import { EditorHistory } from '../models/history.ts';
import { _copyLayer, type Layer } from '../models/layers.ts';

/** The current step's layers and the history of steps: every change is a step that undo takes back. */
export class EditorLayers {
  readonly history: EditorHistory;
  /** A layer was picked with a tap; the console acts on it. */
  layerSelected = false;

  constructor(
    image: EditorImage,
    private readonly redraw: () => void,
  ) {
    this.history = new EditorHistory(image);
  }

  get list(): Layer[] {
    return this.history._layers;
  }

  /** The layer under a running gesture. */
  get active(): Layer | undefined {
    return this.history._activeLayer;
  }

  get selected(): Layer | undefined {
    return this.history._hasSelectedLayer;
  }

  get filters(): FilterStateHistory[] {
    return this.history.current.filters;
  }

  get currentImage(): EditorImage {
    return this.history.currentImage;
  }

  add(layer: Layer, removeLayerIndex = -1): void {
    this.history.addLayer(layer, removeLayerIndex);
    this.redraw();
  }

  remove(index: number): void {
    this.history._removeLayer(index);
    this.redraw();
  }

  /** Selects a layer: it moves to the top as a copy, in one step. */
  select(layer: Layer): void {
    const layers = this.list;
    for (const other of layers) other.isSelected = false;
    layer.isSelected = true;
    this.layerSelected = true;
    this.add(_copyLayer(layer), layers.indexOf(layer));
  }

  deselect(): void {
    this.layerSelected = false;
    for (const layer of this.list) layer.isSelected = false;
  }

  /** Marks the layer a finger went down on as the one a gesture moves, when it is the selected one. */
  grab(layer: Layer): void {
    if (layer.isSelected) this.history.activeLayerIndex = this.list.indexOf(layer);
  }

  release(): void {
    this.history.activeLayerIndex = -1;
  }

  /** Starts the change of a layer that becomes one step with `commitChange`. */
  beginChange(layer: Layer): void {
    this.history._setTempLayer(layer);
  }

  commitChange(): void {
    this.history._updateTempLayer();
  }

  /** True when the step's base picture changed, so it must be decoded again. */
  undo(): boolean {
    return this.history.undoAction();
  }

  redo(): boolean {
    return this.history.redoAction();
  }
}
