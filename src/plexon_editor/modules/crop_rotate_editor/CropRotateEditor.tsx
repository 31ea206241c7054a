import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import {
  _aspectRatios,
  type CropRotateEditorInput,
  type CropRotateEditorRes,
} from '../../models/crop_rotate_editor/index.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import { decodePictureBytes } from '../../plexon_editor_main/decode.ts';
import { argbToCss } from '../../utils/converters.ts';
import { useWindowSize } from '../../utils/useWindowSize.ts';
import { LoadingDialog } from '../../widgets/LoadingDialog.tsx';
import { AppBarButton, BarGap, SubEditorAppBar, SubEditorFrame } from '../../widgets/SubEditorFrame.tsx';
import { AspectRatioOptions } from './AspectRatioOptions.tsx';
import { rotationFields, unrotatedRect } from './cropGeometry.ts';
import { cropImage } from './cropImage.ts';

export interface CropRotateEditorProps {
  readonly configs: PlexonEditorConfigs;
  readonly input: CropRotateEditorInput;
  readonly onClose: (result: CropRotateEditorRes | null) => void;
}

const framePadding = 20;

function cornerHandles(color: string): string {
  const bar = (position: string, size: string) =>
    `linear-gradient(${color}, ${color}) ${position} / ${size} no-repeat`;
  return ['left top', 'right top', 'left bottom', 'right bottom']
    .flatMap((corner) => [bar(corner, '30px 5px'), bar(corner, '5px 30px')])
    .join(', ');
}

/** An object URL of the shown picture: the capture when there is one, else the base picture. */
function useShownPicture(input: CropRotateEditorInput): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    const bytes = input.capture === null ? input.image.safeByteArray : Promise.resolve(input.capture);
    bytes.then(
      (data) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(data)]));
        setUrl(made);
      },
      (error: unknown) => console.warn('>>>>> crop editor: the picture cannot be read', error),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [input]);
  return url;
}

/** The crop page: position and size a crop frame, turn by quarter turns, and make the new picture. */
export function CropRotateEditor({ configs, input, onClose }: CropRotateEditorProps) {
  const i18n = configs.i18n.cropRotateEditor;
  const icons = configs.icons.cropRotateEditor;
  const theme = configs.imageEditorTheme.cropRotateEditor;
  const cropConfigs = configs.cropRotateEditorConfigs;
  const aspectRatios = _aspectRatios(i18n);
  const [aspectRatio, setAspectRatio] = useState<number | null>(
    cropConfigs.initialAspectRatio ?? aspectRatios[0]?.value ?? null,
  );
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [media, setMedia] = useState<{ width: number; height: number } | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const area = useRef<Area | null>(null);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const url = useShownPicture(input);
  const { width } = useWindowSize();

  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 200);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const close = (result: CropRotateEditorRes | null) => {
    if (shown.current) onClose(result);
  };

  const rotate = () => setRotation((degrees) => (degrees + 90) % 360);

  const done = async () => {
    if (busyRef.current || media === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const turned = rotation % 180 !== 0;
      const frame = area.current ?? {
        x: 0,
        y: 0,
        width: turned ? media.height : media.width,
        height: turned ? media.width : media.height,
      };
      const rect = unrotatedRect(frame, rotation, media.width, media.height);
      const fields = rotationFields(rotation);
      const bytes = await input.image.safeByteArray;
      const result = await cropImage(
        { rect, rotationDegrees: fields.rotationDegrees },
        media.height,
        media.width,
        bytes,
      );
      if (result === null) {
        close(null);
        return;
      }
      const picture = await decodePictureBytes(result.bytes);
      close({
        response: {
          bytes: result.bytes,
          isHalfPi: fields.isHalfPi,
          flipX: false,
          flipY: false,
          cropRect: result.rect,
          rotation: fields.rotation,
          rotationDegrees: fields.rotationDegrees,
        },
        picture,
      });
    } catch (error) {
      console.error('>>>>> crop editor: the crop failed', error);
      close(null);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Null is a free frame and 0 the picture's own proportions; the view always needs a number.
  const mediaRatio =
    media === null ? 1 : rotation % 180 === 0 ? media.width / media.height : media.height / media.width;
  const aspect = aspectRatio === null || aspectRatio <= 0 ? mediaRatio : aspectRatio;
  const wide = width >= 300;
  const menuOptions = [
    ...(cropConfigs.canRotate ? [{ label: i18n.rotate, icon: <icons.rotate />, onTap: rotate }] : []),
    ...(cropConfigs.canChangeAspectRatio
      ? [{ label: i18n.ratio, icon: <icons.aspectRatio />, onTap: () => setOptionsOpen(true) }]
      : []),
  ];
  const accent = argbToCss(theme.cropCornerColor);

  return (
    <SubEditorFrame
      testId="crop-rotate-editor"
      data={{ 'data-ready': ready, 'data-rotation': rotation }}
      background={theme.background}
      appBar={
        <SubEditorAppBar
          configs={configs}
          colors={theme}
          backTitle={i18n.back}
          onBack={() => close(null)}
          done={{ title: i18n.done, onClick: () => void done() }}
          wide={wide}
          actions={
            <>
              {cropConfigs.canRotate && (
                <AppBarButton title={i18n.rotate} onClick={rotate}>
                  <icons.rotate />
                </AppBarButton>
              )}
              {cropConfigs.canChangeAspectRatio && (
                <AppBarButton title={i18n.ratio} onClick={() => setOptionsOpen(true)}>
                  <icons.aspectRatio />
                </AppBarButton>
              )}
              <BarGap />
            </>
          }
          more={menuOptions.length > 0 ? { title: i18n.more, options: menuOptions } : undefined}
        />
      }
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {url !== null && (
          <div
            data-testid="crop-view"
            style={{
              position: 'absolute',
              inset: framePadding,
              opacity: ready ? 1 : 0,
              transition: 'opacity 150ms',
            }}
          >
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              rotation={rotation}
              aspect={aspect}
              maxZoom={8}
              zoomSpeed={1}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_percent, pixels) => {
                area.current = pixels;
              }}
              onMediaLoaded={(size) => setMedia({ width: size.naturalWidth, height: size.naturalHeight })}
              style={{
                containerStyle: { overflow: 'visible' },
                cropAreaStyle: {
                  border: '0.6px solid rgba(255, 255, 255, 0.8)',
                  color: 'rgba(0, 0, 0, 0.6)',
                  background: cornerHandles(accent),
                },
              }}
            />
          </div>
        )}
        {url !== null && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
              opacity: ready ? 0 : 1,
              transition: 'opacity 150ms',
            }}
          >
            <img
              src={url}
              alt=""
              style={{
                width: input.fittedWidth + 40,
                height: input.fittedHeight + 40,
                padding: framePadding,
                objectFit: 'contain',
              }}
            />
          </div>
        )}
      </div>

      <AspectRatioOptions
        open={optionsOpen}
        items={aspectRatios}
        current={aspectRatio}
        onClose={(item) => {
          setOptionsOpen(false);
          if (item !== null) setAspectRatio(item.value);
        }}
      />
      <LoadingDialog message={busy ? i18n.applyingMessage : null} editorTheme={configs.imageEditorTheme} />
    </SubEditorFrame>
  );
}
