import { readdir, readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE, HASHED_LIST } from './servedFiles.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function compressBeside(path: string): Promise<void> {
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  // A copy that does not save anything is left out; the host then serves the file itself.
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
}

/**
 * Writes brotli and gzip copies beside every compressible file of the build, so the host serves
 * them without compressing per request, and lists the hashed names the host may mark immutable.
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  const hashed: string[] = [];
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      // Every chunk and emitted asset is named with its content hash; the page itself is not.
      for (const name of Object.keys(bundle)) if (!name.endsWith('.html')) hashed.push(name);
    },
    async closeBundle() {
      const files = await filesUnder(outDir);
      const compressible = [];
      for (const path of files) {
        if (COMPRESSIBLE.test(path) && (await stat(path)).size >= SMALLEST) compressible.push(path);
      }
      await Promise.all(compressible.map(compressBeside));
      const list = join(outDir, HASHED_LIST);
      await mkdir(dirname(list), { recursive: true });
      await writeFile(list, JSON.stringify(hashed.sort()));
    },
  };
}
