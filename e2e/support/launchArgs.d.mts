/**
 * Types the plain JavaScript launch helpers; the ports parsed from the simulator's ready line feed
 * the host's arguments.
 */
export interface SimulatorPorts {
  readonly http: number;
  readonly ws: number;
  readonly control: number;
  readonly cloud: number;
}

export const simulatorPortArgs: readonly string[];
export const simulatorReady: RegExp;
export const hostReady: RegExp;
export function simulatorPorts(readyLine: string): SimulatorPorts;
export function hostUrl(readyLine: string): string;
export function hostDeviceArgs(ports: SimulatorPorts): string[];
export const loopbackWebRtcFlags: readonly string[];
/**
 * Null means nothing was found; a CHROMIUM_PATH that is not executable throws.
 */
export function findChromium(
  env?: Readonly<Record<string, string | undefined>>,
  home?: string,
  os?: string,
): string | null;
