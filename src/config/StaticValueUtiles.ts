import { createTheme, type Theme } from '@mui/material/styles';
import { interfaceFontFamily } from '../utils/interfaceFace.ts';
import { appColumnMaxWidth, primaryColor, surfaceContainer } from './splashLook.ts';

export { appColumnMaxWidth, primaryColor };

/**
 * The application's light scheme from the seed 0xFF6962F6, with primary and primary container
 * both set to the seed.
 */
export const StaticValueUtiles = {
  theme: {
    brightness: 'light',
    primary: primaryColor,
    onPrimary: '#FFFFFF',
    primaryContainer: primaryColor,
    onPrimaryContainer: '#FFFFFF',
    secondary: '#5D5C72',
    onSecondary: '#FFFFFF',
    surface: '#FCF8FF',
    onSurface: '#1C1B20',
    surfaceContainer,
    outline: '#787680',
    error: '#BA1A1A',
  },
} as const;

/** The smallest touch or click area of a control, in CSS pixels. */
export const minTarget = 48;

/** The keyboard focus ring, drawn outside the control so that it never hides its content. */
const focusRing = {
  outline: `2px solid ${primaryColor}`,
  outlineOffset: 2,
  boxShadow: '0 0 0 4px rgba(255, 255, 255, 0.9)',
} as const;

/** The application theme (white background, primary icons and texts). */
export function applicationTheme(): Theme {
  const scheme = StaticValueUtiles.theme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: scheme.onSurface },
    },
    typography: {
      fontFamily: interfaceFontFamily,
      body1: { fontSize: 18, color: scheme.primary },
      body2: { fontSize: 14, color: scheme.primary },
    },
    shape: { borderRadius: 12 },
    components: {
      // Keyboard users see where they are on every control; a pointer shows no ring.
      MuiCssBaseline: {
        styleOverrides: {
          ':focus-visible': focusRing,
          // Controls take the browser's own face unless told otherwise.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      // Button bases clear the outline themselves; their own rule draws the ring back.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      // Touch and click areas of at least 48 × 48 px.
      MuiIconButton: { styleOverrides: { root: { minWidth: minTarget, minHeight: minTarget } } },
      MuiDialogActions: {
        styleOverrides: { root: { '& .MuiButton-root': { minWidth: 64, minHeight: minTarget } } },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: minTarget } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: minTarget } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: '#FFFFFF', color: scheme.primary },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

let darkTheme: Theme | null = null;

/** Dark theme of the video player page, made on first use so that start-up does not pay for it. */
export const AppTheme = {
  get dark(): Theme {
    darkTheme ??= createTheme({
      palette: {
        mode: 'dark',
        primary: { main: '#BB86FC', contrastText: '#000000' },
        secondary: { main: '#F44336', contrastText: '#000000' },
        error: { main: '#CF6679', contrastText: '#000000' },
        background: { default: '#121212', paper: '#121212' },
        text: { primary: '#FFFFFF', disabled: '#BDBDBD' },
      },
    });
    return darkTheme;
  },
};
