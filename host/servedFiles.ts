import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Where the build lists the files whose names carry their content hash. */
export const HASHED_LIST = join('.vite', 'lumora-hashed.json');

/** Types worth compressing; pictures, sound and video are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm|xml|webmanifest)$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's hashed files, as paths relative to `dist`; none when the build has no list. */
export function readHashedFiles(dist: string): ReadonlySet<string> {
  try {
    const names = JSON.parse(readFileSync(join(dist, HASHED_LIST), 'utf8')) as unknown;
    return new Set(Array.isArray(names) ? names.filter((name) => typeof name === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Cache headers for a file of the build: a hashed name never changes its content, so browsers
 * keep it for a year without asking; anything else is checked each time.
 */
export function cacheHeaders(dist: string, hashed: ReadonlySet<string>) {
  return (response: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const name = relative(dist, path.replace(/\.(?:br|gz)$/, ''))
      .split(sep)
      .join('/');
    response.setHeader('cache-control', hashed.has(name) ? IMMUTABLE : 'no-cache');
    if (COMPRESSIBLE.test(name)) response.setHeader('vary', 'accept-encoding');
  };
}

type Encoding = 'br' | 'gzip';

/** The best of brotli and gzip the client accepts (a zero weight refuses one), or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const refused = params.some((param) => /^q=0(?:\.0*)?$/.test(param));
    if (!refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** A small text answer with its compressed forms, made once. */
export class CompressedText {
  private readonly bodies: Record<Encoding | 'identity', Buffer>;

  constructor(text: string) {
    const bytes = Buffer.from(text, 'utf8');
    this.bodies = {
      identity: bytes,
      br: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
      gzip: gzipSync(bytes, { level: 9 }),
    };
  }

  /** The body for a request's Accept-Encoding, and the Content-Encoding to send with it. */
  for(acceptEncoding: string | undefined): { body: Buffer; encoding: Encoding | null } {
    const encoding = acceptedEncoding(acceptEncoding);
    return { body: this.bodies[encoding ?? 'identity'], encoding };
  }
}
