import { platform } from '../../platform/index.ts';

/** A source beginning with "http" is a network URL; anything else is a local file path. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http');
}

/** What a media element loads for the source. */
export function mediaUrl(source: string): string {
  return isNetworkSource(source) ? source : platform().files.urlFor(source);
}

/** The text after the last "/", readable (percent-encoding undone where it is valid). */
export function sourceTitle(source: string): string {
  const last = source.slice(source.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
