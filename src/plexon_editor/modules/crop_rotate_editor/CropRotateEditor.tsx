/*
 * Shows a picture under a crop frame and turns the chosen frame and rotation into a new picture.
 * The picture's bytes become an object URL for display, while confirming reads the frame from the
 * crop view's handle, cuts the base picture's own bytes and decodes the outcome. The page ends
 * through its close callback, with a result on success and null on back or failure. Refs next to
 * the state let the asynchronous crop see at once whether it is already running and whether the
 * page is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import {
  _aspectRatios,
  type CropRotateEditorInput,
  type CropRotateEditorRes,
} from '../../models/crop_rotate_editor/index.ts';
import type { PlexonEditorConfigs } from '../../models/editor_configs.ts';
import { decodePictureBytes } from '../../shared/decode.ts';
import { argbToCss } from '../../utils/converters.ts';
import { useWindowSize } from '../../utils/useWindowSize.ts';
import { LoadingDialog } from '../../widgets/LoadingDialog.tsx';
import { AppBarButton, BarGap, SubEditorAppBar, SubEditorFrame } from '../../widgets/SubEditorFrame.tsx';
import { AspectRatioOptions } from './AspectRatioOptions.tsx';
import { rotationFields, unrotatedRect } from './cropGeometry.ts';
import { cropImage } from './cropImage.ts';
import { CropView, type CropViewHandle } from './CropView.tsx';

/**
 * A null passed to `onClose` means there is no new picture: the user went back, the crop gave
 * nothing, or it failed.
 */
export interface CropRotateEditorProps {
  readonly configs: PlexonEditorConfigs;
  readonly input: CropRotateEditorInput;
  readonly onClose: (result: CropRotateEditorRes | null) => void;
}

/**
 * Used both as the crop view's inset and as the padding of the placeholder image, whose size adds
 * 40, twice this value. Change them together.
 */
const framePadding = 20;

/** An object URL of the shown picture: the capture when there is one, else the base picture. */
function useShownPicture(input: CropRotateEditorInput): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again for each new `input` object, even one with equal contents, so the caller should
  // keep the object stable between renders.
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    // Wrapping the capture in a promise lets both sources share one success and one failure path.
    // If reading fails, the URL stays null, no crop view is mounted and confirming does nothing.
    const bytes = input.capture === null ? input.image.safeByteArray : Promise.resolve(input.capture);
    bytes.then(
      (data) => {
        // Bytes that arrive after the cleanup must not become a URL, because nothing would revoke
        // it any more.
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
  // A configured ratio wins, then the first offered one, then null. Because of `??`, a configured
  // 0 would be kept rather than skipped.
  const [aspectRatio, setAspectRatio] = useState<number | null>(
    cropConfigs.initialAspectRatio ?? aspectRatios[0]?.value ?? null,
  );
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [rotation, setRotation] = useState(0);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const view = useRef<CropViewHandle>(null);
  // State changes become visible only at the next render, so two quick taps could both read `busy`
  // as false. The ref changes immediately and blocks the second one.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const url = useShownPicture(input);
  const { width } = useWindowSize();

  // Sets `shown` again on every run, because React's strict mode runs the cleanup and then the
  // effect once more on the same refs. Without that, `close` would stay blocked.
  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Waits for a frame and then 200 ms before the placeholder fades out and the crop view fades
    // in. The cleanup cancels whichever wait is pending.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 200);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // A crop may finish after the page has gone; its result is then dropped instead of reaching the
  // caller.
  const close = (result: CropRotateEditorRes | null) => {
    if (shown.current) onClose(result);
  };

  // Stays within 0, 90, 180 and 270: from 270 the next turn gives 360 % 360 = 0. The updater form
  // counts quick taps one by one.
  const rotate = () => setRotation((degrees) => (degrees + 90) % 360);

  const done = async () => {
    // The handle is null until the picture's URL exists, and the view itself may have no frame to
    // give; either way the tap is ignored.
    const state = view.current?.current() ?? null;
    if (busyRef.current || state === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const { area, pictureWidth, pictureHeight } = state;
      // The frame is converted using the current rotation, and the turn is handed to the crop
      // separately as degrees.
      const rect = unrotatedRect(area, rotation, pictureWidth, pictureHeight);
      const fields = rotationFields(rotation);
      // The crop reads the base picture even when a capture is on screen; the capture serves only
      // for display.
      const bytes = await input.image.safeByteArray;
      // Takes the picture's height before its width, unlike `unrotatedRect`. Both are plain
      // numbers, so the type checker would not notice a swap.
      const result = await cropImage(
        { rect, rotationDegrees: fields.rotationDegrees },
        pictureHeight,
        pictureWidth,
        bytes,
      );
      if (result === null) {
        close(null);
        return;
      }
      // Decoding comes before closing, so the caller receives a ready picture along with the
      // bytes, and a decoding error ends in the catch below with null.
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
      // Runs on the early return and after errors too, so the guard cannot stay set. The state is
      // only touched while the page is mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const wide = width >= 300;
  // Offers the same actions as the bar buttons under the same two switches. With both off the list
  // is empty and no menu is passed to the bar.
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
            <CropView
              ref={view}
              url={url}
              aspectRatio={aspectRatio}
              rotation={rotation}
              maxZoom={8}
              accentColor={accent}
              style={{ position: 'absolute', inset: 0 }}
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
          // The sheet closes in either case; a null item means nothing was picked, and the current
          // ratio stays.
          setOptionsOpen(false);
          if (item !== null) setAspectRatio(item.value);
        }}
      />
      <LoadingDialog message={busy ? i18n.applyingMessage : null} editorTheme={configs.imageEditorTheme} />
    </SubEditorFrame>
  );
}
