// How a name from a device or a browser becomes one local path segment. The host and the page
// both use this rule, so the path the page computes is the one the file really gets.

/** Thrown when a name cannot be made into a single safe path segment. */
export class FileNameError extends Error {}

/** The longest name most file systems accept, in bytes of UTF-8. */
const MAX_NAME_BYTES = 255;
/** Longer "extensions" are part of the name: shortening keeps only a real extension whole. */
const MAX_EXTENSION_BYTES = 16;

// Explicit embeddings, overrides and isolates: they can make "gpj.exe" read as "exe.jpg".
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const UNSAFE = /[/\\\u0000-\u001f\u007f]/g;
// Reserved on Windows: replaced everywhere, so a name is the same whichever system keeps the copy.
const WINDOWS_RESERVED = /[<>:"|?*]/g;
// Device names Windows opens in place of a file, whatever the extension ("aux.mp4" is AUX).
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\.|$)/i;
// Windows drops trailing dots and spaces, so "a.mp4." would land on "a.mp4".
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The longest prefix of `text` (whole code points) that fits in `budget` bytes. */
function prefixWithin(text: string, budget: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > budget) break;
    end += char.length;
  }
  return text.slice(0, end);
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || byteLength(name.slice(dot)) > MAX_EXTENSION_BYTES) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * `name` with `suffix` put before its extension, the stem shortened so that the whole stays
 * within 255 bytes: "long….mp4" + " (1)" keeps ".mp4" and the suffix.
 */
export function withSuffix(name: string, suffix: string): string {
  const { stem, extension } = splitExtension(name);
  const budget = MAX_NAME_BYTES - byteLength(suffix) - byteLength(extension);
  return `${prefixWithin(stem, Math.max(0, budget))}${suffix}${extension}`;
}

/**
 * Separators, NUL, control characters and the characters Windows reserves become "_",
 * direction controls are dropped, trailing dots and spaces go, a Windows device name gets a
 * leading "_", a trailing ".part" (the mark of unfinished files elsewhere) becomes "_part", and
 * long names are shortened keeping their extension. Names left empty are refused.
 */
export function neutraliseFileName(name: string): string {
  // Stryker disable next-line StringLiteral: the text of the refusal, not what is refused
  if (typeof name !== 'string') throw new FileNameError('file name missing');
  let safe = name.replace(BIDI_CONTROLS, '').replace(UNSAFE, '_').replace(WINDOWS_RESERVED, '_').trim();
  safe = safe.replace(TRAILING_DOTS_AND_SPACES, '');
  if (WINDOWS_DEVICE_NAME.test(safe)) safe = `_${safe}`;
  safe = safe.replace(/\.(part)$/i, '_$1');
  // Stryker disable next-line ConditionalExpression,EqualityOperator: shortening a name that fits leaves it as it is
  if (byteLength(safe) > MAX_NAME_BYTES) safe = withSuffix(safe, '').replace(TRAILING_DOTS_AND_SPACES, '');
  // Stryker disable next-line StringLiteral: the text of the refusal, not what is refused
  if (safe === '') throw new FileNameError(`unusable file name "${name}"`);
  return safe;
}

/** Extension without the dot, lower case; '' when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Unfinished data the host keeps beside its final place: ".lumora-" + hex + ".partial". */
export function isPartialName(name: string): boolean {
  return /^\.lumora-[0-9a-f]+\.partial$/.test(name);
}
