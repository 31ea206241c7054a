/*
 * Checks the filter presets and the pixel functions that apply them. Most tests push a few fixed
 * colours through `filterPixel` and compare the results with the input, with another preset or
 * with a second way of computing the same thing, so no preset's exact output is written down here.
 * The rest cover the preset list, matrix composition, filtering a pixel buffer and the labels.
 */
import { describe, expect, it } from 'vitest';
import {
  composeMatrices,
  contrast,
  findPreset,
  I18nFilters,
  applyMatrixToPixel,
  noFilter,
  presetFiltersList,
  sepia,
  type FilterStateHistory,
} from '../../models/filter_editor/index.ts';
import { filterPixel, filterPixelData, filtersAreIdentity } from '../../shared/filterPixels.ts';

/**
 * The order is part of the expectation, and 'No Filter' must stay first because the look test
 * skips it with `slice(1)`.
 */
const names = [
  'No Filter',
  'AddictiveBlue',
  'AddictiveRed',
  'Aden',
  'Amaro',
  'Ashby',
  'Brannan',
  'Brooklyn',
  'Charmes',
  'Clarendon',
  'Crema',
  'Dogpatch',
  'Earlybird',
  '1977',
  'Gingham',
  'Ginza',
  'Hefe',
  'Helena',
  'Hudson',
  'Inkwell',
  'Juno',
  'Kelvin',
  'Lark',
  'Lo-Fi',
  'Ludwig',
  'Maven',
  'Mayfair',
  'Moon',
  'Nashville',
  'Perpetua',
  'Reyes',
  'Rise',
  'Sierra',
  'Skyline',
  'Slumber',
  'Stinson',
  'Sutro',
  'Toaster',
  'Valencia',
  'Vesper',
  'Walden',
  'Willow',
  'X-Pro II',
];

/**
 * A warm, a cool and a neutral colour, so a preset that hardly alters one can still show on
 * another.
 */
const samples = [
  [200, 60, 40, 255],
  [40, 120, 200, 255],
  [128, 128, 128, 255],
];

function preset(name: string) {
  const found = findPreset(name);
  // Fails with the missing name instead of passing undefined into the filter code.
  if (found === undefined) throw new Error(`no preset ${name}`);
  return found;
}

const full = (name: string, opacity = 1): FilterStateHistory => ({ filter: preset(name), opacity });

describe('filter presets', () => {
  it('offers the 43 presets by name, in order', () => {
    expect(presetFiltersList.map((p) => p.name)).toEqual(names);
  });

  it('"No Filter" changes nothing', () => {
    expect(filtersAreIdentity([{ filter: noFilter, opacity: 1 }])).toBe(true);
    for (const s of samples) expect(filterPixel([{ filter: noFilter, opacity: 1 }], s)).toEqual(s);
  });

  it.each(names.slice(1))('%s has its own look and stays in range', (name) => {
    const outputs = samples.map((s) => filterPixel([full(name)], s));
    // Adds up the absolute change of red, green and blue over the three samples, nine values in
    // all; alpha is left out. Red going from 200 to 210 adds 10.
    const change = outputs.reduce(
      (sum, out, i) => sum + out.slice(0, 3).reduce((d, v, c) => d + Math.abs(v - (samples[i]?.[c] ?? 0)), 0),
      0,
    );
    expect(change).toBeGreaterThan(30);
    for (const out of outputs) {
      for (const v of out) expect(v >= 0 && v <= 255).toBe(true);
      expect(out[3]).toBe(255);
    }
  });

  it('no two presets look the same', () => {
    // Rounded to whole colour levels first, so tiny fractions alone do not make two presets count
    // as different.
    const looks = names.map((name) =>
      JSON.stringify(samples.map((s) => filterPixel([full(name)], s).map(Math.round))),
    );
    expect(new Set(looks).size).toBe(names.length);
  });

  it('black-and-white presets give grey', () => {
    for (const name of ['Moon', 'Inkwell']) {
      const [r, g, b] = filterPixel([full(name)], [200, 60, 40, 255]);
      expect(Math.abs((r ?? 0) - (g ?? 0))).toBeLessThan(1);
      expect(Math.abs((g ?? 0) - (b ?? 0))).toBeLessThan(1);
    }
  });

  it('mixes with the input at the opacity', () => {
    const s = [200, 60, 40, 255];
    const fullOut = filterPixel([full('Hefe')], s);
    const half = filterPixel([full('Hefe', 0.5)], s);
    // Half opacity must land midway: an input of 200 and a full result of 240 would give 220.
    half.forEach((v, i) => expect(v).toBeCloseTo(((s[i] ?? 0) + (fullOut[i] ?? 0)) / 2, 6));
    expect(filterPixel([full('Hefe', 0)], s)).toEqual(s);
  });

  it('applies the first filter of a step first: [B, A] shows A on top of B', () => {
    const s = [200, 60, 40, 255];
    const b = full('Moon');
    const a = full('AddictiveRed');
    expect(filterPixel([b, a], s)).toEqual(filterPixel([a], filterPixel([b], s)));
    // Shows that this pair really depends on order; otherwise the equality above would prove
    // little.
    expect(filterPixel([b, a], s)).not.toEqual(filterPixel([a, b], s));
  });

  it('composes matrices like applying them in turn', () => {
    const first = sepia(0.5);
    const second = contrast(1.2);
    const pixel = [100, 120, 90, 255];
    // The first argument is the matrix that acts first.
    const composed = applyMatrixToPixel(composeMatrices(first, second), pixel);
    const inTurn = applyMatrixToPixel(second, applyMatrixToPixel(first, pixel));
    composed.forEach((v, i) => expect(v).toBeCloseTo(inTurn[i] ?? 0, 9));
  });

  it('filters pixel data in place', () => {
    const data = new Uint8ClampedArray([200, 60, 40, 255, 10, 20, 30, 255]);
    filterPixelData(data, [full('Moon')]);
    expect(data[0]).toBe(data[1]);
    // Index 4 is the red of the second pixel, so this shows that filtering goes on past the first
    // one.
    expect(data[4]).toBe(data[5]);
  });

  it('labels presets by name and returns unknown names unchanged', () => {
    const labels = new I18nFilters({ Moon: '月光' });
    expect(labels.getFilterI18n('Moon')).toBe('月光');
    expect(labels.getFilterI18n('Hefe')).toBe('Hefe');
    expect(labels.getFilterI18n('Nope')).toBe('Nope');
  });
});
