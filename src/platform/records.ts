// The records platform services hand over, as schemas: the platform interface takes its types
// from them, and the bridge checks what crosses it against the same definitions.

import * as z from 'zod/mini';

export const launchConfigSchema = z.object({
  /** Device HTTP port, normally 8080. */
  deviceHttpPort: z.int(),
  /** Device WebSocket port, normally 9090. */
  deviceWsPort: z.int(),
  /** Cloud base URL, scheme + host + port, no trailing slash. */
  cloudBaseUrl: z.string(),
  /** Maker's web site for the agreement pages, no trailing slash. */
  webSiteUrl: z.string(),
  /** True when test-only pages (such as the editor harness) are enabled. */
  testHarness: z.boolean(),
});

export const packageInformationSchema = z.object({
  version: z.string(),
  appName: z.string(),
  packageName: z.string(),
});

export const fileEntrySchema = z.object({
  name: z.string(),
  path: z.string(),
  directory: z.boolean(),
  size: z.number(),
  modified: z.number(),
});

export const downloadStatusSchema = z.enum(['enqueued', 'running', 'complete', 'failed', 'cancelled']);

export const downloadTaskSchema = z.object({
  id: z.string(),
  url: z.string(),
  /** Final file path. */
  path: z.string(),
  /** The file name shown for the task (the last segment of `path`). */
  name: z.string(),
  status: downloadStatusSchema,
  /** 0…1; 0 while the size is unknown. */
  progress: z.number(),
  /** Bytes of the file held so far (a resumed task starts from its partial data). */
  bytesReceived: z.number(),
  /** Size of the whole file, null while the camera has not said. */
  totalBytes: z.nullable(z.number()),
  /** Why the task failed, short, for the user; null unless failed. */
  error: z.nullable(z.string()),
});

/** The camera a recording comes from, for the record of what was saved and to wait for it. */
const downloadSourceSchema = z.object({
  model: z.nullable(z.string()),
  /** The camera's device code. */
  deviceCode: z.string().check(z.minLength(1)),
  /** The recording's path on the camera. */
  devicePath: z.string(),
});

export const downloadRequestSchema = z.object({
  url: z.string(),
  directory: z.string(),
  fileName: z.string(),
  source: z.optional(downloadSourceSchema),
});

export const openResultSchema = z.object({
  ok: z.boolean(),
  message: z.string(),
});

/** Why an HTTP request failed. */
export const httpFailureReasonSchema = z.enum(['connect', 'timeout', 'status', 'refused', 'network']);

/** One saved file as the manifest records it. */
export const manifestEntrySchema = z.object({
  /** Where the file was saved (absolute). */
  path: z.string(),
  size: z.number(),
  sha256: z.string(),
  cameraModel: z.nullable(z.string()),
  deviceCode: z.nullable(z.string()),
  devicePath: z.nullable(z.string()),
  /** The camera's ETag, else its Last-Modified date, of the saved bytes. */
  validator: z.nullable(z.string()),
  /** ISO 8601, UTC. */
  savedAt: z.string(),
});

/** What re-hashing the saved files of a folder found. */
export const verifyReportSchema = z.object({
  checked: z.number(),
  /** Files whose bytes differ from what was saved. */
  changed: z.array(z.string()),
  missing: z.array(z.string()),
});
