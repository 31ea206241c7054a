/*
 * Table-driven checks of how names are shortened, how a camera timestamp is read out of a name,
 * and how a finished batch of downloads is worded. The cases lean on the edges: wide characters,
 * dotfiles, impossible dates and batches where every file failed.
 */
import { describe, expect, it } from 'vitest';
import { summaryText } from './fileTransfer.ts';
import { middleEllipsis, recordedAt } from './tileName.ts';

describe('middleEllipsis', () => {
  it.each([
    ['short.mp4', 20, 'short.mp4'],
    ['VID_20240501_093000_front_camera.mp4', 20, 'VID_2024050…mera.mp4'],
    ['会议记录会议记录会议记录.jpg', 16, '会…会议记录.jpg'],
    ['no-extension-at-all-here', 12, 'no-exte…here'],
    ['.hidden-but-very-long-name', 10, '.hidd…name'],
  ])('%s in %i units', (name, budget, expected) => {
    // Wide characters count two units: for the .jpg case the tail takes 8 + 4 and "…" one, leaving
    // 3 of 16, so one wide character fits in front.
    expect(middleEllipsis(name, budget)).toBe(expected);
  });

  it('keeps the extension of every name it shortens', () => {
    for (const name of [
      'a'.repeat(80) + '.mp4',
      '录'.repeat(40) + '.mp3',
      'x.y.' + 'z'.repeat(50) + '.jpg',
    ]) {
      const short = middleEllipsis(name, 18);
      expect(short.endsWith(name.slice(name.lastIndexOf('.')))).toBe(true);
      expect(short).toContain('…');
    }
  });
});

describe('recordedAt', () => {
  it.each([
    ['VID_20240501_093000.mp4', '2024-05-01 09:30:00'],
    ['IMG_20231231-235959.jpg', '2023-12-31 23:59:59'],
    ['AUD_20240230_100000.mp3', null],
    ['VID_20240501_253000.mp4', null],
    ['clip_120240501_093000.mp4', null],
    ['badge.png', null],
  ])('%s', (name, expected) => {
    // February 30 gives null because Date.UTC rolls it into March.
    expect(recordedAt(name)).toBe(expected);
  });
});

describe('summaryText', () => {
  it.each([
    [3000, 0, '3000个文件下载完成'],
    [2998, 2, '2998个文件下载完成，2个下载失败'],
    [0, 4, '4个文件下载失败'],
  ])('%i saved, %i failed', (done, failed, text) => {
    expect(summaryText(done, failed)).toBe(text);
  });
});
