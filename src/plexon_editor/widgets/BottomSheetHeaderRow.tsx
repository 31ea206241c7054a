/*
 * Lays out a sheet's title beside a close button, coloured from the active theme. The title takes
 * the free width and is cut off after three lines (3.9em at a line height of 1.3).
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { useTheme, type Theme } from '@mui/material/styles';

interface BottomSheetHeaderRowProps {
  readonly title: string;
  /**
   * Runs on a click of the close button; the row does not hide the sheet itself.
   */
  readonly onClose: () => void;
  /**
   * Takes precedence over the theme from the React context, for a sheet styled differently from
   * its surroundings.
   */
  readonly theme?: Theme;
}

/** The title of a bottom sheet with a round close chip at the right. */
export function BottomSheetHeaderRow({ title, onClose, theme }: BottomSheetHeaderRowProps) {
  // Called even when a theme is passed, because hooks must run on every render.
  const contextTheme = useTheme();
  const active = theme ?? contextTheme;
  const dark = active.palette.mode === 'dark';
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 4, marginBottom: 8 }}>
      <div
        style={{
          flex: 1,
          fontSize: 20,
          fontWeight: 700,
          color: active.palette.text.primary,
          lineHeight: 1.3,
          maxHeight: '3.9em',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <IconButton
        onClick={onClose}
        size="small"
        aria-label="close"
        // The sheet's close keeps its small round look.
        sx={{
          minWidth: 0,
          minHeight: 0,
          m: '3px',
          p: '2px',
          bgcolor: dark ? '#424242' : active.palette.grey[200],
          color: active.palette.action.active,
          '&:hover': { bgcolor: dark ? '#535353' : active.palette.grey[300] },
        }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </div>
  );
}
