// For the configuration pages' tests: the device loaded from the simulated camera as a device
// search loads it, and waits for what pages do without being waited for.

import { vi } from 'vitest';
import { KorvelDeviceController } from '../../../controller/korvel/KorvelDeviceController.ts';
import { connectDevice, type LinkedDevice } from '../../../test-support/deviceLink.ts';
import type { Redrawable } from '../../../utils/Redrawable.ts';

export async function loadDevice(device: LinkedDevice, patch: Record<string, unknown> = {}): Promise<void> {
  await device.control.state(patch);
  await connectDevice();
  const loaded = await new KorvelDeviceController().getDeviceInfo();
  if (loaded.name === null) throw new Error('the simulated camera was not loaded');
  await device.control.resetRequests();
}

/** Resolves at the page's next redraw. */
export function nextRedraw(page: Redrawable): Promise<void> {
  return new Promise((resolve) => {
    const stop = page.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** The fields of every request the camera received on `path`, once at least `count` arrived. */
export async function fieldsSent(
  device: LinkedDevice,
  path: string,
  count = 1,
): Promise<Readonly<Record<string, string>>[]> {
  await vi.waitFor(async () => {
    if ((await device.control.requestsTo(path)).length < count) throw new Error(`waiting for ${path}`);
  });
  return (await device.control.requestsTo(path)).map((request) => request.fields);
}
