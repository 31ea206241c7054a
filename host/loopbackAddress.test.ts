/*
 * Runs installAddress against throwaway configuration folders, passing in the environment and the
 * platform, so neither the real user's address file nor the OS running the tests has a say. A case
 * starts with no address file or plants one, then checks the address that comes back. The first
 * pick is also compared with the stored text and asked for again.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installAddress } from './loopbackAddress.ts';
import { tempDir } from './testSupport/hostFixture.ts';

function configWith(content?: string): NodeJS.ProcessEnv {
  const config = tempDir('lumora-config-');
  if (content !== undefined) {
    mkdirSync(join(config, 'lumora'));
    writeFileSync(join(config, 'lumora', 'address'), content);
  }
  return { XDG_CONFIG_HOME: config };
}

const quiet = (): void => undefined;

describe('installAddress', () => {
  it('picks an address of its own once and keeps it', async () => {
    const env = configWith();
    const first = await installAddress(quiet, env, 'linux');
    expect(first).toMatch(/^127\.(?!0\.)\d+\.\d+\.\d+$/);
    expect(readFileSync(join(env.XDG_CONFIG_HOME!, 'lumora', 'address'), 'utf8')).toBe(`${first}\n`);
    expect(await installAddress(quiet, env, 'linux')).toBe(first);
  });

  it.each(['10.0.0.1', '127.0.0.0', '127.1.2.255', 'localhost', ''])(
    'replaces %j, which is no loopback host address',
    async (content) => {
      const address = await installAddress(quiet, configWith(content), 'linux');
      expect(address).toMatch(/^127\.(?!0\.)\d+\.\d+\.\d+$/);
    },
  );

  it('stays on 127.0.0.1 on macOS, which configures no other, unless the user names one', async () => {
    expect(await installAddress(quiet, configWith(), 'darwin')).toBe('127.0.0.1');
    // The file is read before the macOS fallback applies, and its newline is trimmed.
    expect(await installAddress(quiet, configWith('127.0.0.2\n'), 'darwin')).toBe('127.0.0.2');
  });
});
