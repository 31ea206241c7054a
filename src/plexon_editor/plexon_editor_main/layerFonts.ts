// The fonts text and emoji layers are drawn with, shipped with the editor. Each face is split by
// unicode-range, so only the pieces holding the glyphs a layer shows are fetched.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
// Noto Color Emoji in its COLRv1 form: Chromium draws nothing of the form with SVG glyphs.
import '@infolektuell/noto-color-emoji/index.css';
import { useEffect, useSyncExternalStore } from 'react';
import { EmojiLayerData, TextLayerData, type Layer } from '../models/layers.ts';
import { emojiFont, textFont } from './layerContent.ts';

interface FontRequest {
  readonly font: string;
  readonly text: string;
}

/** The fonts and characters a layer is measured and drawn with ("X" sets the line height). */
function fontRequest(layer: Layer): FontRequest | null {
  if (layer instanceof TextLayerData) return { font: textFont(layer), text: `${layer.text}X` };
  if (layer instanceof EmojiLayerData) return { font: emojiFont(layer), text: `${layer.emoji}X` };
  return null;
}

function requestsOf(layers: readonly Layer[]): FontRequest[] {
  return layers.map(fontRequest).filter((request) => request !== null);
}

/**
 * Resolves once every face the layers need is loaded. A canvas never waits for a font: it draws
 * with a stand-in until the face is there, so measuring or drawing must come after this.
 */
export async function loadLayerFonts(layers: readonly Layer[]): Promise<void> {
  await Promise.all(requestsOf(layers).map(({ font, text }) => document.fonts.load(font, text)));
}

let loadedFaces = 0;
const listeners = new Set<() => void>();
let watching = false;

function subscribe(listener: () => void): () => void {
  if (!watching) {
    watching = true;
    document.fonts.addEventListener('loadingdone', () => {
      loadedFaces += 1;
      for (const notify of listeners) notify();
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => loadedFaces;

/**
 * Starts loading the layers' fonts and gives a number that changes whenever faces have arrived,
 * so that a view measuring or drawing these layers does it again with the real glyphs.
 */
export function useLayerFonts(layers: readonly Layer[]): number {
  const version = useSyncExternalStore(subscribe, snapshot);
  const requests = requestsOf(layers);
  const key = requests.map(({ font, text }) => `${font}\n${text}`).join('\n');
  useEffect(() => {
    for (const { font, text } of requests) {
      if (document.fonts.check(font, text)) continue;
      document.fonts.load(font, text).catch((error: unknown) => {
        console.warn('>>>>> editor: a font did not load', error);
      });
    }
    // The key holds everything the requests are made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return version;
}
