import { memo, useMemo } from 'react';
import type { Layer } from '../models/layers.ts';
import { LayersUnderlay } from '../modules/paint_editor/LayersUnderlay.tsx';
import { canvasMeasureText } from '../shared/layerContent.ts';
import { LayerView } from './LayerView.tsx';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

function PlacedLayerView({
  model,
  layer,
  index,
  hidden,
}: {
  readonly model: PlexonEditorModel;
  readonly layer: Layer;
  readonly index: number;
  readonly hidden: boolean;
}) {
  const anchor = model.layerAnchor(layer);
  return (
    <LayerView
      layer={layer}
      index={index}
      anchorX={anchor.x}
      anchorY={anchor.y}
      rotation={layer.rotation}
      scale={layer.scale}
      flipX={layer.flipX}
      flipY={layer.flipY}
      selected={layer.isSelected}
      fastForm={model.gestures.highPerformanceScaling}
      measure={canvasMeasureText}
      hidden={hidden}
    />
  );
}

/**
 * Every layer in its own view. `revision` is the model's version while nothing moves; during a gesture it
 * stays put, so that the list is not rendered again on every move while all of it is hidden.
 */
const LayerList = memo(function LayerList({
  model,
  layers,
  hidden,
}: {
  readonly model: PlexonEditorModel;
  readonly layers: readonly Layer[];
  readonly hidden: boolean;
  readonly revision: number;
}) {
  return layers.map((layer, index) => (
    <PlacedLayerView key={layer.id} model={model} layer={layer} index={index} hidden={hidden} />
  ));
});

/**
 * The step's layers over the picture. While a gesture moves one of them, the others are drawn
 * into two still surfaces, one under and one over it: two canvases instead of one per layer for
 * the compositor to handle on every frame.
 */
export function LayersView({
  model,
  width,
  height,
}: {
  readonly model: PlexonEditorModel;
  readonly width: number;
  readonly height: number;
}) {
  const layers = model._layers;
  const moving = model.gestures.movingLayerIndex;
  const padding = model.padding;
  const below = useMemo(() => (moving < 0 ? [] : layers.slice(0, moving)), [layers, moving]);
  const above = useMemo(() => (moving < 0 ? [] : layers.slice(moving + 1)), [layers, moving]);
  const offset = useMemo(() => ({ dx: padding.left, dy: padding.top }), [padding.left, padding.top]);
  const movingLayer = moving < 0 ? undefined : layers[moving];
  return (
    <>
      <LayerList
        model={model}
        layers={layers}
        hidden={movingLayer !== undefined}
        revision={movingLayer !== undefined ? -1 : model.version}
      />
      {movingLayer !== undefined && (
        <>
          <LayersUnderlay layers={below} pictureOffset={offset} width={width} height={height} />
          <PlacedLayerView
            key={`moving-${movingLayer.id}`}
            model={model}
            layer={movingLayer}
            index={moving}
            hidden={false}
          />
          <LayersUnderlay layers={above} pictureOffset={offset} width={width} height={height} />
        </>
      )}
    </>
  );
}
