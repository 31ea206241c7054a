// The video page's player: the page's <video> element, initialised once its metadata is known.

/** Resolves once the element knows the video's size and length; rejects when it cannot be opened. */
export function initialiseVideo(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (): void => {
      video.removeEventListener('loadedmetadata', loaded);
      video.removeEventListener('error', failed);
    };
    const loaded = (): void => {
      done();
      resolve();
    };
    const failed = (): void => {
      done();
      reject(new Error(video.error?.message || `media error ${video.error?.code ?? 'unknown'}`));
    };
    video.addEventListener('loadedmetadata', loaded);
    video.addEventListener('error', failed);
  });
}

/** Stops the download and decoding behind the element. */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}
