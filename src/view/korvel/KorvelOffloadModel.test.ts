/*
 * Checks the folder walk twice, over HTTP against a simulated device and over an in-memory tree
 * with delays, then the wording of the time left. One device serves the whole file and stops at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KorvelHttp } from '../../controller/korvel/KorvelHttpController.ts';
import { loopback, startLinkedDevice, type LinkedDevice } from '../../test-support/deviceLink.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { remainingText, walkCamera } from './KorvelOffloadModel.ts';

let device: LinkedDevice;
beforeAll(async () => {
  device = await startLinkedDevice();
  MyCommonState.wifiGateway = loopback;
  KorvelHttp.instance.init();
});
afterAll(() => device.stop());

describe('walkCamera', () => {
  // Paths are sorted before comparing because several workers add files as listings answer. The
  // sort goes by character code, so IMG precedes badge.
  it('finds every recording of the simulated camera, over all folders, with its URL and path', async () => {
    const files = await walkCamera();
    expect(files.map((file) => file.devicePath).sort()).toEqual([
      '/audio/AUD_20240501_100000.mp3',
      '/photo/IMG_20240501_093512.jpg',
      '/photo/badge.png',
      '/photo/会议 记录 #1.jpg',
      '/video/VID_20240501_093000.mp4',
      '/video/VID_20240501_101500.mp4',
    ]);
    // A raw # would start a URL fragment and cut the name short, so it must arrive as %23.
    const meeting = files.find((file) => file.name === '会议 记录 #1.jpg');
    expect(meeting?.url.endsWith('/photo/%E4%BC%9A%E8%AE%AE%20%E8%AE%B0%E5%BD%95%20%231.jpg')).toBe(true);
  });

  it('walks nested folders and files at the root, whatever the order the listings answer in', async () => {
    const tree: Record<string, { name: string; directory: boolean }[]> = {
      '/': [
        { name: 'a', directory: true },
        { name: 'top.mp4', directory: false },
      ],
      '/a': [
        { name: 'b', directory: true },
        { name: 'x.jpg', directory: false },
      ],
      '/a/b': [{ name: 'y.mp3', directory: false }],
    };
    // Paths arrive encoded, hence the decode. The other three workers find the folder list empty
    // at once and end, so the first one walks /, the slow /a and then /a/b.
    async function* answer(path: string) {
      await new Promise((resolve) => setTimeout(resolve, path === '/a' ? 30 : 1));
      yield JSON.stringify({ code: 200, data: tree[decodeURIComponent(path)] ?? null });
    }
    const get = (path: string) => Promise.resolve(answer(path));
    const files = await walkCamera(get);
    expect(files.map((file) => file.devicePath).sort()).toEqual(['/a/b/y.mp3', '/a/x.jpg', '/top.mp4']);
  });
});

// Seconds round up, so 59.2 becomes 60 and reads as one minute. 10925 s is 3 hours and 125 s,
// shown as 2 minutes with the last 5 s dropped.
it.each([
  [0, '剩余约0秒'],
  [59.2, '剩余约1分0秒'],
  [200, '剩余约3分20秒'],
  [3 * 3600 + 125, '剩余约3小时2分'],
])('%s s left reads %s', (seconds, text) => {
  expect(remainingText(seconds)).toBe(text);
});
