// Video tiles show the first frame of the file. The browser reads it with ranged requests (only
// the start of the file is fetched) from the app's own origin, since a canvas may only be read
// back when what it drew came from there; the picture is kept in the temporary folder, so the next
// visit shows it without asking the camera again.

import { platform } from '../../../../platform/index.ts';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { limiter } from './limiter.ts';

const posterHeight = 200;
const giveUpMs = 15_000;

// A few at a time: each one opens a connection to the camera and a decoder.
const making = limiter(2);

/** Two FNV-1a rounds: a short stable name for a source of any length. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** Where the poster of a video source is kept. */
export function posterPath(source: string): string {
  return `${MyCommonState.tmpDir}/posters/${digest(source)}.jpg`;
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('no frame in time')), giveUpMs);
    const finish = (error?: Error): void => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', loaded);
      video.removeEventListener('error', failed);
      if (error === undefined) resolve();
      else reject(error);
    };
    const loaded = (): void => finish();
    const failed = (): void => finish(new Error(video.error?.message || 'the video cannot be read'));
    video.addEventListener('loadeddata', loaded);
    video.addEventListener('error', failed);
  });
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('no picture')) : resolve(blob)),
      'image/jpeg',
      0.8,
    );
  });
}

/**
 * Draws the first frame of the video at `url` and keeps it at `path`; resolves with a URL of the
 * picture for the tile. `wanted` is asked before the work starts, so tiles scrolled away cost nothing.
 */
export function makePoster(url: string, path: string, wanted: () => boolean): Promise<string | null> {
  return making(async () => {
    if (!wanted()) return null;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = url;
    try {
      await firstFrame(video);
      const scale = Math.min(1, posterHeight / Math.max(video.videoHeight, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await jpeg(canvas);
      // The cache is a help only: a poster that cannot be kept is still shown.
      await platform()
        .files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()))
        .catch((error: unknown) => console.log(`>>>>> keeping the poster failed: ${String(error)}`));
      return URL.createObjectURL(blob);
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  });
}
