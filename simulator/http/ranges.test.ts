/*
 * Checks, as a table of header values against one fixed file version, when rangeApplies lets a
 * Range stand.
 */
import { describe, expect, it } from 'vitest';
import { rangeApplies, type Validators } from './ranges.ts';

/**
 * The 250 ms are deliberate: HTTP dates carry whole seconds, so the row with 09:30:00 matches only
 * because rangeApplies rounds the file time down.
 */
const version: Validators = { etag: '"abc-1"', lastModified: new Date('2026-05-01T09:30:00.250Z') };

describe('If-Range', () => {
  it.each([
    ['no If-Range', undefined, version, true],
    ['the same strong ETag', '"abc-1"', version, true],
    ['another ETag', '"abc-2"', version, false],
    ['a weak ETag, never a match', 'W/"abc-1"', version, false],
    ['the Last-Modified date', 'Fri, 01 May 2026 09:30:00 GMT', version, true],
    ['an earlier date', 'Fri, 01 May 2026 09:29:59 GMT', version, false],
    ['no validators to compare with', '"abc-1"', undefined, false],
    ['garbage', 'yesterday', version, false],
  ])('%s → range honoured: %s', (_case, ifRange, validators, honoured) => {
    expect(rangeApplies(ifRange, validators)).toBe(honoured);
  });
});
