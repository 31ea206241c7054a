/*
 * Draws the guide lines over the editor body from the flags and positions that LayerSnapping keeps
 * during a gesture. It holds no state and only reads the model while rendering, so a line moves or
 * fades only when its parent renders again.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from '../utils/converters.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

const thickness = 1.25;
/**
 * Only the size is animated; a line's position jumps at once.
 */
const animation = 'width 100ms, height 100ms';

/** One helper line: it grows to its thickness while `hit`, and shrinks to nothing otherwise. */
function HelperLine(props: {
  readonly name: 'vertical' | 'horizontal' | 'rotate';
  readonly hit: boolean;
  /** ARGB. */
  readonly color: number;
  readonly place: CSSProperties;
}) {
  return (
    <div
      data-testid={`helper-line-${props.name}`}
      data-visible={props.hit}
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        transition: animation,
        ...props.place,
        background: argbToCss(props.color),
      }}
    />
  );
}

/** The middle lines and the rotation line, visible while a layer is snapped to them. */
export function HelperLinesView({
  model,
  bodyHeight,
}: {
  readonly model: PlexonEditorModel;
  readonly bodyHeight: number;
}) {
  const snapping = model.gestures.snapping;
  // The lines mount at zero thickness when a gesture starts, which lets a later hit animate from
  // 0. When the gesture ends they vanish without shrinking.
  if (!snapping.showHelperLines) return null;
  const colors = model.configs.imageEditorTheme.helperLine;
  const { width, height } = model.screen;
  // Half the thickness is taken off the position to keep the line centred: a middle of 200 gives
  // left 199.375 and width 1.25.
  const vertical = snapping.verticalLineHit ? thickness : 0;
  const horizontal = snapping.horizontalLineHit ? thickness : 0;
  // This line is two screens long with its centre on the layer's anchor, the point CSS rotates it
  // around by default.
  const rotate = snapping.rotateLineHit ? thickness : 0;
  return (
    <>
      <HelperLine
        name="vertical"
        hit={snapping.verticalLineHit}
        color={colors.verticalColor}
        place={{
          left: model._screenMiddleX - vertical / 2,
          top: (bodyHeight - height) / 2,
          width: vertical,
          height,
        }}
      />
      <HelperLine
        name="horizontal"
        hit={snapping.horizontalLineHit}
        color={colors.horizontalColor}
        place={{ top: model._screenMiddleY - horizontal / 2, left: 0, height: horizontal, width }}
      />
      <HelperLine
        name="rotate"
        hit={snapping.rotateLineHit}
        color={colors.rotateColor}
        place={{
          left: snapping.rotateLineLeft - rotate / 2,
          top: snapping.rotateLineTop - height,
          width: rotate,
          height: height * 2,
          transform: `rotate(${snapping.rotateLineAngle}rad)`,
        }}
      />
    </>
  );
}
