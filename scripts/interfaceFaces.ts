// The interface's own characters, cut out of the shipped face at build time. The face's pieces are
// made for any Chinese text (25–40 KB each, and a screen of labels touches a dozen of them); cut down
// to the characters the interface itself writes, each piece is a few kilobytes. Names, file names
// and what users type still come from the full face, declared after it in the font-family list.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export type CodeRange = readonly [first: number, last: number];

/** One @font-face rule of a font package's style sheet. */
export interface FaceRule {
  /** The WOFF2 file, relative to the style sheet. */
  readonly file: string;
  readonly weight: string;
  readonly style: string;
  readonly ranges: readonly CodeRange[];
}

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase();

/** The code points of a CSS unicode-range value: single points, ranges and `?` wildcards. */
export function parseUnicodeRange(value: string): CodeRange[] {
  return value.split(',').map((part) => {
    const match = /^\s*U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (match === null) throw new Error(`not a unicode-range: "${part.trim()}"`);
    const [, first = '', last] = match;
    if (first.includes('?')) {
      if (last !== undefined || !/^[0-9A-F]*\?+$/i.test(first))
        throw new Error(`not a unicode-range: "${part.trim()}"`);
      return [parseInt(first.replaceAll('?', '0'), 16), parseInt(first.replaceAll('?', 'F'), 16)];
    }
    return [parseInt(first, 16), parseInt(last ?? first, 16)];
  });
}

/** A unicode-range value listing exactly the given code points, runs joined. */
export function formatUnicodeRange(codePoints: Iterable<number>): string {
  const runs: [number, number][] = [];
  for (const codePoint of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const run = runs.at(-1);
    if (run !== undefined && run[1] === codePoint - 1) run[1] = codePoint;
    else runs.push([codePoint, codePoint]);
  }
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

/** The WOFF2 @font-face rules of a style sheet as a font package writes them. */
export function faceRules(css: string): FaceRule[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    const property = (name: string) =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(body)?.[1]?.trim();
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(body)?.[1];
    const range = property('unicode-range');
    if (file === undefined || range === undefined)
      throw new Error(`a @font-face rule without a WOFF2 file or range`);
    return {
      file,
      weight: property('font-weight') ?? '400',
      style: property('font-style') ?? 'normal',
      ranges: parseUnicodeRange(range),
    };
  });
}

/** Every non-ASCII character written in the sources (tests left out), with all of printable ASCII. */
export function interfaceCharacters(sourceDir: string): Set<number> {
  const characters = new Set<number>();
  // Numbers, names and addresses can hold any of them.
  for (let codePoint = 0x20; codePoint <= 0x7e; codePoint += 1) characters.add(codePoint);
  const files = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  for (const file of files) {
    for (const character of readFileSync(join(sourceDir, file), 'utf8')) {
      const codePoint = character.codePointAt(0) ?? 0;
      if (codePoint > 0x7f) characters.add(codePoint);
    }
  }
  return characters;
}

const inRanges = (codePoint: number, ranges: readonly CodeRange[]) =>
  ranges.some(([first, last]) => codePoint >= first && codePoint <= last);

export interface InterfaceFacesOptions {
  /** The family the cut faces are declared as. */
  readonly family: string;
  /** The style sheets of the full face, one per weight, as module names (`@fontsource/…/400.css`). */
  readonly sheets: readonly string[];
  /** Where the interface's sources are. */
  readonly sourceDir: string;
  /** Where the cut faces and their style sheet are written; reused while nothing they come from changes. */
  readonly outDir: string;
}

/**
 * Writes, for each piece of the full face holding interface characters, a WOFF2 file with just those
 * characters and a style sheet declaring them; returns the style sheet's path. Nothing is cut again
 * while the characters, the face files and this module are unchanged.
 */
export async function writeInterfaceFaces(options: InterfaceFacesOptions): Promise<string> {
  const require = createRequire(import.meta.url);
  const characters = interfaceCharacters(options.sourceDir);
  const sheets = options.sheets.map((sheet) => {
    const path = require.resolve(sheet);
    return { path, rules: faceRules(readFileSync(path, 'utf8')) };
  });
  const key = createHash('sha256')
    .update(JSON.stringify([options.family, [...characters].sort((a, b) => a - b)]))
    .update(readFileSync(new URL(import.meta.url)));
  for (const { path } of sheets) key.update(readFileSync(path));
  const dir = join(options.outDir, key.digest('hex').slice(0, 16));
  const sheetPath = join(dir, 'faces.css');
  if (existsSync(sheetPath)) return sheetPath;

  // Written aside and moved into place whole, so that a build stopped halfway leaves nothing reused.
  const work = `${dir}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const rules: string[] = [];
  for (const sheet of sheets) {
    // Pieces overlap; of those holding a character the browser takes the last declared, and so do we.
    const left = new Set(characters);
    for (const rule of sheet.rules.toReversed()) {
      const mine = [...left].filter((codePoint) => inRanges(codePoint, rule.ranges));
      if (mine.length === 0) continue;
      for (const codePoint of mine) left.delete(codePoint);
      const source = readFileSync(join(dirname(sheet.path), rule.file));
      const cut = await subsetFont(source, String.fromCodePoint(...mine), {
        targetFormat: 'woff2',
        noLayoutClosure: true,
      });
      const name = `ui-${rule.file.split('/').pop()}`;
      writeFileSync(join(work, name), cut);
      rules.push(
        `@font-face{font-family:'${options.family}';font-style:${rule.style};font-weight:${rule.weight};` +
          `font-display:block;src:url(./${name}) format('woff2');unicode-range:${formatUnicodeRange(mine)}}`,
      );
    }
  }
  writeFileSync(join(work, 'faces.css'), `${rules.join('\n')}\n`);
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return sheetPath;
}

/** `import 'virtual:interface-faces.css'` gives the style sheet of the cut faces. */
export function interfaceFaces(options: InterfaceFacesOptions): Plugin {
  const id = 'virtual:interface-faces.css';
  let written: Promise<string> | null = null;
  return {
    name: 'interface-faces',
    async resolveId(source) {
      if (source !== id) return null;
      written ??= writeInterfaceFaces(options);
      return written;
    },
  };
}
