/*
 * Checks parseOptions on its defaults, on both ways of giving a value ("--flag value" and
 * "--flag=value"), and on relay limits it must refuse.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options.ts';

describe('host options', () => {
  it('keeps its files in ~/Lumora and bounds relay answers to 8 MiB unless told otherwise', () => {
    expect(parseOptions([])).toMatchObject({
      storage: `${homedir()}/Lumora`,
      storageIsDefault: true,
      relayAnswerLimit: 8 * 1024 * 1024,
    });
    expect(parseOptions(['--storage', '/srv/x', '--relay-limit=2'])).toMatchObject({
      storage: '/srv/x',
      storageIsDefault: false,
      relayAnswerLimit: 2 * 1024 * 1024,
    });
  });

  // "-1" is accepted as a value and then fails the digits-only test; "2048" passes that test but
  // exceeds 1024.
  it.each([['0'], ['-1'], ['1.5'], ['lots'], ['2048']])('refuses --relay-limit %s', (value) => {
    expect(() => parseOptions(['--relay-limit', value])).toThrow(UsageError);
  });
});
