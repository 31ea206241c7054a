import { randomInt } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIPv4 } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** The one loopback address every system has. */
export const PLAIN_LOOPBACK = '127.0.0.1';

/**
 * Where the install keeps its address: the user's configuration folder (XDG on Linux, APPDATA on
 * Windows).
 */
function addressFile(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const config =
    platform === 'win32'
      ? (env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'))
      : (env.XDG_CONFIG_HOME ?? join(homedir(), '.config'));
  return join(config, 'lumora', 'address');
}

function isLoopbackV4(text: string): boolean {
  return isIPv4(text) && text.startsWith('127.') && !text.endsWith('.0') && !text.endsWith('.255');
}

/** 127.a.b.c away from 127.0.x.x, where 127.0.0.1 and the host name (127.0.1.1) live. */
function freshAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

/**
 * The address this install serves on. Cookies are kept per host name, not per port, so on
 * 127.0.0.1 any local server's page could fill the browser's jar for the host (a request too large
 * to answer, or the session pushed out). An address of its own keeps the host's jar its own. Linux
 * and Windows route all of 127.0.0.0/8 to the machine; macOS configures only 127.0.0.1, so there
 * the plain address stays unless the user names another in the file.
 */
export async function installAddress(
  say: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): Promise<string> {
  const file = addressFile(env, platform);
  let kept: string | null;
  try {
    kept = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      say(
        `lumora: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'}); serving on ${PLAIN_LOOPBACK}`,
      );
      return PLAIN_LOOPBACK;
    }
    kept = null;
  }
  if (kept !== null && isLoopbackV4(kept)) return kept;
  if (platform === 'darwin') return PLAIN_LOOPBACK;
  const address = freshAddress();
  try {
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // Exclusive: of two first starts at once, the second takes what the first one wrote.
    await writeFile(file, `${address}\n`, { mode: 0o600, flag: kept === null ? 'wx' : 'w' });
    return address;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return installAddress(say, env, platform);
    say(`lumora: cannot keep an address in ${file} (${code ?? 'error'}); serving on ${PLAIN_LOOPBACK}`);
    return PLAIN_LOOPBACK;
  }
}
