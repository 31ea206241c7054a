/*
 * Checks how a detection answer from the cloud becomes an update offer or null. Both functions get
 * a plain answer object, so no server or platform is needed. The app side pulls a dotted version
 * out of the name and compares it with the installed one, while the terminal side compares
 * whole-number codes.
 */
import { describe, expect, it } from 'vitest';
import { newerAppOffer, newerTerminalOffer } from './offers.ts';

/**
 * Not anchored, so it finds 1.3.0 inside "v1.3.0" and the prefix is dropped from the offer.
 */
const pattern = /[0-9]*\.[0-9]*\.[0-9]*/;
const ok = (data: unknown) => ({ code: 200, data });

describe('newerAppOffer', () => {
  it.each([
    ['a newer version', { versionName: 'v1.3.0', uri: '/pkg/a.apk', isForcible: true }, '1.3.0', true],
    [
      'a forcible flag that is not a truth value',
      { versionName: '1.3.0', uri: '/a', isForcible: 'yes' },
      '1.3.0',
      false,
    ],
    ['no forcible flag', { versionName: '1.3.0', uri: '/a' }, '1.3.0', false],
  ])('%s is offered', (_, data, version, isForcible) => {
    expect(newerAppOffer(ok(data), pattern, '1.2.9')).toEqual({ version, uri: data.uri, isForcible });
  });

  // Each row breaks one condition against an installed 1.2.9. An equal version is refused too,
  // since only a strictly higher one counts.
  it.each([
    ['the same version', ok({ versionName: '1.2.9', uri: '/a' })],
    ['a name without a version', ok({ versionName: 'latest', uri: '/a' })],
    ['a name that is not text', ok({ versionName: 130, uri: '/a' })],
    ['an address that is not text', ok({ versionName: '1.3.0', uri: 5 })],
    ['a refusal', { code: 500, data: { versionName: '1.3.0', uri: '/a' } }],
    ['no data', { code: 200 }],
  ])('%s offers nothing', (_, answer) => expect(newerAppOffer(answer, pattern, '1.2.9')).toBeNull());
});

describe('newerTerminalOffer', () => {
  it('offers a higher version code, with an empty name when the name is not text', () => {
    expect(newerTerminalOffer(ok({ versionName: 7, version: 12, uri: '/t', isForcible: false }), 11)).toEqual(
      {
        versionName: '',
        version: 12,
        uri: '/t',
        isForcible: false,
      },
    );
  });

  // With device code 11 a cloud code of 12 would be an offer, so the text, fractional and
  // missing-address rows fail on their type alone. A null device version leaves nothing to compare
  // with.
  it.each([
    ['a lower code', ok({ version: 10, uri: '/t' }), 11],
    ['a code that is text', ok({ version: '12', uri: '/t' }), 11],
    ['a fractional code', ok({ version: 12.5, uri: '/t' }), 11],
    ['no address', ok({ version: 12 }), 11],
    ['an unknown device version', ok({ version: 12, uri: '/t' }), null],
  ])('%s offers nothing', (_, answer, device) => expect(newerTerminalOffer(answer, device)).toBeNull());
});
