// The line the CLI prints once it serves; scripts and tests wait for it and read the address in it.

const PREFIX = 'lumora ready ';

/** Matches the ready line. */
export const READY_LINE = new RegExp(`^${PREFIX}`);

export function readyLine(launchUrl: string): string {
  return `${PREFIX}${launchUrl}`;
}

/** The launch address a ready line announces. */
export function launchUrlOf(line: string): string {
  return line.slice(PREFIX.length).trim();
}
