/*
 * Answers bridge calls about saved files by joining the store's records with what is on disk.
 * Folders named by the page go through the storage's resolve before use, and saved paths go back
 * through toPagePath. An export turns one set of entries into both a CSV and a JSON file, while a
 * verification reads each recorded file again and compares digests. None of the handlers changes
 * the store's records.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManifestEntry } from '../src/platform/index.ts';
import type { BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { sha256Of } from './savedFiles.ts';
import { toPagePath } from './storageRoot.ts';
import { fileStamp, type ManifestRow } from './transferStore.ts';

/**
 * The order must match the cell array in csvOf, which is joined by position. The validator appears
 * under etag_or_date.
 */
const CSV_COLUMNS = [
  'path',
  'size',
  'sha256',
  'camera_model',
  'device_code',
  'device_path',
  'etag_or_date',
  'saved_at',
  'app_version',
] as const;

/** One CSV cell: quoted, and never read as a formula by a spreadsheet. */
function csvCell(value: string | number | null): string {
  // Null becomes an empty quoted cell. A value =a"b gets a leading apostrophe and doubled quotes:
  // "'=a""b".
  const text = value === null ? '' : String(value);
  const inert = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${inert.replace(/"/g, '""')}"`;
}

function entryOf(row: ManifestRow): ManifestEntry {
  return {
    path: toPagePath(row.savedPath),
    size: row.size,
    sha256: row.sha256,
    cameraModel: row.cameraModel,
    deviceCode: row.deviceCode,
    devicePath: row.devicePath,
    validator: row.validator,
    savedAt: row.savedAt,
  };
}

function csvOf(entries: readonly ManifestEntry[], appVersion: string): string {
  const lines = entries.map((entry) =>
    [
      entry.path,
      entry.size,
      entry.sha256,
      entry.cameraModel,
      entry.deviceCode,
      entry.devicePath,
      entry.validator,
      entry.savedAt,
      appVersion,
    ]
      .map(csvCell)
      .join(','),
  );
  return `${[CSV_COLUMNS.join(','), ...lines].join('\r\n')}\r\n`;
}

/**
 * Any stat failure counts as absent, and so does a folder standing at the path.
 */
async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

/** The record of saved files: what the camera gave, exported and checked again. */
export function manifestHandlers(ctx: HostContext) {
  return {
    savedFromCamera: async ({ deviceCode, devicePaths }) => {
      const known = ctx.store.savedPathsOf(deviceCode, devicePaths);
      const saved = await Promise.all(
        devicePaths.map(async (devicePath) => {
          // One recording may have several saved paths; the first that still exists settles it. An
          // unknown recording has none and yields false.
          for (const path of known.get(devicePath) ?? []) if (await exists(path)) return true;
          return false;
        }),
      );
      return { saved };
    },

    exportManifest: async ({ folder, targetDirectory }) => {
      const below = await ctx.storage.resolve(folder);
      const target = await ctx.storage.resolve(targetDirectory);
      // Sorted by saved path, the store's order.
      const entries = ctx.store.manifestBelow(below).map(entryOf);
      const { appName, version } = ctx.packageInfo;
      const exportedAt = new Date();
      // Both files share one base name, so the pair of an export can be recognised.
      const base = join(target, `${appName.toLowerCase()}-manifest-${fileStamp(exportedAt)}`);
      await mkdir(target, { recursive: true });
      const document = {
        app: appName,
        appVersion: version,
        exportedAt: exportedAt.toISOString(),
        folder: toPagePath(below),
        files: entries,
      };
      // The wx flag makes the write fail if the name is taken, so an earlier export is not
      // overwritten.
      await writeFile(`${base}.csv`, csvOf(entries, version), { flag: 'wx' });
      await writeFile(`${base}.json`, `${JSON.stringify(document, null, 2)}\n`, { flag: 'wx' });
      return {
        count: entries.length,
        csvPath: toPagePath(`${base}.csv`),
        jsonPath: toPagePath(`${base}.json`),
      };
    },

    verifyManifest: async ({ folder }) => {
      const rows = ctx.store.manifestBelow(await ctx.storage.resolve(folder));
      const changed: string[] = [];
      const missing: string[] = [];
      for (const row of rows) {
        // Existence is tested first, so a row lands in at most one list and a vanished file is not
        // hashed.
        if (!(await exists(row.savedPath))) missing.push(toPagePath(row.savedPath));
        else if ((await sha256Of(row.savedPath)) !== row.sha256) changed.push(toPagePath(row.savedPath));
      }
      return { checked: rows.length, changed, missing };
    },
  } satisfies Partial<BridgeHandlers>;
}
