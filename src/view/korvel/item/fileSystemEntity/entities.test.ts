/*
 * Checks how names given by the device become URLs and local paths, with fixed folders and a fixed
 * address written into the shared state first. The cases centre on awkward names: slashes,
 * reserved characters, a direction mark, excessive length and names that must be refused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MyCommonState } from '../../../../vo/instance/MyCommonState.ts';
import { deviceUrl, localFileName, savedLocation, UnsafeFileNameError } from './entities.ts';

// Both helpers read this shared object when called, so it has to be filled before the cases run.
beforeAll(() => {
  Object.assign(MyCommonState, {
    wifiGateway: '10.0.0.1',
    devicePort: ':8080',
    MoviesDir: '/s/Movies',
    PicturesDir: '/s/Pictures',
    MusicDir: '/s/Music',
    DocumentsDir: '/s/Documents',
    appName: 'Lumora',
    packageName: 'com.korvel.lumora',
  });
});

describe('device file addresses', () => {
  it.each([
    ['/', 'a.mp4', 'http://10.0.0.1:8080//a.mp4'],
    ['/photo', '会议 #1.jpg', 'http://10.0.0.1:8080/photo/%E4%BC%9A%E8%AE%AE%20%231.jpg'],
    ['/video', '../../x.mp4', 'http://10.0.0.1:8080/video/..%2F..%2Fx.mp4'],
  ])('%s + %s', (path, name, url) => {
    expect(deviceUrl(path, name)).toBe(url);
  });
});

describe('saved locations', () => {
  it.each([
    ['a.mp4', '/s/Movies/Lumora com.korvel.lumora/a.mp4'],
    ['b.png', '/s/Pictures/Lumora com.korvel.lumora/b.png'],
    ['c.mp3', '/s/Music/Lumora com.korvel.lumora/c.mp3'],
    ['notes', '/s/Documents/Lumora com.korvel.lumora/notes'],
    ['../../etc/x.mp4', '/s/Movies/Lumora com.korvel.lumora/.._.._etc_x.mp4'],
    // The host saves such names under the same neutral forms, so the markers find them.
    ['X.mp4.part', '/s/Documents/Lumora com.korvel.lumora/X.mp4_part'],
    ['clip\u202egpj.mp4', '/s/Movies/Lumora com.korvel.lumora/clipgpj.mp4'],
    [`${'长'.repeat(100)}.mp4`, `/s/Movies/Lumora com.korvel.lumora/${'长'.repeat(83)}.mp4`],
  ])('%s', (name, path) => {
    // The folder follows the extension of the raw name, so "X.mp4.part" goes to Documents. In the
    // long case, 83 characters of 3 bytes plus ".mp4" make 253 bytes in UTF-8.
    expect(savedLocation(name).path).toBe(path);
  });

  it.each(['', '..', ' . '])('refuses %j', (name) => {
    expect(() => localFileName(name)).toThrow(UnsafeFileNameError);
  });
});
