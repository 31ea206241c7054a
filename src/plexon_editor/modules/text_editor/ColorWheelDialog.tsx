/*
 * Lets the user pick hue and saturation on a wheel and returns the result as an ARGB number. The
 * content is mounted only while the dialog is open, so each opening starts from the colour passed
 * in and forgets a pick that was not confirmed. Every way out ends in onClose, and the owner must
 * then set open to false itself.
 */
import { keyframes } from '@emotion/react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Wheel, { type WheelProps } from '@uiw/react-color-wheel';
import { useState } from 'react';

type WheelColor = Parameters<NonNullable<WheelProps['onChange']>>[0];
type Hsva = WheelColor['hsva'];

/** Hue 0..360, saturation and value 0..100, as the wheel takes them. */
function argbToHsva(argb: number): Hsva {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  // The hue is counted in sixths of the circle. With red largest it can be negative: 0xffff00ff
  // gives −1, so −60 degrees, which the wrap below turns into 300. Greys have d 0 and keep hue 0.
  if (d > 0) h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return {
    h: (h * 60 + 360) % 360,
    s: max === 0 ? 0 : (d / max) * 100,
    v: max * 100,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

function rgbaToArgb({ r, g, b }: WheelColor['rgba'], alpha: number): number {
  // Shifting an alpha of 128 or more into the top byte makes a negative number, and the final >>>
  // 0 turns it back into an unsigned one.
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const slideIn = keyframes`
  from { transform: translateY(200px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
`;

interface ColorWheelDialogProps {
  readonly open: boolean;
  /** ARGB the wheel opens with; closing without a choice gives it back. */
  readonly color: number;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onClose: (color: number) => void;
}

/** A colour wheel alone in a dialog, sliding up from below. */
export function ColorWheelDialog({ open, color, cancelLabel, confirmLabel, onClose }: ColorWheelDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onClose(color)}
      transitionDuration={300}
      slotProps={{
        paper: {
          sx: {
            maxWidth: '98vw',
            m: 0,
            animation: `${slideIn} 300ms cubic-bezier(0.68, -0.55, 0.265, 1.55)`,
          },
        },
      }}
    >
      {open && (
        <WheelContent color={color} cancelLabel={cancelLabel} confirmLabel={confirmLabel} onClose={onClose} />
      )}
    </Dialog>
  );
}

function WheelContent({ color, cancelLabel, confirmLabel, onClose }: Omit<ColorWheelDialogProps, 'open'>) {
  const [hsva, setHsva] = useState(() => argbToHsva(color));
  // Null until the wheel is moved, so confirming without a pick returns the original number with
  // no rounding through HSV.
  const [picked, setPicked] = useState<number | null>(null);
  const alpha = (color >>> 24) & 0xff;
  return (
    <div data-testid="color-wheel-dialog" style={{ padding: '24px 24px 0' }}>
      <Wheel
        color={hsva}
        width={240}
        height={240}
        onChange={(result) => {
          // Only hue and saturation follow the wheel; value and alpha stay those of the opening
          // colour.
          setHsva({ ...hsva, h: result.hsva.h, s: result.hsva.s });
          setPicked(rgbaToArgb(result.rgba, alpha));
        }}
      />
      <DialogActions>
        <Button onClick={() => onClose(color)}>{cancelLabel}</Button>
        <Button onClick={() => onClose(picked ?? color)}>{confirmLabel}</Button>
      </DialogActions>
    </div>
  );
}
