// The maker's cloud update server: the two detection answers and the package downloads.
import {
  CloudPath,
  type MobileDetectionData,
  type TerminalDetectionData,
} from '../src/controller/korvel/cloudApi.ts';
import type { Envelope } from '../src/controller/korvel/contract.ts';
import { sendBytes, contentTypeOf } from './http/ranges.ts';
import { ok, refusal, sendJson } from './http/respond.ts';
import { displayPath, type Route } from './http/serve.ts';
import { check, mergeInto, type Shape } from './schema.ts';

/**
 * One live object shared by the download route and the control API. It is changed in place, so the
 * next request sees the new values without a restart.
 */
export interface CloudAnswers {
  app: MobileDetectionData;
  terminal: TerminalDetectionData;
  /** Bytes of every package. */
  packageSize: number;
  /** When set, every package download stops after this many bytes. */
  cutOffAfterBytes: number | null;
}

interface CloudOptions {
  readonly appVersion: string;
  readonly appForcible: boolean;
  readonly terminalVersion: string;
  readonly terminalVersionCode: number;
  readonly terminalForcible: boolean;
  readonly packageSize?: number;
}

const DEFAULT_PACKAGE_SIZE = 300 * 1024;

/**
 * Keeps a version name within a single path segment: `V1.0.10 release` becomes `V1.0.10_release`,
 * and a slash would become an underscore too.
 */
function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

function appUri(versionName: string): string {
  return `/download/lumora-${safeName(versionName)}.apk`;
}

function terminalUri(versionCode: number): string {
  return `/download/korvel-terminal-${versionCode}.bin`;
}

export function initialCloudAnswers(options: CloudOptions): CloudAnswers {
  return {
    app: {
      versionName: options.appVersion,
      uri: appUri(options.appVersion),
      isForcible: options.appForcible,
    },
    terminal: {
      versionName: options.terminalVersion,
      version: options.terminalVersionCode,
      uri: terminalUri(options.terminalVersionCode),
      isForcible: options.terminalForcible,
    },
    packageSize: options.packageSize ?? DEFAULT_PACKAGE_SIZE,
    cutOffAfterBytes: null,
  };
}

/**
 * The `partial` levels let a patch name just the members it changes. Packages are built in memory,
 * so their size is limited to 1 byte up to 64 MiB. A cut-off of 0 is valid and differs from null,
 * which means no cut.
 */
const cloudPatchShape: Shape = {
  partial: true,
  object: {
    app: { partial: true, object: { versionName: 'string', uri: 'string', isForcible: 'boolean' } },
    terminal: {
      partial: true,
      object: { versionName: 'string', version: 'integer', uri: 'string', isForcible: 'boolean' },
    },
    packageSize: { range: [1, 64 * 1024 * 1024] },
    cutOffAfterBytes: { nullable: { range: [0, Number.MAX_SAFE_INTEGER] } },
  },
};

/** Applies a control change; a new version without its own `uri` gets the matching package path. */
export function patchCloud(answers: CloudAnswers, patch: unknown): void {
  // The check comes before the merge, so a refused patch leaves the answers as they were.
  const checked = check(patch, cloudPatchShape, 'cloud') as {
    app?: Partial<MobileDetectionData>;
    terminal?: Partial<TerminalDetectionData>;
  };
  mergeInto(answers as unknown as Record<string, unknown>, checked);
  // Runs after the merge, so the path is built from the new name. A `uri` in the same patch wins
  // over the derived one.
  if (checked.app?.versionName !== undefined && checked.app.uri === undefined) {
    answers.app.uri = appUri(answers.app.versionName);
  }
  // The terminal path follows the numeric version: `{ version: 30 }` gives
  // `/download/korvel-terminal-30.bin`, while changing only `versionName` leaves the path alone.
  if (checked.terminal?.version !== undefined && checked.terminal.uri === undefined) {
    answers.terminal.uri = terminalUri(answers.terminal.version);
  }
}

/** Deterministic package bytes: the same name and size always give the same file. */
function packageBytes(name: string, size: number): Buffer {
  // The name is folded into a 32-bit start value for the generator, so different packages get
  // different contents. `Math.imul` multiplies in 32 bits and `>>> 0` keeps the result unsigned.
  // The size plays no part, so a larger package begins with the same bytes as a smaller one.
  let seed = 0x811c9dc5;
  for (const char of name) seed = Math.imul(seed ^ char.charCodeAt(0), 0x01000193) >>> 0;
  const bytes = Buffer.alloc(size);
  const header = Buffer.from(`KORVEL-PACKAGE ${name}\n`, 'utf8');
  // A size below the header length keeps only the start of the header, and the loop below then
  // does not run.
  header.copy(bytes, 0, 0, Math.min(header.length, size));
  for (let index = header.length; index < size; index += 1) {
    // xorshift32
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    bytes[index] = seed & 0xff;
  }
  return bytes;
}

function detection(body: readonly (readonly [string, string])[], data: unknown): Envelope {
  // The first field named `type` counts. A refusal here is a code inside the envelope; the route
  // still sends it with HTTP status 200.
  const type = body.find(([name]) => name === 'type')?.[1];
  if (type !== 'Android') return refusal(400, 'type must be Android');
  return ok(data);
}

export function cloudRoute(answers: CloudAnswers): Route {
  // Keeps generated packages for the life of the route. The key includes the size, for example
  // `/download/lumora-1.0.0.apk#307200`, so a changed `packageSize` produces new bytes instead of
  // the old ones.
  const cache = new Map<string, Buffer>();
  return async ({ req, res, method, rawPath, body, cutAfterBytes }) => {
    const path = displayPath(rawPath);
    if (path === CloudPath.mobileDetection || path === CloudPath.terminalDetection) {
      if (method !== 'POST') {
        sendJson(res, 405, refusal(405, `${path} takes POST`));
        return;
      }
      const data = path === CloudPath.mobileDetection ? answers.app : answers.terminal;
      sendJson(res, 200, detection(body.fields, { ...data }));
      return;
    }
    const uri = path.startsWith(CloudPath.downloadPrefix) ? path.slice(CloudPath.downloadPrefix.length) : '';
    // Compared with the uris valid at this moment, so after a version change the earlier package
    // path answers 404.
    const known = [answers.app.uri, answers.terminal.uri].includes(uri);
    if (!known || (method !== 'GET' && method !== 'HEAD')) {
      sendJson(res, 404, refusal(404, 'no such package'));
      return;
    }
    const key = `${uri}#${answers.packageSize}`;
    const bytes = cache.get(key) ?? packageBytes(uri, answers.packageSize);
    cache.set(key, bytes);
    // A cut set for this request goes before the general setting. `??` lets 0 count as a real cut,
    // and null ends up as undefined so that the option is left out.
    const cut = cutAfterBytes ?? answers.cutOffAfterBytes ?? undefined;
    await sendBytes(req, res, { kind: 'buffer', bytes }, contentTypeOf(uri), {
      ...(cut === undefined ? {} : { cutAfterBytes: cut }),
    });
  };
}
