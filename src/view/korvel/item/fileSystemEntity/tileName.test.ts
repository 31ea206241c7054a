/*
 * Checks the pure string functions behind file tiles and transfer summaries with tables of inputs
 * and exact expected results.
 */
import { describe, expect, it } from 'vitest';
import { summaryText } from './fileTransfer.ts';
import { nameParts, recordedAt } from './tileName.ts';

describe('nameParts', () => {
  // The first name has 19 characters before ".mp4"; four stay with the tail, so the head gets 15.
  // In "clip.mp4" nothing would be left for a head, so the tail takes it all.
  it.each([
    ['VID_20240501_080000.mp4', 'VID_20240501_08', '0000.mp4'],
    ['two  spaces  kept.mp4', 'two  spaces  ', 'kept.mp4'],
    ['会议记录会议记录.jpg', '会议记录', '会议记录.jpg'],
    ['no-extension-at-all', 'no-extension-at', '-all'],
    ['.hidden-file-name', '.hidden-file-', 'name'],
    ['clip.mp4', '', 'clip.mp4'],
    ['x.y.archive.tar.gz', 'x.y.archive', '.tar.gz'],
    ['👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽.png', '👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽.png'],
  ])('%s', (name, head, tail) => {
    expect(nameParts(name)).toEqual({ head, tail });
  });
});

describe('recordedAt', () => {
  // 30 February rolls over into March and hour 25 exceeds 23, so both give null; "120240501" fails
  // because a digit precedes the date.
  it.each([
    ['VID_20240501_093000.mp4', '2024-05-01 09:30:00'],
    ['IMG_20231231-235959.jpg', '2023-12-31 23:59:59'],
    ['AUD_20240230_100000.mp3', null],
    ['VID_20240501_253000.mp4', null],
    ['clip_120240501_093000.mp4', null],
    ['badge.png', null],
  ])('%s', (name, expected) => {
    expect(recordedAt(name)).toBe(expected);
  });
});

describe('summaryText', () => {
  // Zero counts are left out unless all are zero, and only the first part says "个文件".
  it.each([
    [3000, 0, 0, '3000个文件下载完成'],
    [2998, 2, 0, '2998个文件下载完成，2个下载失败'],
    [0, 4, 0, '4个文件下载失败'],
    [5, 1, 2, '5个文件下载完成，1个下载失败，2个已取消'],
    [0, 0, 6, '6个文件已取消'],
    [0, 3, 1, '3个文件下载失败，1个已取消'],
    [0, 1, 1, '1个文件下载失败，1个已取消'],
    [0, 0, 0, '0个文件下载完成'],
  ])('%i saved, %i failed, %i cancelled', (done, failed, cancelled, text) => {
    expect(summaryText(done, failed, cancelled)).toBe(text);
  });
});
