/*
 * Turns a device code into the HTTP origin of the camera that has it, or null when the gateway is
 * not that camera. Lookups within two seconds share one request, whatever code they ask for, and
 * compare its result with their own. Each new look asks for the gateway again, so a changed
 * network is noticed once the kept answer has aged.
 */
import { DevicePath } from '../src/controller/korvel/contract.ts';
import type { CameraLocator } from './downloads.ts';
import type { Relay } from './relay.ts';
import type { TargetRule } from './targets.ts';

/** One look at the gateway serves every task starting within this time. */
const ANSWER_KEPT_MS = 2000;

interface Sighting {
  readonly origin: string | null;
  readonly deviceCode: string | null;
}

function deviceCodeIn(body: string): string | null {
  try {
    const { code, data } = JSON.parse(body) as { code?: unknown; data?: { deviceId?: unknown } };
    // The body has a `code` of its own, and only 200 there makes the device id count.
    return code === 200 && typeof data?.deviceId === 'string' ? data.deviceId : null;
  } catch {
    return null;
  }
}

/** Finds the camera by asking the current gateway who it is, as the app's device loader does. */
export function gatewayCameraLocator(rule: TargetRule, relay: Relay): CameraLocator {
  let last: { readonly at: number; readonly sighting: Promise<Sighting> } | null = null;
  const look = async (): Promise<Sighting> => {
    const gateway = await rule.gateway();
    if (gateway === null) return { origin: null, deviceCode: null };
    const origin = `http://${gateway.includes(':') ? `[${gateway}]` : gateway}:${rule.deviceHttpPort}`;
    const answer = await relay.relay({
      method: 'POST',
      url: `${origin}${DevicePath.deviceInfo}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: { kind: 'text', text: '' },
    });
    return { origin, deviceCode: answer.ok ? deviceCodeIn(answer.body) : null };
  };
  return async (deviceCode) => {
    if (last === null || performance.now() - last.at > ANSWER_KEPT_MS) {
      // The promise is kept rather than its result, so a call made during a look joins it.
      last = { at: performance.now(), sighting: look() };
    }
    const { origin, deviceCode: seen } = await last.sighting;
    return seen === deviceCode ? origin : null;
  };
}
