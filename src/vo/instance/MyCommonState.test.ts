/*
 * Covers where a storage path is cut and how the shared state behaves before start-up has filled
 * it: the gateway has a default, a directory throws.
 */
import { describe, expect, it } from 'vitest';
import { CommonState, sharedStorageRoot } from './MyCommonState.ts';

describe('shared storage root', () => {
  // The second path contains "/Android/" twice and is cut at the first; the third has none and
  // comes back unchanged.
  it.each([
    ['/storage/emulated/0/Android/data/com.korvel.lumora/files', '/storage/emulated/0'],
    ['/home/ann/Android/data/x/files/Android/more', '/home/ann'],
    ['/mnt/sdcard/files', '/mnt/sdcard/files'],
  ])('%s → %s', (path, root) => expect(sharedStorageRoot(path)).toBe(root));
});

describe('MyCommonState', () => {
  it('starts with the gateway "0.0.0.0" and fails on reading an unset directory', () => {
    const state = new CommonState();
    expect(state.wifiGateway).toBe('0.0.0.0');
    expect(() => state.DocumentsDir).toThrow(/DocumentsDir/);
    state.DocumentsDir = '/r/Documents';
    expect(state.DocumentsDir).toBe('/r/Documents');
  });
});
