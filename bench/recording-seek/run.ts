// Seeking in a finished recording: Chromium jumps to the middle of a 60 s recording (a keyframe a
// second) with the index the host writes, and in the same file with that index blanked out (Void in
// place of the SeekHead and the Cues, so nothing else moves). Both are served over loopback with
// ranges at a camera's Wi-Fi pace, and only their metadata is preloaded. Each seek runs in a fresh
// browser context, the two files taking turns; the time to "seeked" and the bytes sent are printed.
// Usage: npx tsx bench/recording-seek/run.ts   (SEEK_BENCH_RUNS, SEEK_BENCH_MIB_PER_S)

import { open, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../../e2e/support/chromium.ts';
import { streamedRecording } from '../../host/testSupport/recordings.ts';
import { indexWebm } from '../../host/webmIndex.ts';
import { concat } from '../../src/view/item/webmMuxer.ts';
import { percentile } from '../support/stats.ts';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const runs = Number(process.env.SEEK_BENCH_RUNS ?? 15);
const bytesPerSecond = Number(process.env.SEEK_BENCH_MIB_PER_S ?? 2) * 1024 * 1024;
const seconds = 60;
const pieceBytes = 64 * 1024;

/** A Void element of exactly `length` bytes (at least 9): its id, an 8-byte size, zeros. */
function voidOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes[0] = 0xec;
  new DataView(bytes.buffer).setBigUint64(1, BigInt(length - 9));
  bytes[1] = 0x01;
  return bytes;
}

/** The finished recording, and the same bytes with its SeekHead and Cues made Void. */
async function recordings(): Promise<{ indexed: Uint8Array; blank: Uint8Array }> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-seek-'));
  const streamed = join(dir, 'streamed.webm');
  const stream = concat(streamedRecording(seconds));
  await writeFile(streamed, stream);
  const file = await open(streamed, 'r');
  const finished = await indexWebm(file, seconds * 1000);
  await file.close();
  if (finished === null) throw new Error('the recording could not be indexed');
  const { head, bodyStart, bodyEnd, cues } = finished;
  const body = stream.subarray(bodyStart, bodyEnd);
  // The EBML header's size is one byte here; the SeekHead follows the Segment's 12-byte head.
  const seekHeadAt = 5 + (head[4]! & 0x7f) + 12;
  const seekHeadLength = 4 + 1 + (head[seekHeadAt + 4]! & 0x7f);
  const blankHead = Uint8Array.from(head);
  blankHead.set(voidOf(seekHeadLength), seekHeadAt);
  return {
    indexed: concat([head, body, cues]),
    blank: concat([blankHead, body, voidOf(cues.length)]),
  };
}

/** Bytes sent so far, by every answer. */
let sent = 0;

/** Sends the bytes at the given pace, until they are sent or the browser hangs up. */
async function paced(response: ServerResponse, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length && !response.destroyed; at += pieceBytes) {
    const piece = bytes.subarray(at, at + pieceBytes);
    if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
    sent += piece.length;
    await new Promise((resolve) => setTimeout(resolve, (piece.length / bytesPerSecond) * 1000));
  }
  response.end();
}

/** Serves the files by name, with single byte ranges as a camera or web server would. */
async function serve(files: Record<string, Uint8Array>): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const bytes = files[name];
    if (name === '') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>seek</title>');
      return;
    }
    if (bytes === undefined) {
      response.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = range === null ? 0 : Number(range[1]);
    const end = range?.[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    response.writeHead(range === null ? 200 : 206, {
      'content-type': 'video/webm',
      'accept-ranges': 'bytes',
      'content-length': end - start + 1,
      ...(range === null ? {} : { 'content-range': `bytes ${start}-${end}/${bytes.length}` }),
    });
    void paced(response, bytes.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const { indexed, blank } = await recordings();
const server = await serve({ 'indexed.webm': indexed, 'blank.webm': blank });
const browser = await chromium.launch(chromiumLaunchOptions());
const timings: Record<'indexed' | 'blank', number[]> = { indexed: [], blank: [] };
const bytesSent: Record<'indexed' | 'blank', number[]> = { indexed: [], blank: [] };
try {
  for (let run = 0; run < runs; run++) {
    for (const side of ['indexed', 'blank'] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(server.url);
      const before = sent;
      timings[side].push(
        await page.evaluate(async (src) => {
          const video = document.createElement('video');
          video.muted = true;
          video.preload = 'metadata';
          video.src = src;
          document.body.append(video);
          await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
          const started = performance.now();
          video.currentTime = video.duration / 2;
          await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
          return performance.now() - started;
        }, `${server.url}${side}.webm`),
      );
      await context.close();
      bytesSent[side].push(sent - before);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const format = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(`${kib(indexed.length)} recording of ${seconds} s, sent at ${kib(bytesPerSecond)}/s`);
for (const side of ['indexed', 'blank'] as const) {
  const values = timings[side];
  console.log(
    `${side === 'indexed' ? 'with Cues   ' : 'without Cues'}: seek to ${seconds / 2} s, min ${format(Math.min(...values))}, ` +
      `median ${format(percentile(values, 0.5))}, max ${format(Math.max(...values))}, ` +
      `median ${kib(percentile(bytesSent[side], 0.5))} sent (${values.length} seeks)`,
  );
}
