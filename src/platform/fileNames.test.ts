/*
 * Pins exact results of three file-name helpers with tables, each row running as its own test.
 * Names are cleaned or refused, given a suffix before the extension, or asked for their extension;
 * the first two share a limit of 255 UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, FileNameError, neutraliseFileName, withSuffix } from './fileNames.ts';

describe('neutraliseFileName', () => {
  // A reserved name counts in any case and up to the first dot, so 'com9.tar.gz' gains an
  // underscore and 'lpt10' does not. In the last row the cut to 255 bytes leaves trailing spaces
  // and a dot, so trimming must also follow the cut.
  it.each([
    ['CON', '_CON'],
    ['aux.mp4', '_aux.mp4'],
    ['LPT1', '_LPT1'],
    ['com9.tar.gz', '_com9.tar.gz'],
    ['COM¹.txt', '_COM¹.txt'],
    ['conin$', '_conin$'],
    ['CONOUT$.log', '_CONOUT$.log'],
    ['prn.mp4', '_prn.mp4'],
    ['nul .jpg', '_nul .jpg'],
    ['com', 'com'],
    ['lpt10', 'lpt10'],
    ['xcon', 'xcon'],
    ['conference.mp4', 'conference.mp4'],
    ['a.mp4.', 'a.mp4'],
    ['a.mp4 . ', 'a.mp4'],
    ['CON.', '_CON'],
    ['x.part.', 'x_part'],
    ['clip.PART', 'clip_PART'],
    ['clip.partial', 'clip.partial'],
    ['clip.part.mp4', 'clip.part.mp4'],
    [`${'a'.repeat(250)}  .   ${'b'.repeat(20)}`, 'a'.repeat(250)],
  ])('Windows-reserved form %j becomes %j', (name, safe) => expect(neutraliseFileName(name)).toBe(safe));

  it.each([
    ['a/b\\c', 'a_b_c'],
    ['a\u0000b\u001fc\u007fd', 'a_b_c_d'],
    ['a b\u0080c', 'a b\u0080c'],
    ['<>:"|?*.txt', '_______.txt'],
    ['gpj\u202e.exe', 'gpj.exe'],
    ['a\u202ab\u2066c\u2069d', 'abcd'],
    ['a\u2029b\u202fc\u206ad', 'a\u2029b\u202fc\u206ad'],
    ['  clip.mp4  ', 'clip.mp4'],
  ])('separators, controls and reserved characters: %j becomes %j', (name, safe) =>
    expect(neutraliseFileName(name)).toBe(safe),
  );

  // '日' takes 3 bytes: 255 less 4 for '.mp4' leaves 251, room for 83 of them.
  it.each([
    // name, what it becomes: 255 bytes of UTF-8 at most, the extension kept, whole characters only
    ['a'.repeat(251) + '.mp4', 'a'.repeat(251) + '.mp4'],
    ['a'.repeat(252) + '.mp4', 'a'.repeat(251) + '.mp4'],
    ['日'.repeat(100) + '.mp4', '日'.repeat(83) + '.mp4'],
    ['😀'.repeat(70), '😀'.repeat(63)],
  ])('long name %#: shortened to fit', (name, safe) => {
    expect(neutraliseFileName(name)).toBe(safe);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
  });

  it.each(['', '   ', '...', '. .', '\u202e'])('refuses %j, which leaves no name', (name) =>
    expect(() => neutraliseFileName(name)).toThrow(FileNameError),
  );

  it('refuses a missing name with its own error', () =>
    expect(() => neutraliseFileName(undefined as unknown as string)).toThrow(FileNameError));
});

describe('withSuffix', () => {
  // An extension has at most 15 characters here; with 16 the suffix goes at the end. The stem
  // gives way to the suffix: 255 - 4 - 4 = 247.
  it.each([
    ['clip.mp4', ' (1)', 'clip (1).mp4'],
    ['noext', ' (1)', 'noext (1)'],
    ['.hidden', ' (1)', '.hidden (1)'],
    ['a.tar.gz', ' (2)', 'a.tar (2).gz'],
    [`a.${'b'.repeat(15)}`, ' (1)', `a (1).${'b'.repeat(15)}`],
    [`a.${'b'.repeat(16)}`, ' (1)', `a.${'b'.repeat(16)} (1)`],
    [`${'a'.repeat(251)}.mp4`, ' (1)', `${'a'.repeat(247)} (1).mp4`],
    [`${'日'.repeat(90)}.mp4`, ' (1)', `${'日'.repeat(82)} (1).mp4`],
  ])('%j with %j is %j', (name, suffix, result) => expect(withSuffix(name, suffix)).toBe(result));
});

describe('extensionOf', () => {
  // Unlike withSuffix, a leading dot does start an extension here.
  it.each([
    ['CLIP.MP4', 'mp4'],
    ['a.tar.gz', 'gz'],
    ['noext', ''],
    ['.bashrc', 'bashrc'],
    ['a.', ''],
  ])('%j has %j', (name, extension) => expect(extensionOf(name)).toBe(extension));
});
