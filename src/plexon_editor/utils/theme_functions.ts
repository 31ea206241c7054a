import { createTheme, type Theme } from '@mui/material/styles';
import { interfaceFontFamily } from '../../utils/interfaceFace.ts';

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

/** The seed's hue and saturation at another lightness (0..1), as a CSS colour. */
function seedTone(seed: number, lightness: number, saturationFactor = 1): string {
  const [h, s] = rgbToHsl(((seed >>> 16) & 0xff) / 255, ((seed >>> 8) & 0xff) / 255, (seed & 0xff) / 255);
  return `hsl(${Math.round(h * 360)}, ${Math.round(s * saturationFactor * 100)}%, ${Math.round(lightness * 100)}%)`;
}

/** The seed of the editor's own dark theme. */
export const editorSeedColor = 0xff1565c0;

/** A dark theme whose tones come from one seed colour: light primary on near-black surfaces. */
export function darkThemeFromSeed(seed: number): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: seedTone(seed, 0.82), contrastText: seedTone(seed, 0.2) },
      secondary: { main: seedTone(seed, 0.8, 0.35) },
      background: { default: seedTone(seed, 0.07, 0.15), paper: seedTone(seed, 0.12, 0.15) },
      text: { primary: '#E2E2E9', secondary: '#C4C6D0' },
    },
    typography: { fontFamily: interfaceFontFamily },
    shape: { borderRadius: 12 },
    components: {
      // Icon buttons are finger-sized targets of at least 48 × 48 px.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // A button takes the browser's own face unless told otherwise.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
    },
  });
}
