import { describe, expect, it } from 'vitest';
import { neutraliseFileName } from './fileNames.ts';

describe('neutraliseFileName on Windows-reserved forms', () => {
  it.each([
    ['CON', '_CON'],
    ['aux.mp4', '_aux.mp4'],
    ['LPT1', '_LPT1'],
    ['com9.tar.gz', '_com9.tar.gz'],
    ['nul .jpg', '_nul .jpg'],
    ['conference.mp4', 'conference.mp4'],
    ['a.mp4.', 'a.mp4'],
    ['a.mp4 . ', 'a.mp4'],
    ['CON.', '_CON'],
    ['x.part.', 'x_part'],
    [`${'a'.repeat(250)}  .   ${'b'.repeat(20)}`, 'a'.repeat(250)],
  ])('%j becomes %j', (name, safe) => expect(neutraliseFileName(name)).toBe(safe));

  it.each(['...', '. .'])('refuses %j, which Windows reads as no name', (name) =>
    expect(() => neutraliseFileName(name)).toThrow(),
  );
});
