import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './host/precompressPlugin.ts';
import { interfaceFaces } from './scripts/interfaceFaces.ts';
import { interfaceCutFamily } from './src/utils/interfaceFace.ts';

// The weights src/utils/fullInterfaceFace.ts declares in full.
const interfaceWeights = ['400', '500', '700'];

/**
 * Every browser the app runs in reads WOFF2, so the WOFF copies the font packages also name are
 * left out: shorter @font-face rules in the first style sheet, half the font files in the build.
 */
function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/@fontsource\/[^?]+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]+\.woff\) format\('woff'\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    interfaceFaces({
      family: interfaceCutFamily,
      sheets: interfaceWeights.map((weight) => `@fontsource/noto-sans-sc/${weight}.css`),
      sourceDir: fileURLToPath(new URL('src', import.meta.url)),
      outDir: fileURLToPath(new URL('node_modules/.cache/interface-faces', import.meta.url)),
    }),
    precompressPlugin(),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // A face inlined into a style sheet travels with every page, needed or not.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
