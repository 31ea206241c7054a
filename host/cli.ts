/*
 * Runs the host from a command line: parses the options, opens the storage root, starts the
 * server, prints the ready line and, if asked, hands the opener a launch file. The order matters,
 * as the server needs the storage and the launch file needs the server's URL. Bad usage, a storage
 * root that won't open and a `StartError` end the process with 2 through `fail`; other errors
 * reach the last catch and end it with 1.
 */
import { writeLaunchFile } from '../scripts/launchFile.mjs';
import { installAddress } from './loopbackAddress.ts';
import { createOpener } from './opener.ts';
import { parseOptions, usage, UsageError } from './options.ts';
import { readyLine } from './readyLine.ts';
import { startHost, StartError, type RunningHost } from './server.ts';
import { openStorageRoot } from './storageRoot.ts';

const say = (line: string): void => void process.stdout.write(`${line}\n`);
const complain = (line: string): void => void process.stderr.write(`${line}\n`);

/**
 * The `never` return type lets the compiler count `storage` as assigned after a catch block that
 * only calls this.
 */
function fail(message: string): never {
  complain(`lumora: ${message}`);
  process.exit(2);
}

async function main(argv: readonly string[]): Promise<void> {
  let options;
  try {
    options = parseOptions(argv);
  } catch (error) {
    if (error instanceof UsageError) fail(error.message);
    throw error;
  }
  if (options.help) {
    process.stdout.write(usage);
    return;
  }
  let storage;
  try {
    storage = await openStorageRoot(options.storage, { create: options.storageIsDefault, say });
  } catch (error) {
    fail((error as Error).message);
  }
  const opener = createOpener(options.opener, say);
  // Null until `startHost` resolves; a `shutdown` before that has nothing to close and just exits.
  let host: RunningHost | null = null;
  let closing = false;
  const shutdown = async (code: number): Promise<void> => {
    if (closing) return;
    closing = true;
    await host?.close().catch((error: unknown) => complain(`lumora: closing failed: ${String(error)}`));
    process.exit(code);
  };
  try {
    host = await startHost({
      address: await installAddress(say),
      port: options.port,
      storage,
      device: options.device,
      deviceHttpPort: options.deviceHttpPort,
      deviceWsPort: options.deviceWsPort,
      cloud: options.cloud,
      webSite: options.webSite,
      testHarness: options.testHarness,
      relayAnswerLimit: options.relayAnswerLimit,
      dist: options.dist,
      downloadConcurrency: options.downloadConcurrency,
      opener,
      log: say,
      onExit: (code) => void shutdown(code),
    });
  } catch (error) {
    if (error instanceof StartError) fail(error.message);
    throw error;
  }
  // `once` removes the listener on the first signal, so a second SIGINT during a slow close falls
  // to Node's default and ends the process, unless something else listens.
  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));
  say(readyLine(host.launchUrl));
  if (options.open) {
    // The browser gets a page that only this user can read: a command line is open to every user.
    let result;
    try {
      result = await opener(writeLaunchFile(host.launchUrl));
    } catch (error) {
      result = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!result.ok)
      complain(`lumora: could not open the browser (${result.message}); open ${host.launchUrl}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  complain(`lumora: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
