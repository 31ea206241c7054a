// What the cloud's detection answers offer, read defensively: any member of the wrong type
// means there is nothing to offer rather than an error on the screen.

import { SUCCESS_CODE } from '../../../controller/korvel/contract.ts';
import { isJsonMap, type JsonMap } from '../../korvel/VoRecord.ts';
import { compareVersion, VersionFormatError } from './compareVersion.ts';

interface AppOffer {
  /** The version number found in the cloud's version name. */
  readonly version: string;
  readonly uri: string;
  readonly isForcible: boolean;
}

interface TerminalOffer {
  /** Shown only. */
  readonly versionName: string;
  /** Compared with the device's version code. */
  readonly version: number;
  readonly uri: string;
  readonly isForcible: boolean;
}

function payload(answer: JsonMap): JsonMap | null {
  return answer.code === SUCCESS_CODE && isJsonMap(answer.data) ? answer.data : null;
}

/** A newer application version than `installed`, or null. */
export function newerAppOffer(answer: JsonMap, versionPattern: RegExp, installed: string): AppOffer | null {
  const data = payload(answer);
  if (data === null) return null;
  const versionName = typeof data.versionName === 'string' ? data.versionName : '';
  const version = versionPattern.exec(versionName)?.[0];
  if (version === undefined || typeof data.uri !== 'string') return null;
  try {
    if (compareVersion(version, installed) !== 1) return null;
  } catch (error) {
    if (!(error instanceof VersionFormatError)) throw error;
    console.log(`>>>>> version check skipped: ${error.message}`);
    return null;
  }
  return { version, uri: data.uri, isForcible: data.isForcible === true };
}

/** A newer device software version than the device's `versionCode`, or null. */
export function newerTerminalOffer(answer: JsonMap, deviceVersionCode: number | null): TerminalOffer | null {
  const data = payload(answer);
  if (data === null) return null;
  const { version, uri } = data;
  if (!Number.isSafeInteger(version) || typeof version !== 'number' || typeof uri !== 'string') return null;
  if (deviceVersionCode === null || !Number.isSafeInteger(deviceVersionCode)) return null;
  if (deviceVersionCode >= version) return null;
  return {
    versionName: typeof data.versionName === 'string' ? data.versionName : '',
    version,
    uri,
    isForcible: data.isForcible === true,
  };
}
