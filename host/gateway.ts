import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { isIPv4 } from 'node:net';

/** Gateway of the lowest-metric default route in the text of Linux's /proc/net/route. */
export function parseProcNetRoute(text: string): string | null {
  let best: { address: string; metric: number } | null = null;
  for (const line of text.split('\n').slice(1)) {
    const [, destination, gatewayHex, flagsHex, , , metricText] = line.trim().split(/\s+/);
    if (destination !== '00000000' || gatewayHex === undefined || flagsHex === undefined) continue;
    const RTF_UP_GATEWAY = 0x3;
    if ((parseInt(flagsHex, 16) & RTF_UP_GATEWAY) !== RTF_UP_GATEWAY) continue;
    const value = parseInt(gatewayHex, 16);
    if (!Number.isFinite(value) || value === 0) continue;
    // The kernel prints the address in host byte order, which is little-endian here.
    const address = [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24].join('.');
    const metric = Number(metricText ?? 0);
    if (best === null || metric < best.metric) best = { address, metric };
  }
  return best?.address ?? null;
}

/** `route -n get default` on macOS. */
export function parseMacRoute(text: string): string | null {
  const match = /^\s*gateway:\s*(\S+)/m.exec(text);
  const address = match?.[1];
  return address !== undefined && isIPv4(address) ? address : null;
}

/** `route print` on Windows: the IPv4 table's 0.0.0.0/0.0.0.0 rows. */
export function parseWindowsRoute(text: string): string | null {
  let best: { address: string; metric: number } | null = null;
  for (const line of text.split(/\r?\n/)) {
    const [destination, mask, gateway, , metricText] = line.trim().split(/\s+/);
    if (destination !== '0.0.0.0' || mask !== '0.0.0.0' || gateway === undefined || !isIPv4(gateway))
      continue;
    const metric = Number(metricText ?? 0);
    if (best === null || metric < best.metric) best = { address: gateway, metric };
  }
  return best?.address ?? null;
}

function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 3000, windowsHide: true }, (error, stdout) =>
      resolve(error ? '' : stdout),
    );
  });
}

/** The default route's gateway of this machine, or null when there is none. */
async function detectGateway(platform: NodeJS.Platform = process.platform): Promise<string | null> {
  switch (platform) {
    case 'linux':
      return parseProcNetRoute(await readFile('/proc/net/route', 'utf8').catch(() => ''));
    case 'darwin':
      return parseMacRoute(await run('route', ['-n', 'get', 'default']));
    case 'win32':
      return parseWindowsRoute(await run('route', ['print', '-4']));
    default:
      return null;
  }
}

/** Where the camera is: the fixed `--device` address, or the current default gateway. */
export function gatewaySource(device: string): () => Promise<string | null> {
  if (device === 'auto') return () => detectGateway();
  return () => Promise.resolve(device);
}
