import type { Assets } from '../index.ts';

/** The app's packaged files are served beside the page. */
export function createAssets(): Assets {
  return {
    async readBytes(path) {
      const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
      if (!response.ok) throw new Error(`packaged file ${path} is missing (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
