import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { OpenResult } from '../src/platform/index.ts';
import type { BridgeHandlers } from './bridgeCall.ts';
import type { HostContext } from './context.ts';
import { extensionOf, neutraliseFileName, partialPathIn, withSuffix } from './fileNames.ts';
import { writeStreamAtomically } from './fileRoutes.ts';
import { NotFoundError } from './notFound.ts';
import { toPagePath } from './storageRoot.ts';
import { BadRequestError } from './validate.ts';

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null)) !== null;
}

/** "name.jpg", then "name (1).jpg", … : a gallery save never replaces an earlier picture. */
async function freeName(directory: string, fileName: string): Promise<string> {
  for (let n = 0; ; n += 1) {
    const candidate = join(directory, n === 0 ? fileName : withSuffix(fileName, ` (${n})`));
    if (!(await exists(candidate))) return candidate;
  }
}

/** The one kind of package this edition installs: the Android application package. */
const APPLICATION_PACKAGE_EXTENSION = '.apk';

/** Why a file must not go to an installer, or null for an application package. */
async function packageRefusal(path: string): Promise<string | null> {
  const name = basename(path);
  if (name.toLowerCase().endsWith(APPLICATION_PACKAGE_EXTENSION) && (await stat(path)).isFile()) return null;
  return `only an Android application package (${APPLICATION_PACKAGE_EXTENSION}) can be installed; "${name}" is not one`;
}

/** Saving into shared folders, handing files to the desktop, and receiving picked files. */
export function desktopHandlers(ctx: HostContext) {
  const handOver = async (pagePath: string, installing: boolean): Promise<OpenResult> => {
    const path = await ctx.storage.resolve(pagePath);
    if (!(await exists(path))) return { ok: false, message: 'no such file' };
    if (installing) {
      const refusal = await packageRefusal(path);
      if (refusal !== null) {
        ctx.log(`lumora: installer refused ${JSON.stringify(basename(path))}`);
        return { ok: false, message: refusal };
      }
    }
    return ctx.opener(toPagePath(path));
  };

  return {
    saveFile: async ({ sourcePath, targetDirectory, fileName }) => {
      const source = await ctx.storage.resolve(sourcePath);
      const directory = await ctx.storage.resolve(targetDirectory);
      const target = join(directory, neutraliseFileName(fileName));
      if (!(await stat(source).catch(() => null))?.isFile()) throw new NotFoundError('no such source file');
      await mkdir(directory, { recursive: true });
      // Copy beside the target first, so a reader never sees half a file under the final name.
      const temporary = partialPathIn(directory);
      try {
        await copyFile(source, temporary, constants.COPYFILE_EXCL);
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      return { path: toPagePath(target) };
    },

    saveImage: async (query, body) => {
      const name = neutraliseFileName(query.fileName);
      const directory = join(ctx.storage.root, 'Pictures');
      await mkdir(directory, { recursive: true });
      const target = await freeName(directory, name);
      await writeStreamAtomically(body, target);
      return { path: toPagePath(target) };
    },

    open: ({ path }) => handOver(path, false),
    // A desktop has no package installer: a checked package goes to its default handler, and only
    // an application package, whatever file the cloud named.
    install: ({ path }) => handOver(path, true),

    upload: async (query, body) => {
      const name = neutraliseFileName(query.name);
      if (query.extensions !== undefined && query.extensions !== '') {
        const extensions = query.extensions.toLowerCase().split(',');
        if (!extensions.includes(extensionOf(name))) {
          throw new BadRequestError(`"${name}" is not one of: ${extensions.join(', ')}`);
        }
      }
      // A folder per pick keeps the picked name without replacing an earlier pick of the same name.
      const target = join(ctx.temporaryDirectory, 'picked', randomBytes(8).toString('hex'), name);
      await writeStreamAtomically(body, target);
      return { path: toPagePath(target) };
    },
  } satisfies Partial<BridgeHandlers>;
}
