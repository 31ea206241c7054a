import Dialog from '@mui/material/Dialog';
import type { ImageEditorTheme } from '../models/theme.ts';
import { argbToCss } from '../utils/converters.ts';
import { PlatformCircularProgressIndicator } from './PlatformCircularProgressIndicator.tsx';

interface LoadingDialogProps {
  /** The dialog shows while there is a message; null hides it. */
  readonly message: string | null;
  readonly editorTheme: ImageEditorTheme;
}

/** A wait dialog that neither a tap outside nor the back key dismisses. */
export function LoadingDialog({ message, editorTheme }: LoadingDialogProps) {
  return (
    <Dialog
      open={message !== null}
      slotProps={{ paper: { sx: { maxWidth: 500, px: '20px', py: '16px', m: 2 } } }}
    >
      <div data-testid="LoadingDialog" style={{ display: 'flex', alignItems: 'center' }}>
        <PlatformCircularProgressIndicator size={40} />
        <span
          style={{
            marginLeft: 20,
            paddingTop: 3,
            fontSize: 16,
            textAlign: 'start',
            color: argbToCss(editorTheme.loadingDialogTextColor),
          }}
        >
          {message}
        </span>
      </div>
    </Dialog>
  );
}
