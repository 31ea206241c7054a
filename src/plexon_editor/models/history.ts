import { EditorImage } from './EditorImage.ts';
import type { FilterStateHistory } from './filter_editor/index.ts';
import { _copyLayer, type Layer } from './layers.ts';

/** One step of the editor's history. */
interface EditorStateHistory {
  /** Index of this step's base picture in `imageStates`. */
  readonly imageIndex: number;
  /** Bottom first; the last one is drawn on top. */
  readonly layers: Layer[];
  /** Newest first. */
  readonly filters: FilterStateHistory[];
}

/**
 * The linear undo/redo history of the main editor. The screen always shows the step at
 * `historyPosition`; every new step first discards the steps after it.
 */
export class EditorHistory {
  readonly imageStates: EditorImage[];
  readonly historyEntries: EditorStateHistory[];
  historyPosition = 0;
  tempLayer: Layer | null = null;
  activeLayerIndex = -1;

  constructor(image: EditorImage) {
    this.imageStates = [image];
    this.historyEntries = [{ imageIndex: 0, layers: [], filters: [] }];
  }

  get current(): EditorStateHistory {
    const entry = this.historyEntries[this.historyPosition];
    // Stryker disable next-line StringLiteral: the text of a broken invariant, which no step reaches
    if (entry === undefined) throw new Error(`no history entry at ${this.historyPosition}`);
    return entry;
  }

  get currentImage(): EditorImage {
    const image = this.imageStates[this.current.imageIndex];
    // Stryker disable next-line StringLiteral: the text of a broken invariant, which no step reaches
    if (image === undefined) throw new Error(`no picture at ${this.current.imageIndex}`);
    return image;
  }

  get _layers(): Layer[] {
    return this.current.layers;
  }

  get _activeLayer(): Layer | undefined {
    // Stryker disable next-line ConditionalExpression: a negative index finds no layer either
    return this.activeLayerIndex < 0 ? undefined : this._layers[this.activeLayerIndex];
  }

  get _hasSelectedLayer(): Layer | undefined {
    return this._layers.find((layer) => layer.isSelected);
  }

  /** The editor counts as changed once it has left the first step. */
  get changed(): boolean {
    return this.historyPosition > 0;
  }

  get canUndo(): boolean {
    return this.historyPosition > 0;
  }

  get canRedo(): boolean {
    return this.historyPosition < this.historyEntries.length - 1;
  }

  private get lastEntry(): EditorStateHistory {
    const entry = this.historyEntries.at(-1);
    // Stryker disable next-line StringLiteral: the text of a broken invariant, which no step reaches
    if (entry === undefined) throw new Error('empty history');
    return entry;
  }

  private get lastImageIndex(): number {
    return this.imageStates.length - 1;
  }

  _cleanForwardChanges(): void {
    while (this.historyPosition < this.historyEntries.length - 1) {
      this.historyEntries.pop();
      if (this.lastEntry.imageIndex < this.lastImageIndex) this.imageStates.pop();
    }
    this.historyPosition = this.historyEntries.length - 1;
  }

  addLayer(layer: Layer, removeLayerIndex = -1): void {
    this._cleanForwardChanges();
    const layers = [...this.lastEntry.layers.map(_copyLayer), layer];
    this.historyEntries.push({ imageIndex: this.lastImageIndex, layers, filters: this.current.filters });
    this.historyPosition++;
    if (removeLayerIndex >= 0) layers.splice(removeLayerIndex, 1);
  }

  _setTempLayer(layer: Layer): void {
    this.tempLayer = _copyLayer(layer);
  }

  /** Commits an in-place change: the older step gets the layer back as it was before. */
  _updateTempLayer(): void {
    this._cleanForwardChanges();
    const older = this.current;
    this.historyEntries.push({
      imageIndex: this.lastImageIndex,
      layers: this.lastEntry.layers.map(_copyLayer),
      filters: older.filters,
    });
    const temp = this.tempLayer;
    if (temp !== null) this.restoreIn(older, temp);
    this.historyPosition++;
    this.tempLayer = null;
  }

  /** Removes a layer in a new step; the older step keeps `layer` (or the temp layer) at its old state. */
  _removeLayer(index: number, layer: Layer | null = null): void {
    this._cleanForwardChanges();
    const older = this.current;
    const layers = older.layers.filter((_, i) => i !== index).map(_copyLayer);
    this.historyEntries.push({ imageIndex: this.lastImageIndex, layers, filters: older.filters });
    const previous = layer ?? this.tempLayer;
    if (previous !== null) this.restoreIn(older, previous);
    this.historyPosition++;
  }

  _addCroppedImg(layers: Layer[], image: EditorImage): void {
    this._cleanForwardChanges();
    this.imageStates.push(image);
    this.historyEntries.push({ imageIndex: this.lastImageIndex, layers, filters: this.current.filters });
    this.historyPosition = this.historyEntries.length - 1;
  }

  /** A filter step shares the layer list object of the step before it. */
  addFilter(filter: FilterStateHistory): void {
    this._cleanForwardChanges();
    const older = this.current;
    this.historyEntries.push({
      imageIndex: this.lastImageIndex,
      layers: older.layers,
      filters: [filter, ...older.filters],
    });
    this.historyPosition++;
  }

  /** True when the position moved (the picture must then be decoded again). */
  undoAction(): boolean {
    if (this.historyPosition <= 0) return false;
    this.historyPosition--;
    return true;
  }

  redoAction(): boolean {
    if (this.historyPosition >= this.historyEntries.length - 1) return false;
    this.historyPosition++;
    return true;
  }

  private restoreIn(entry: EditorStateHistory, layer: Layer): void {
    const index = entry.layers.findIndex((candidate) => candidate.id === layer.id);
    // Stryker disable next-line ConditionalExpression: a copy stored under the key -1 is never drawn or read
    if (index >= 0) entry.layers[index] = _copyLayer(layer);
  }
}
