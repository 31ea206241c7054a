/*
 * Turns finger movement over the picture into calls on a PaintingController and paints what that
 * controller holds. Pointer down, move and up become onDrawStart, onDrawUpdate and onDrawEnd, with
 * points measured from the canvas corner, and each change the controller reports queues a repaint
 * through drawImage. The React parent hears only of finished shapes.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import type { Offset } from '../../models/geometry.ts';
import { drawImage } from './DrawImage.ts';
import type { PaintingController } from './PaintingController.ts';

export interface PaintingCanvasProps {
  readonly controller: PaintingController;
  /** The picture box size: the drawing area lies exactly over the picture. */
  readonly width: number;
  readonly height: number;
  /** Called after a shape was added (the page redraws its undo and redo buttons). */
  readonly onChange: () => void;
}

/**
 * The drawing surface. It repaints from the controller's notifications (once per frame), never
 * from page rebuilds, and follows one finger at a time.
 */
export function PaintingCanvas({ controller, width, height, onChange }: PaintingCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointerRef = useRef<number | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: 300 logical pixels at ratio 2 give 600. The transform
    // set in paint lets the drawing code keep logical units.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    let frame = 0;
    const paint = () => {
      frame = 0;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawImage(ctx, controller);
    };
    // Setting the canvas size wiped the bitmap, so the shapes kept in the controller are painted
    // again at once.
    paint();
    const unsubscribe = controller.subscribe(() => {
      // A nonzero id means a repaint is already queued, so several notifications from one pointer
      // move cost one paint.
      if (frame === 0) frame = requestAnimationFrame(paint);
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller, width, height]);

  const local = (event: PointerEvent<HTMLCanvasElement>): Offset => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { dx: event.clientX - rect.left, dy: event.clientY - rect.top };
  };
  const finish = (event: PointerEvent<HTMLCanvasElement>) => {
    // Cancelling ends here too, so a shape already dragged out is kept.
    if (pointerRef.current !== event.pointerId) return;
    pointerRef.current = null;
    if (controller.onDrawEnd() !== null) onChange();
  };

  return (
    <canvas
      ref={canvasRef}
      data-testid="painting-canvas"
      style={{ width, height, display: 'block', touchAction: 'none', position: 'absolute', left: 0, top: 0 }}
      onPointerDown={(event) => {
        if (pointerRef.current !== null) return;
        pointerRef.current = event.pointerId;
        event.currentTarget.setPointerCapture(event.pointerId);
        controller.onDrawStart(local(event));
      }}
      onPointerMove={(event) => {
        if (pointerRef.current === event.pointerId) controller.onDrawUpdate(local(event));
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    />
  );
}
