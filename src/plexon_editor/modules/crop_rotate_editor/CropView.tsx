import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import './cropView.css';
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { cropFrameRatio, fittedPicture, recentredFrame, type AreaPixels } from './cropGeometry.ts';

/** What the crop view reports: the frame in pixels of the turned picture and the picture's size. */
export interface CropViewState {
  readonly area: AreaPixels;
  readonly pictureWidth: number;
  readonly pictureHeight: number;
}

export interface CropViewHandle {
  /** Null until the picture is shown. */
  current(): CropViewState | null;
}

interface CropViewProps {
  readonly url: string;
  /** Width / height of the frame; null is a free frame, 0 the picture's own proportions. */
  readonly aspectRatio: number | null;
  /** Clockwise quarter turns in degrees. */
  readonly rotation: number;
  readonly maxZoom: number;
  readonly accentColor: string;
  readonly style?: CSSProperties;
}

function frameRatio(aspectRatio: number | null, rotation: number, cropper: Cropper): number {
  const { naturalWidth, naturalHeight } = cropper.getImageData();
  return cropFrameRatio(aspectRatio, rotation, naturalWidth, naturalHeight);
}

const resizeActions = new Set<string>(['e', 's', 'w', 'n', 'ne', 'nw', 'se', 'sw']);
/** How long a resized frame waits before it moves back to the middle, and how long it moves. */
const recentreDelay = 400;
const settleAnimation = 200;

/** The view's handler for a changed box: measures it again and fits the picture anew. */
type ResizableCropper = Cropper & { resize(): void };

/** A wheel turn of 200 (two notches of most mice) doubles or halves the zoom. */
function wheelZoom(ratio: number, deltaY: number): number {
  return ratio * 2 ** (-deltaY / 200);
}

/**
 * A picture under a crop frame: corners and edges resize the frame, a drag inside or outside it
 * pans the picture, a pinch or the wheel zooms; the frame always stays on the picture.
 */
export const CropView = forwardRef<CropViewHandle, CropViewProps>(function CropView(
  { url, aspectRatio, rotation, maxZoom, accentColor, style },
  ref,
) {
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const ready = useRef(false);
  const settings = useRef({ aspectRatio, rotation });
  settings.current = { aspectRatio, rotation };

  useImperativeHandle(ref, () => ({
    current() {
      const view = cropper.current;
      if (view === null || !ready.current) return null;
      const data = view.getData();
      const { naturalWidth, naturalHeight } = view.getImageData();
      return {
        area: { x: data.x, y: data.y, width: data.width, height: data.height },
        pictureWidth: naturalWidth,
        pictureHeight: naturalHeight,
      };
    },
  }));

  useEffect(() => {
    const element = image.current;
    if (element === null) return;
    let fittedRatio = 1;
    let settle = 0;
    let recentring: ReturnType<typeof setTimeout> | undefined;
    const frameElement = () => element.parentElement?.querySelector('.cropper-crop-box') ?? null;
    const markSettled = (settled: boolean) => frameElement()?.setAttribute('data-settled', String(settled));
    const view = new Cropper(element, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      cropBoxMovable: false,
      toggleDragModeOnDblclick: false,
      background: false,
      guides: false,
      center: false,
      // The view's own wheel zoom takes fixed steps; ours follows the wheel's distance.
      zoomOnWheel: false,
      // The view measures its box while a full-size copy of the picture sits in the page, which
      // on a phone widens the page for a moment: it measures again once the box has settled and
      // then fits the picture afresh.
      responsive: false,
      restore: false,
      ready() {
        fittedRatio = view.getImageData().width / view.getImageData().naturalWidth;
        const { rotation: turned, aspectRatio: ratio } = settings.current;
        if (turned !== 0) view.rotateTo(turned);
        view.setAspectRatio(frameRatio(ratio, turned, view));
        ready.current = true;
        settle = requestAnimationFrame(() => {
          remeasure();
          // Named once it has its settled place, so that journeys find it only then.
          markSettled(true);
          frameElement()?.setAttribute('data-testid', 'crop-frame');
        });
      },
      zoom(event) {
        if (event.detail.ratio > fittedRatio * maxZoom) event.preventDefault();
      },
      cropstart() {
        clearTimeout(recentring);
        markSettled(false);
      },
      cropend(event) {
        // A resized frame moves back to the middle a moment after the finger lifts.
        if (resizeActions.has(event.detail.action)) recentring = setTimeout(recentre, recentreDelay);
        else markSettled(true);
      },
    });
    const recentre = () => {
      const container = element.parentElement;
      if (!ready.current || container === null) return;
      const box = view.getContainerData();
      const canvas = view.getCanvasData();
      const image = view.getImageData();
      const room = fittedPicture(
        image.naturalWidth,
        image.naturalHeight,
        settings.current.rotation,
        box.width,
        box.height,
      );
      const frame = recentredFrame(view.getData(), box.width, box.height, fittedRatio * maxZoom, room);
      container.classList.add('crop-view-settling');
      // Without a frame the picture may go anywhere; the frame then comes back where it belongs.
      view.clear();
      view.setCanvasData({
        left: frame.pictureLeft,
        top: frame.pictureTop,
        width: (canvas.width * frame.zoom) / (image.width / image.naturalWidth),
      });
      view.crop();
      view.setCropBoxData({ left: frame.left, top: frame.top, width: frame.width, height: frame.height });
      recentring = setTimeout(() => {
        container.classList.remove('crop-view-settling');
        markSettled(true);
      }, settleAnimation);
    };
    cropper.current = view;
    const container = element.parentElement;
    const onWheel = (event: WheelEvent) => {
      if (!ready.current || container === null) return;
      event.preventDefault();
      const { width, naturalWidth } = view.getImageData();
      const box = container.getBoundingClientRect();
      view.zoomTo(Math.min(wheelZoom(width / naturalWidth, event.deltaY), fittedRatio * maxZoom), {
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    container?.addEventListener('wheel', onWheel, { passive: false });
    const remeasure = () => {
      if (!ready.current || container === null) return;
      const measured = view.getContainerData();
      if (container.offsetWidth === measured.width && container.offsetHeight === measured.height) return;
      // A frame of the old box would hold the picture at the old size: drop it and frame anew.
      view.clear();
      (view as ResizableCropper).resize();
      view.crop();
      fittedRatio = view.getImageData().width / view.getImageData().naturalWidth;
    };
    const resized = new ResizeObserver(remeasure);
    if (container !== null) resized.observe(container);
    return () => {
      cancelAnimationFrame(settle);
      clearTimeout(recentring);
      resized.disconnect();
      container?.removeEventListener('wheel', onWheel);
      ready.current = false;
      cropper.current = null;
      view.destroy();
    };
  }, [url, maxZoom]);

  useEffect(() => {
    const view = cropper.current;
    if (view === null || !ready.current) return;
    view.rotateTo(rotation);
    view.setAspectRatio(frameRatio(aspectRatio, rotation, view));
  }, [aspectRatio, rotation]);

  return (
    <div className="crop-view" style={{ ...style, ['--crop-accent' as string]: accentColor }}>
      <img ref={image} src={url} alt="" style={{ display: 'block', maxWidth: '100%' }} />
    </div>
  );
});
