import { createTheme, type Theme } from '@mui/material/styles';

export const primaryColor = '#6962F6';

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
    surfaceContainer: '#F1ECF7',
    outline: '#787680',
    error: '#BA1A1A',
  },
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
      fontFamily: 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", system-ui, sans-serif',
      body1: { fontSize: 18, color: scheme.primary },
      body2: { fontSize: 14, color: scheme.primary },
    },
    shape: { borderRadius: 12 },
    components: {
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
