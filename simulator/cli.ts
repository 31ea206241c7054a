// korvel-sim: starts the simulator and prints the ready line with the ports.
import { stat } from 'node:fs/promises';
import { parseArgs, usage, UsageError } from './args.ts';
import { PortInUseError, startSimulator } from './index.ts';

/**
 * Shared by bad options, a missing recordings folder and a busy port; other start failures exit
 * with 1.
 */
const EXIT_USAGE = 2;

/**
 * The `never` return type tells TypeScript that nothing runs after a call, so `simulator` counts
 * as assigned below the catch block.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`korvel-sim: ${message}\n`);
  process.exit(code);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) fail(`${error.message} (see --help)`, EXIT_USAGE);
    throw error;
  }
  if (options.help === true) {
    process.stdout.write(usage);
    return;
  }
  const { help: _help, ...simulatorOptions } = options;
  if (simulatorOptions.recordings !== undefined) {
    // A failed `stat` becomes null, so a missing path and a plain file end in the same message.
    const info = await stat(simulatorOptions.recordings).catch(() => null);
    if (!info?.isDirectory()) fail(`--recordings: not a folder: ${simulatorOptions.recordings}`, EXIT_USAGE);
  }
  let simulator;
  try {
    simulator = await startSimulator(simulatorOptions);
  } catch (error) {
    if (error instanceof PortInUseError) fail(error.message, EXIT_USAGE);
    fail((error as Error).message, 1);
  }
  const { http, ws, control, cloud } = simulator.ports;
  // Printed only after the start succeeded; a caller that passed port 0 learns the real ports
  // here.
  process.stdout.write(`korvel-sim ready ${JSON.stringify({ http, ws, control, cloud })}\n`);
  const stop = () => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C meets no handler and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
