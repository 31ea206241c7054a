// The command lines of the camera simulator and the host, shared by the tests' launcher and
// `npm start`. Plain JavaScript: `npm start` runs before dependencies exist.

/**
 * The loopback ports `korvel-sim` announces once it is ready.
 * @typedef {{ readonly http: number; readonly ws: number; readonly control: number; readonly cloud: number }} SimulatorPorts
 */

/** Every server of `korvel-sim` on a free loopback port. */
export const simulatorPortArgs = /** @type {const} */ ([
  '--http-port',
  '0',
  '--ws-port',
  '0',
  '--control-port',
  '0',
  '--cloud-port',
  '0',
]);

export const simulatorReady = /^korvel-sim ready /;
export const hostReady = /^lumora ready /;

/**
 * The ports `korvel-sim` announced in its ready line.
 * @param {string} readyLine
 * @returns {SimulatorPorts}
 */
export function simulatorPorts(readyLine) {
  /** @type {unknown} */
  const announced = JSON.parse(readyLine.replace(simulatorReady, ''));
  return /** @type {SimulatorPorts} */ (announced);
}

/**
 * The address `lumora` announced in its ready line.
 * @param {string} readyLine
 */
export function hostUrl(readyLine) {
  return readyLine.replace(hostReady, '').trim();
}

/**
 * Points `lumora` at the simulated camera and its cloud.
 * @param {SimulatorPorts} ports
 */
export function hostDeviceArgs(ports) {
  return [
    '--device',
    '127.0.0.1',
    '--device-http-port',
    String(ports.http),
    '--device-ws-port',
    String(ports.ws),
    '--cloud',
    `http://127.0.0.1:${String(ports.cloud)}`,
  ];
}
