// The fonts text and emoji layers are drawn with, shipped with the editor. Each face is split by
// unicode-range, so only the pieces holding the glyphs a layer shows are fetched.
// 黑体 is the interface's full face (one style sheet for both).
import '../../utils/fullInterfaceFace.ts';
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
// Noto Color Emoji in its COLRv1 form: Chromium draws nothing of the form with SVG glyphs.
import '@infolektuell/noto-color-emoji/index.css';
import { useEffect, useSyncExternalStore } from 'react';
import { EmojiLayerData, TextLayerData, type Layer } from '../models/layers.ts';
import { emojiFont, textFont } from './layerContent.ts';

export interface FontRequest {
  readonly font: string;
  readonly text: string;
}

/** The fonts and characters a layer is measured and drawn with ("X" sets the line height). */
function fontRequest(layer: Layer): FontRequest | null {
  if (layer instanceof TextLayerData) return { font: textFont(layer), text: `${layer.text}X` };
  if (layer instanceof EmojiLayerData) return { font: emojiFont(layer), text: `${layer.emoji}X` };
  return null;
}

export function fontRequestsOf(layers: readonly Layer[]): FontRequest[] {
  return layers.map(fontRequest).filter((request) => request !== null);
}

const keyOf = ({ font, text }: FontRequest) => `${font}\n${text}`;

/** Requests whose faces could not be had: drawn with the machine's stand-ins rather than never. */
const failed = new Set<string>();
let settledLoads = 0;
const listeners = new Set<() => void>();

function load(request: FontRequest): Promise<void> {
  return document.fonts.load(request.font, request.text).then(
    () => undefined,
    (error: unknown) => {
      failed.add(keyOf(request));
      console.warn('>>>>> editor: a font did not load', error);
    },
  );
}

/**
 * Resolves once every face the layers need is loaded (or has failed to). A canvas never waits for a
 * font: it draws with a stand-in until the face is there, so measuring or drawing comes after this.
 */
export async function loadLayerFonts(layers: readonly Layer[]): Promise<void> {
  await Promise.all(fontRequestsOf(layers).map(load));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => settledLoads;

/**
 * Starts loading the faces of the requests and tells whether they are all there; the view renders
 * again as loads settle, so that it measures and draws with the real glyphs.
 */
export function useFontsReady(requests: readonly FontRequest[]): boolean {
  useSyncExternalStore(subscribe, snapshot);
  const ready = (request: FontRequest) =>
    failed.has(keyOf(request)) || document.fonts.check(request.font, request.text);
  const key = requests.map(keyOf).join('\n');
  useEffect(() => {
    for (const request of requests.filter((each) => !ready(each))) {
      void load(request).then(() => {
        settledLoads += 1;
        for (const notify of listeners) notify();
      });
    }
    // The key holds everything the requests are made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return requests.every(ready);
}

/** Whether the faces the layers are drawn with are there (loading them if not). */
export const useLayerFonts = (layers: readonly Layer[]): boolean => useFontsReady(fontRequestsOf(layers));
