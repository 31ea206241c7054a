// Makes the simulator's recordings tree (tiny real mp4, jpg, png and mp3 files).
// Run once with `npx tsx scripts/make-fixtures.ts`; the outputs are committed, so the simulator
// itself never needs ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = new URL('../simulator/fixtures/recordings/', import.meta.url).pathname;

/** Flags that keep the outputs byte-identical from run to run. */
const exact = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

const h264 =
  '-c:v libx264 -preset veryfast -threads 1 -pix_fmt yuv420p -crf 32 -c:a aac -b:a 48k -movflags +faststart -shortest';

/** Output path and ffmpeg arguments (none contains a blank). */
const fixtures: readonly (readonly [path: string, args: string])[] = [
  [
    'video/VID_20240501_093000.mp4',
    `-f lavfi -i testsrc2=size=320x180:rate=15:duration=2 -f lavfi -i sine=frequency=440:duration=2 ${h264}`,
  ],
  [
    'video/VID_20240501_101500.mp4',
    `-f lavfi -i smptebars=size=320x180:rate=15:duration=2 -f lavfi -i sine=frequency=660:duration=2 ${h264}`,
  ],
  ['photo/IMG_20240501_093512.jpg', '-f lavfi -i testsrc2=size=640x360:rate=1 -frames:v 1 -q:v 6'],
  // A name that needs percent-encoding in URLs.
  ['photo/会议 记录 #1.jpg', '-f lavfi -i mandelbrot=size=480x270:rate=1 -frames:v 1 -q:v 6'],
  ['photo/badge.png', '-f lavfi -i color=c=0x2e7d32:size=200x68,format=rgb24 -frames:v 1'],
  ['audio/AUD_20240501_100000.mp3', '-f lavfi -i sine=frequency=523:duration=3 -c:a libmp3lame -b:a 64k'],
];

rmSync(root, { recursive: true, force: true });
for (const [path, args] of fixtures) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  const argv = ['-hide_banner', '-loglevel', 'error', '-y', ...args.split(' '), ...exact, target];
  execFileSync('ffmpeg', argv, { stdio: 'inherit' });
  console.log(`${path} ${statSync(target).size} bytes`);
}
// An empty folder; git keeps it through this hidden file, which listings leave out.
mkdirSync(join(root, 'empty'), { recursive: true });
writeFileSync(join(root, 'empty', '.keep'), '');
