/*
 * Turns the command line into one settled set of options for the host. Parsing starts from a
 * complete object of defaults, and the arguments then overwrite single fields from left to right,
 * so a later flag wins over an earlier one. Each value that has a fixed form is checked as it is
 * read, and a bad one ends the parse with a UsageError, so a caller never gets a half-filled
 * result. The help text takes its default ports, URLs and limits from the same constants as the
 * parser.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONCURRENCY } from './downloadDefaults.ts';
import { DEFAULT_ANSWER_LIMIT } from './relay.ts';
import {
  DEFAULT_CLOUD_BASE_URL,
  DEVICE_HTTP_PORT,
  DEVICE_WS_PORT,
} from '../src/controller/korvel/deviceAddress.ts';

export type OpenerMode = 'system' | 'log';

interface CliOptions {
  readonly port: number;
  readonly storage: string;
  /** True when no --storage was given: the default folder is made on first use. */
  readonly storageIsDefault: boolean;
  /** Largest answer body the relay hands to the page, in bytes. */
  readonly relayAnswerLimit: number;
  /** A fixed device address, or 'auto' for the OS default route. */
  readonly device: string;
  readonly deviceHttpPort: number;
  readonly deviceWsPort: number;
  readonly cloud: string;
  readonly webSite: string;
  readonly open: boolean;
  readonly opener: OpenerMode;
  readonly testHarness: boolean;
  /** The built app to serve; `dist/` of the repository unless a test points elsewhere. */
  readonly dist: string;
  readonly help: boolean;
  /** Downloads transferring at once. */
  readonly downloadConcurrency: number;
}

const DEFAULT_PORT = 5180;
const DEFAULT_WEB_SITE = 'https://www.korvel.example';
/**
 * The relay limit is kept in bytes but typed and shown in MiB, so this factor multiplies in the
 * parser and divides in the help text.
 */
const MIB = 1024 * 1024;

export const usage = `Usage: lumora [options]

Serves the Lumora app on a loopback address of this install and acts as its native side.

  --port N               port to serve on (default ${DEFAULT_PORT}; a busy port falls back to a free one; 0 = any)
  --storage DIR          storage root (default: ~/Lumora, made private to you on first use)
  --device ADDR|auto     camera address, or auto = the default route's gateway (default auto)
  --device-http-port N   camera HTTP port (default ${DEVICE_HTTP_PORT})
  --device-ws-port N     camera WebSocket port (default ${DEVICE_WS_PORT})
  --cloud URL            update server base URL (default ${DEFAULT_CLOUD_BASE_URL})
  --web-site URL         maker's web site for the agreement pages (default ${DEFAULT_WEB_SITE})
  --open / --no-open     open the app in the system browser (default open)
  --relay-limit MIB      largest camera or cloud answer the relay hands to the app (default ${DEFAULT_ANSWER_LIMIT / MIB})
  --opener system|log    hand files to the desktop, or only print "opened: PATH" (default system)
  --test-harness         enable the /__harness/ test pages
  --dist DIR             built app to serve (default: dist/ of this package)
  --download-concurrency N  downloads transferring at once, 1-64 (default ${DEFAULT_CONCURRENCY})
  --help                 show this text
`;

/**
 * A class of its own lets a caller tell a mistyped command line from other failures with
 * instanceof.
 */
export class UsageError extends Error {}

/** A folder of its own, so the bridge never reaches the rest of the home folder. */
function defaultStorage(): string {
  return join(homedir(), 'Lumora');
}

/**
 * Resolved against this module's own URL, so the working directory the command is started from
 * does not matter.
 */
const repoDist = fileURLToPath(new URL('../dist/', import.meta.url));

function portValue(flag: string, text: string): number {
  const value = Number(text);
  // Number alone would also take "0x50", "1e3" or " 80 ". The digit test refuses those along with
  // signs and fractions, which leaves only the upper bound to compare. 0 passes for every flag
  // that uses this check.
  if (!/^\d+$/.test(text) || value > 65535)
    throw new UsageError(`${flag} needs a port number 0-65535, got "${text}"`);
  return value;
}

function urlValue(flag: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${flag} needs an absolute http(s) URL, got "${text}"`);
  }
  // Text such as "localhost:8080" parses without error, with "localhost:" as its scheme, so a
  // successful parse alone does not prove a web address.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`${flag} needs an http(s) URL`);
  // Scheme + host + port only: the app appends its own paths.
  return url.origin;
}

/**
 * Expects only the user's own arguments, without the runtime and script paths, because a bare word
 * is refused as an unknown option. An empty list gives the defaults.
 */
export function parseOptions(argv: readonly string[]): CliOptions {
  const options = {
    port: DEFAULT_PORT,
    storage: defaultStorage(),
    storageIsDefault: true,
    relayAnswerLimit: DEFAULT_ANSWER_LIMIT,
    device: 'auto',
    deviceHttpPort: DEVICE_HTTP_PORT,
    deviceWsPort: DEVICE_WS_PORT,
    cloud: DEFAULT_CLOUD_BASE_URL,
    webSite: DEFAULT_WEB_SITE,
    open: true,
    opener: 'system' as OpenerMode,
    testHarness: false,
    dist: repoDist,
    help: false,
    downloadConcurrency: DEFAULT_CONCURRENCY,
  };
  // A copy, because parsing takes words off the front and sometimes puts one back, and the
  // caller's list must stay as it was.
  const args = [...argv];
  const next = (flag: string): string => {
    const value = args.shift();
    // A following flag counts as a missing value, so "--storage --open" fails instead of using a
    // folder named "--open".
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return value;
  };
  while (args.length > 0) {
    const raw = args.shift() ?? '';
    const eq = raw.indexOf('=');
    const flag = raw.startsWith('--') && eq > 0 ? raw.slice(0, eq) : raw;
    // Puts the value back at the front, so "--port=8080" is read just like "--port 8080". Only the
    // first equals sign splits, which keeps later ones inside the value. A switch that takes no
    // value leaves it there: "--open=yes" sets open, then fails on "yes" in the next round.
    if (eq > 0 && raw.startsWith('--')) args.unshift(raw.slice(eq + 1));
    switch (flag) {
      case '--port':
        options.port = portValue(flag, next(flag));
        break;
      case '--storage':
        options.storage = next(flag);
        // Cleared even when the given folder equals the default one: it records that a choice was
        // made, not which path resulted.
        options.storageIsDefault = false;
        break;
      case '--relay-limit': {
        const text = next(flag);
        const mib = Number(text);
        if (!/^\d+$/.test(text) || mib < 1 || mib > 1024)
          throw new UsageError(`${flag} needs a size in MiB 1-1024, got "${text}"`);
        // For example, "16" becomes 16 * 1048576 = 16777216 bytes.
        options.relayAnswerLimit = mib * MIB;
        break;
      }
      case '--device':
        options.device = next(flag);
        break;
      case '--device-http-port':
        options.deviceHttpPort = portValue(flag, next(flag));
        break;
      case '--device-ws-port':
        options.deviceWsPort = portValue(flag, next(flag));
        break;
      case '--cloud':
        options.cloud = urlValue(flag, next(flag));
        break;
      case '--web-site':
        options.webSite = urlValue(flag, next(flag));
        break;
      case '--open':
        options.open = true;
        break;
      case '--no-open':
        options.open = false;
        break;
      case '--opener': {
        const mode = next(flag);
        if (mode !== 'system' && mode !== 'log')
          throw new UsageError(`--opener is system or log, got "${mode}"`);
        // The check above narrows the text to the two allowed words, so this assignment needs no
        // cast.
        options.opener = mode;
        break;
      }
      case '--test-harness':
        options.testHarness = true;
        break;
      case '--dist':
        options.dist = next(flag);
        break;
      case '--download-concurrency': {
        const text = next(flag);
        const value = Number(text);
        if (!/^\d+$/.test(text) || value < 1 || value > 64)
          throw new UsageError(`${flag} needs a number 1-64, got "${text}"`);
        options.downloadConcurrency = value;
        break;
      }
      case '--help':
      case '-h':
        // Parsing goes on after this, so a wrong flag later on the line still throws.
        options.help = true;
        break;
      default:
        throw new UsageError(`unknown option "${raw}" (see --help)`);
    }
  }
  return options;
}
