import type { CSSProperties } from 'react';
import { argbToCss } from '../utils/converters.ts';
import type { PlexonEditorModel } from './PlexonEditorModel.ts';

const thickness = 1.25;
const animation = 'width 100ms, height 100ms';

/** The middle lines and the rotation line, visible while a layer is snapped to them. */
export function HelperLinesView({
  model,
  bodyHeight,
}: {
  readonly model: PlexonEditorModel;
  readonly bodyHeight: number;
}) {
  if (!model.showHelperLines) return null;
  const colors = model.configs.imageEditorTheme.helperLine;
  const { width, height } = model.screen;
  const vertical = model.verticalLineHit ? thickness : 0;
  const horizontal = model.horizontalLineHit ? thickness : 0;
  const rotate = model.rotateLineHit ? thickness : 0;
  const base: CSSProperties = { position: 'absolute', pointerEvents: 'none', transition: animation };
  return (
    <>
      <div
        data-testid="helper-line-vertical"
        data-visible={model.verticalLineHit}
        style={{
          ...base,
          left: model._screenMiddleX - vertical / 2,
          top: (bodyHeight - height) / 2,
          width: vertical,
          height,
          background: argbToCss(colors.verticalColor),
        }}
      />
      <div
        data-testid="helper-line-horizontal"
        data-visible={model.horizontalLineHit}
        style={{
          ...base,
          top: model._screenMiddleY - horizontal / 2,
          left: 0,
          height: horizontal,
          width,
          background: argbToCss(colors.horizontalColor),
        }}
      />
      <div
        data-testid="helper-line-rotate"
        data-visible={model.rotateLineHit}
        style={{
          ...base,
          left: model.rotateLineLeft - rotate / 2,
          top: model.rotateLineTop - height,
          width: rotate,
          height: height * 2,
          transform: `rotate(${model.rotateLineAngle}rad)`,
          background: argbToCss(colors.rotateColor),
        }}
      />
    </>
  );
}
