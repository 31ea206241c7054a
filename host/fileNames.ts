/** Thrown when a name cannot be made into a single safe path segment. */
export class FileNameError extends Error {}

/**
 * Makes a name that came from a device or a browser into one path segment: separators, NUL and
 * control characters become "_", and names that would still mean "here" or "up" are refused.
 */
export function neutraliseFileName(name: string): string {
  if (typeof name !== 'string') throw new FileNameError('file name missing');
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  let safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  if (process.platform === 'win32') safe = safe.replace(/[<>:"|?*]/g, '_');
  while (Buffer.byteLength(safe) > 240) safe = safe.slice(0, -1);
  if (safe === '' || safe === '.' || safe === '..') throw new FileNameError(`unusable file name "${name}"`);
  return safe;
}

/** Extension without the dot, lower case; '' when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
