import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { neutraliseFileName as neutraliseFor } from '../src/platform/fileNames.ts';

export { extensionOf, FileNameError, withSuffix } from '../src/platform/fileNames.ts';

/** The shared naming rule, with the reserved characters of the file system the host runs on. */
export function neutraliseFileName(name: string): string {
  return neutraliseFor(name, { windows: process.platform === 'win32' });
}

/**
 * A fresh hidden name for unfinished data in `directory`. It is never derived from the final
 * name, so no device file can share it and no listing shows it; create it exclusively.
 */
export function partialPathIn(directory: string): string {
  return join(directory, `.lumora-${randomBytes(9).toString('hex')}.partial`);
}
