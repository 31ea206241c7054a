import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './host/precompressPlugin.ts';

/** What the entry loads once it has drawn the splash: the platform and the application. */
const loadedAfterSplash = ['/src/platform/web/webPlatform.ts', '/src/QLXApplication.tsx'];

/**
 * The entry loads the platform and application chunks itself once it has drawn the splash; the page
 * asks for them (and the chunks they import) at once, so fetching does not wait for the entry to
 * run. A prefetch only fills the cache: a module preload would also compile the chunks on the main
 * thread ahead of the splash drawing.
 */
function prefetchAfterSplashChunks(): Plugin {
  return {
    name: 'prefetch-after-splash-chunks',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const output of Object.values(context.bundle ?? {}))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const wanted = new Set<string>();
        const add = (chunk: Rollup.OutputChunk | undefined): void => {
          if (chunk === undefined || chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const imported of chunk.imports) add(chunks.get(imported));
        };
        for (const chunk of chunks.values())
          if (loadedAfterSplash.some((path) => chunk.facadeModuleId?.endsWith(path) ?? false)) add(chunk);
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), prefetchAfterSplashChunks(), precompressPlugin()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
