import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './host/precompressPlugin.ts';

/**
 * The entry loads the application chunk itself once it has drawn the splash; the page asks for that
 * chunk at once, so fetching it does not wait for the entry to run. A prefetch only fills the cache:
 * a module preload would also compile the chunk on the main thread ahead of the splash drawing.
 */
function preloadApplicationChunk(): Plugin {
  return {
    name: 'preload-application-chunk',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/QLXApplication.tsx'),
        );
        if (chunk === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'prefetch', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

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
  plugins: [react(), woff2Only(), preloadApplicationChunk(), precompressPlugin()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
