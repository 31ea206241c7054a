// What the cloud's detection answers offer, read defensively: any member of the wrong type
// means there is nothing to offer rather than an error on the screen.

import type * as z from 'zod/mini';
import {
  mobileDetectionData,
  terminalDetectionData,
  type TerminalDetectionData,
} from '../../../controller/korvel/cloudApi.ts';
import { SUCCESS_CODE } from '../../../controller/korvel/contract.ts';
import type { JsonMap } from '../../korvel/VoRecord.ts';
import { compareVersion, VersionFormatError } from './compareVersion.ts';

interface AppOffer {
  /** The version number found in the cloud's version name. */
  readonly version: string;
  readonly uri: string;
  readonly isForcible: boolean;
}

type TerminalOffer = Readonly<TerminalDetectionData>;

function payload<S extends z.ZodMiniType>(answer: JsonMap, schema: S): z.output<S> | null {
  if (answer.code !== SUCCESS_CODE) return null;
  const read = schema.safeParse(answer.data);
  return read.success ? read.data : null;
}

/** A newer application version than `installed`, or null. */
export function newerAppOffer(answer: JsonMap, versionPattern: RegExp, installed: string): AppOffer | null {
  const data = payload(answer, mobileDetectionData);
  if (data === null) return null;
  const version = versionPattern.exec(data.versionName)?.[0];
  if (version === undefined) return null;
  try {
    if (compareVersion(version, installed) !== 1) return null;
  } catch (error) {
    if (!(error instanceof VersionFormatError)) throw error;
    console.log(`>>>>> version check skipped: ${error.message}`);
    return null;
  }
  return { version, uri: data.uri, isForcible: data.isForcible };
}

/** A newer device software version than the device's `versionCode`, or null. */
export function newerTerminalOffer(answer: JsonMap, deviceVersionCode: number | null): TerminalOffer | null {
  const data = payload(answer, terminalDetectionData);
  if (data === null) return null;
  if (deviceVersionCode === null || !Number.isSafeInteger(deviceVersionCode)) return null;
  if (deviceVersionCode >= data.version) return null;
  return data;
}
