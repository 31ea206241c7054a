// `npm start -- …` takes the options of both the host and the simulator, told apart by name.

/** Host options `npm start` passes on, and whether each takes a value. */
const hostOptions = new Map([
  ['--port', true],
  ['--storage', true],
  ['--opener', true],
  ['--web-site', true],
  ['--dist', true],
  ['--test-harness', false],
]);

/** Host options `npm start` sets itself, pointing the host at the simulator. */
const fixedHostOptions = [
  '--device',
  '--device-http-port',
  '--device-ws-port',
  '--cloud',
  '--open',
  '--no-open',
];

/**
 * Splits the command line into the host's and the simulator's arguments. Anything not a host
 * option is the simulator's, which reports what it does not know.
 * @param {readonly string[]} args
 * @returns {{ host: string[]; simulator: string[] }}
 */
export function splitStartArgs(args) {
  const host = [];
  const simulator = [];
  const rest = args.values();
  for (const arg of rest) {
    const name = arg.replace(/=.*/s, '');
    if (fixedHostOptions.includes(name))
      throw new Error(`${name} is set by npm start itself (the host uses the simulated camera)`);
    if (!hostOptions.has(name)) {
      simulator.push(arg);
      continue;
    }
    host.push(arg);
    if (hostOptions.get(name) && !arg.includes('=')) {
      const value = rest.next().value;
      if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
      host.push(value);
    }
  }
  return { host, simulator };
}

export const startUsage = `Usage: npm start -- [options]

Runs the simulated camera, the host pointed at it, and the app in a phone-sized Chromium window.
Host options: --port N, --storage DIR, --opener system|log, --web-site URL, --dist DIR, --test-harness
(see npx lumora --help). Every other option goes to the simulator (see npx korvel-sim --help),
for example --model QLX-Z7 or --battery 20.`;
