// Changes of the camera state requested through the control API ("POST /__sim/state").
import { mergeInto, patchOf, readInput } from './schema.ts';
import type { DeviceState } from './state.ts';
import { deviceStateSchema } from './stateSchema.ts';

const statePatch = patchOf(deviceStateSchema);

/** What a patch changed that others must hear about. */
interface PatchEffects {
  readonly batteryChanged: boolean;
}

/** Checks the whole patch first, then applies it; a bad patch changes nothing. */
export function applyStatePatch(state: DeviceState, patch: unknown): PatchEffects {
  const checked = readInput(statePatch, patch);
  const before = state.battery;
  mergeInto(state as unknown as Record<string, unknown>, checked);
  return { batteryChanged: state.battery !== before };
}
