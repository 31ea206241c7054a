/*
 * Tests the cutting of the interface font at two levels: reading and writing `unicode-range`
 * values, then whole runs that scan a temporary source tree and write a sheet of faces. The runs
 * read the real Noto Sans SC sheet from `node_modules` and compare the result with it.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faceRules, formatUnicodeRange, parseUnicodeRange, writeInterfaceFaces } from './interfaceFaces.ts';

describe('unicode-range values', () => {
  it.each([
    ['U+4E00', [[0x4e00, 0x4e00]]],
    ['U+4e00-4E0a', [[0x4e00, 0x4e0a]]],
    [
      'U+0-7F, U+A0',
      [
        [0, 0x7f],
        [0xa0, 0xa0],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    ['U+1F600-1F64F', [[0x1f600, 0x1f64f]]],
  ])('%s is read', (value, ranges) => expect(parseUnicodeRange(value)).toEqual(ranges));

  // A `?` may stand only at the end and not together with a range, so `U+4?0` and `U+4?-4F` both
  // fail.
  it.each(['4E00', 'U+4E00-', 'U+4?0', 'U+4?-4F', 'U+GG', ''])('"%s" is refused', (value) =>
    expect(() => parseUnicodeRange(value)).toThrow(/not a unicode-range/),
  );

  it('lists code points with runs joined, in order, once each', () => {
    // Sorted and without the second 0x41, 41, 42 and 43 join into one run; 4E00 and 4E02 stay
    // apart because 4E01 is missing.
    expect(formatUnicodeRange([0x42, 0x41, 0x4e00, 0x43, 0x41, 0x4e02, 0x10000])).toBe(
      'U+41-43,U+4E00,U+4E02,U+10000',
    );
    expect(parseUnicodeRange(formatUnicodeRange([7, 8, 9, 20]))).toEqual([
      [7, 9],
      [20, 20],
    ]);
  });
});

describe('the cut interface faces', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so the next test does not remove these
    // folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-faces-'));
    dirs.push(dir);
    return dir;
  };
  const write = (file: string, text: string) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  const cut = (sourceDir: string, outDir: string) =>
    writeInterfaceFaces({
      family: 'Test UI',
      sheets: ['@fontsource/noto-sans-sc/400.css'],
      sourceDir,
      outDir,
    });

  it('declares each written character, and all of ASCII, in the piece of the full face that holds it', async () => {
    const sources = tempDir();
    write(join(sources, 'view/Page.tsx'), "export const title = '设备';");
    write(join(sources, 'model.ts'), "export const word = '的';");
    // Characters only tests write are not the interface's.
    write(join(sources, 'view/Page.test.tsx'), "it('龘');");
    write(join(sources, 'notes.md'), '鑫');
    const sheet = readFileSync(await cut(sources, tempDir()), 'utf8');

    const declared = faceRules(sheet).flatMap((rule) =>
      rule.ranges.map(([first, last]) => ({ rule, first, last })),
    );
    const codePoints = declared.flatMap(({ first, last }) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    );
    // 0x7f - 0x20 is 95, which gives the printable characters 0x20 to 0x7E.
    const expected = [
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
      ...['设', '备', '的'].map((c) => c.codePointAt(0) ?? 0),
    ];
    // Duplicates are left in, so a character declared by two faces would fail here.
    expect(codePoints.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
    expect(sheet).toContain("font-family:'Test UI'");

    // Each character is cut from the piece the browser would take it from: the last declared holding it.
    const full = faceRules(readFileSync('node_modules/@fontsource/noto-sans-sc/400.css', 'utf8'));
    for (const { rule, first } of declared) {
      const source = full.findLast((piece) =>
        piece.ranges.some(([low, high]) => first >= low && first <= high),
      );
      expect(rule.file).toBe(`./ui-${source?.file.split('/').pop()}`);
      expect(rule.weight).toBe('400');
    }
  });

  it('is cut again when a text changes, and reused while none does', async () => {
    const sources = tempDir();
    const out = tempDir();
    write(join(sources, 'a.ts'), "'设备'");
    const first = await cut(sources, out);
    // The same path alone would not prove reuse; an unchanged modification time shows the sheet
    // was not written again.
    const written = statSync(first).mtimeMs;
    expect(await cut(sources, out)).toBe(first);
    expect(statSync(first).mtimeMs).toBe(written);

    write(join(sources, 'a.ts'), "'设备名称'");
    const second = await cut(sources, out);
    expect(second).not.toBe(first);
    // 名 has no neighbour among the four characters, so its range appears as a single code point.
    expect(readFileSync(second, 'utf8')).toContain(formatUnicodeRange(['名'.codePointAt(0)!]));
    // Nothing half-written is left beside the sheets.
    expect(readdirSync(out).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
