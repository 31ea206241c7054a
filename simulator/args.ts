// Command-line options of korvel-sim.
import { DEVICE_MODELS, type DeviceModel } from '../src/controller/korvel/contract.ts';
import type { SimulatorOptions } from './index.ts';
import { defaults } from './settings.ts';

export class UsageError extends Error {}

export const usage = `Usage: korvel-sim [options]

A simulated Korvel camera (HTTP API, WebSocket "/mobile", recordings, live stream), the maker's
cloud update server and a control API for tests. Port 0 = any free port.

  --model QLX-R5|QLX-R5T|QLX-Z7  camera model (default QLX-R5)
  --host ADDR                     address to listen on (default ${defaults.host})
  --http-port N                   camera HTTP API (default ${defaults.ports.http})
  --ws-port N                     camera WebSocket (default ${defaults.ports.ws})
  --control-port N                control API (default ${defaults.ports.control})
  --cloud-port N                  cloud update server, plain HTTP (default ${defaults.ports.cloud})
  --battery N                     battery level in percent (default ${defaults.battery})
  --battery-interval MS           battery push period (default ${defaults.batteryIntervalMs})
  --recordings DIR                recordings tree (default: the shipped fixtures)
  --app-version NAME              cloud: newest app versionName (default: this app's version)
  --app-forcible                  cloud: the app update is mandatory
  --terminal-version NAME         cloud: newest device software versionName
  --terminal-version-code N       cloud: newest device software version code (default: the camera's)
  --terminal-forcible             cloud: the device update is mandatory
  --account USER:PASS             account the camera's login accepts (default: the built-in test account)
  --lan                           live stream advertises this machine's addresses, not loopback only
                                  (pair with --host 0.0.0.0 so other machines reach the camera)
  --help                          this text
`;

/**
 * Lifts readonly so that the parser can fill in the options one at a time.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

type CliOptions = Mutable<SimulatorOptions> & { help?: boolean };

/**
 * Accepts 0 to 65535 in at most five digits. 0 passes and stands for any free port; 65536, -1 and
 * an empty text throw.
 */
function port(name: string, value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new UsageError(`${name}: not a port: ${value}`);
  return Number(value);
}

/**
 * Both bounds are included, and only plain digits pass: with 0 to 100, "100" is taken, while
 * "101", "+5", "2.5" and an empty text throw.
 */
function integer(name: string, value: string, low: number, high: number): number {
  if (!/^\d+$/.test(value) || Number(value) < low || Number(value) > high) {
    throw new UsageError(`${name}: expected an integer from ${low} to ${high}`);
  }
  return Number(value);
}

/**
 * Maps each option to its key in options.ports.
 */
const PORT_OPTIONS = {
  '--http-port': 'http',
  '--ws-port': 'ws',
  '--control-port': 'control',
  '--cloud-port': 'cloud',
} as const;
const FLAGS = ['--app-forcible', '--terminal-forcible', '--lan', '--help'] as const;

/**
 * The result holds only what was given, leaving defaults to the code that uses it. A repeated
 * option overwrites its earlier value. --help does not end the loop, so a bad argument after it
 * still throws.
 */
export function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = {};
  const ports: Record<string, number> = {};
  for (let index = 0; index < argv.length; index += 1) {
    const raw = argv[index] ?? '';
    // Splits at the first equals sign only: "--account=a:b=c" gives the name --account and the
    // value "a:b=c". Without an equals sign, inline stays undefined, which is how the two
    // spellings are told apart below.
    const [name = '', inline] = raw.startsWith('--') && raw.includes('=') ? raw.split(/=(.*)/s) : [raw];
    // Flags are handled before a value is fetched, so the argument after --lan is read as an
    // option of its own.
    if ((FLAGS as readonly string[]).includes(name)) {
      if (inline !== undefined) throw new UsageError(`${name} takes no value`);
      if (name === '--app-forcible') options.appForcible = true;
      if (name === '--terminal-forcible') options.terminalForcible = true;
      if (name === '--lan') options.lan = true;
      if (name === '--help') options.help = true;
      continue;
    }
    // The index moves on only when there is no inline value, since ?? skips its right side
    // otherwise. "--host=" therefore yields an empty text and does not consume the next argument.
    const value = inline ?? argv[(index += 1)];
    // The value is fetched before the name is looked up, so an unknown option at the very end is
    // reported as missing a value, not as unknown.
    if (value === undefined) throw new UsageError(`${name || raw}: missing value`);
    if (name in PORT_OPTIONS) {
      ports[PORT_OPTIONS[name as keyof typeof PORT_OPTIONS]] = port(name, value);
      continue;
    }
    switch (name) {
      case '--model':
        if (!(DEVICE_MODELS as readonly string[]).includes(value)) {
          throw new UsageError(`--model: one of ${DEVICE_MODELS.join(', ')}`);
        }
        options.model = value as DeviceModel;
        break;
      case '--host':
        options.host = value;
        break;
      case '--battery':
        options.battery = integer(name, value, 0, 100);
        break;
      case '--battery-interval':
        // From 10 ms up to one day.
        options.batteryIntervalMs = integer(name, value, 10, 86_400_000);
        break;
      case '--recordings':
        options.recordings = value;
        break;
      case '--app-version':
        options.appVersion = value;
        break;
      case '--terminal-version':
        options.terminalVersion = value;
        break;
      case '--terminal-version-code':
        // The upper bound is 2147483647, the largest signed 32-bit integer.
        options.terminalVersionCode = integer(name, value, 0, 2 ** 31 - 1);
        break;
      case '--account': {
        // The first colon separates the two, so a password may contain colons: "u:a:b" gives the
        // password "a:b". A missing colon (-1) and an empty user name (0) are both refused, but an
        // empty password passes.
        const colon = value.indexOf(':');
        // The value is a secret: the error names the option only.
        if (colon <= 0) throw new UsageError('--account: expected USER:PASS');
        options.account = { username: value.slice(0, colon), password: value.slice(colon + 1) };
        break;
      }
      default:
        throw new UsageError(`unknown option ${name}`);
    }
  }
  // Ports are set only if at least one was named, and may be partial: --ws-port 9000 alone gives {
  // ws: 9000 }.
  if (Object.keys(ports).length > 0) options.ports = ports;
  return options;
}
