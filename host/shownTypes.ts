import { extname } from 'node:path';

/**
 * The content types of what the app shows from storage: pictures, videos and sound. Nothing here
 * can run script or carry markup, so a stored file opened by its address stays inert.
 */
const SHOWN_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
};

/** The type a stored file is served as, or null for a file only ever saved (sent as an attachment). */
export function shownTypeOf(path: string): string | null {
  return SHOWN_TYPES[extname(path).toLowerCase()] ?? null;
}

const SHOWN: ReadonlySet<string> = new Set(Object.values(SHOWN_TYPES));

/** Whether a content type (without parameters, lower case) is one of those the app shows. */
export function isShownType(type: string): boolean {
  return SHOWN.has(type);
}
