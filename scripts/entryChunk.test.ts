/*
 * Builds the app once with Vite, keeping the result in memory, then reads the entry chunk's module
 * list: the splash code must be in it, and nothing that `afterSplash` matches may be.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'lumora-entry-chunk-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** What the splash does not need: the schemas, the bridge, React, MUI and the editor. */
const afterSplash =
  /node_modules\/(zod|react|react-dom|@mui|@emotion)\/|src\/platform\/(bridgeProtocol|records)\.ts|src\/platform\/web\/(bridgeClient|webPlatform)\.ts|src\/plexon_editor\//;

it('the entry chunk holds only what draws the splash', async () => {
  const output = (await build({
    root,
    logLevel: 'silent',
    build: { outDir, write: false },
  })) as Rolldown.RolldownOutput;
  const entry = output.output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  if (entry?.type !== 'chunk') throw new Error('no entry chunk');
  // Rolldown keys the modules by absolute path; relative to the root they line up with the `src/…`
  // names tested below.
  const modules = Object.keys(entry.modules).map((id) => relative(root, id));
  // Without this line, an empty module list would satisfy the next check.
  expect(modules).toContain('src/earlySplash.ts');
  expect(modules.filter((id) => afterSplash.test(id))).toEqual([]);
});
