import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export {
  extensionOf,
  FileNameError,
  isPartialName,
  neutraliseFileName,
  withSuffix,
} from '../src/platform/fileNames.ts';

/**
 * A fresh hidden name for unfinished data in `directory`. It is never derived from the final
 * name, so no device file can share it and no listing shows it; create it exclusively.
 */
export function partialPathIn(directory: string): string {
  return join(directory, `.lumora-${randomBytes(9).toString('hex')}.partial`);
}
