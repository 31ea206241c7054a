// 3 000 recordings of 2 MiB from the simulated camera through three queues side by side, rounds
// interleaved: the in-memory queue the host had before its queue was kept in SQLite (taken from
// git), the SQLite queue as shipped (SHA-256 while writing), and the same with a no-op digest.
// Prints min/median/max seconds and the ratios of the medians.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startSimulator } from '../../e2e/support/launch.ts';
import { DownloadQueue } from '../../host/downloads.ts';
import type { Digest } from '../../host/hashWorkers.ts';
import { createAgent, DEFAULT_TIMEOUTS } from '../../host/relay.ts';
import { TransferStore } from '../../host/transferStore.ts';
import { tempDir } from '../../host/testSupport/hostFixture.ts';
import type { DownloadRequest, DownloadTask } from '../../src/platform/index.ts';
import { percentile } from '../support/stats.ts';

const FILES = 3000;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = Number(process.argv[3] ?? 5);
/** The last commit whose host kept its download queue in memory only. */
const IN_MEMORY_COMMIT = '6ab24c2';

const root = new URL('../../', import.meta.url).pathname;

// The camera's folder: one 2 MiB recording under 3 000 names.
const recordings = tempDir('lumora-bench-offload-');
mkdirSync(join(recordings, 'many'));
writeFileSync(join(recordings, 'many', 'REC_0.mp4'), randomBytes(SIZE));
for (let n = 1; n < FILES; n += 1) {
  linkSync(join(recordings, 'many', 'REC_0.mp4'), join(recordings, 'many', `REC_${n}.mp4`));
}
const simulator = await startSimulator(['--recordings', recordings]);
const device = `http://127.0.0.1:${simulator.ports.http}`;

// Memory-backed storage where there is one: the figures are the queues', not the disk's. With
// "disk" the same runs go to the temporary folder's disk, where syncing costs what it costs there.
const onDisk = process.argv[2] === 'disk';
const storage =
  existsSync('/dev/shm') && !onDisk
    ? mkdtempSync(join('/dev/shm', 'lumora-bench-'))
    : tempDir('lumora-bench-');

// The queue of before, beside the host's modules it imports (a hidden file, removed at the end).
const baselinePath = join(root, 'host', `.in-memory-queue-${process.pid}.ts`);
writeFileSync(
  baselinePath,
  execFileSync('git', ['show', `${IN_MEMORY_COMMIT}:host/downloads.ts`], { cwd: root, encoding: 'utf8' })
    // The not-found error has since moved to a module of its own.
    .replace(
      "import { NotFoundError } from './fileRoutes.ts';",
      "import { NotFoundError } from './notFound.ts';",
    ),
);

interface Queue {
  enqueueMany(requests: readonly DownloadRequest[]): Promise<DownloadTask[]>;
  close(): Promise<void>;
}

type Variant = (onChange: (task: DownloadTask) => void) => Promise<Queue & { dispose(): void }>;

const agent = createAgent(DEFAULT_TIMEOUTS);
const quiet = (): void => undefined;
const noDigest = (): Digest => ({
  update: () => Promise.resolve(),
  digest: () => Promise.resolve(''),
  drop: quiet,
});

async function sqliteQueue(onChange: (task: DownloadTask) => void, digest?: () => Digest) {
  const folder = mkdtempSync(join(storage, 'db-'));
  const store = TransferStore.open(folder);
  const queue = new DownloadQueue(agent, store, onChange, quiet, digest ? { digest } : {});
  await queue.resume();
  return Object.assign(queue, { dispose: () => store.close() });
}

const variants: Record<string, Variant> = {
  'in-memory (before)': async (onChange) => {
    const { DownloadQueue: Before } = (await import(baselinePath)) as {
      DownloadQueue: new (
        agent: unknown,
        onChange: (task: DownloadTask) => void,
        log: (line: string) => void,
      ) => Queue & {
        enqueueMany(
          requests: readonly { url: string; directory: string; fileName: string }[],
        ): Promise<DownloadTask[]>;
      };
    };
    return Object.assign(new Before(agent, onChange, quiet), { dispose: quiet });
  },
  'SQLite + SHA-256': (onChange) => sqliteQueue(onChange),
  'SQLite, no digest': (onChange) => sqliteQueue(onChange, noDigest),
};

/** Wall seconds of one round, and the seconds the event loop was busy in it (load-independent-ish). */
async function round(variant: Variant): Promise<{ seconds: number; busy: number }> {
  const inbox = mkdtempSync(join(storage, 'inbox-'));
  let done = 0;
  let failed = 0;
  let allDone: () => void = quiet;
  const finished = new Promise<void>((resolve) => (allDone = resolve));
  const queue = await variant((task) => {
    if (task.status === 'complete') done += 1;
    else if (task.status === 'failed' || task.status === 'cancelled') failed += 1;
    else return;
    if (done + failed === FILES) allDone();
  });
  const requests = Array.from({ length: FILES }, (_, n) => ({
    url: `${device}/many/REC_${n}.mp4`,
    directory: inbox,
    fileName: `REC_${n}.mp4`,
  }));
  const started = performance.now();
  const loop = performance.eventLoopUtilization();
  await queue.enqueueMany(requests);
  await finished;
  const seconds = (performance.now() - started) / 1000;
  const busy = performance.eventLoopUtilization(loop).active / 1000;
  await queue.close();
  queue.dispose();
  rmSync(inbox, { recursive: true, force: true });
  if (failed > 0) throw new Error(`${failed} downloads failed`);
  return { seconds, busy };
}

const figures = new Map<string, number[]>(Object.keys(variants).map((name) => [name, []]));
const busyFigures = new Map<string, number[]>(Object.keys(variants).map((name) => [name, []]));
try {
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const [name, variant] of Object.entries(variants)) {
      const { seconds, busy } = await round(variant);
      figures.get(name)?.push(seconds);
      busyFigures.get(name)?.push(busy);
    }
  }
} finally {
  rmSync(baselinePath, { force: true });
}

const median = (values: readonly number[]): number => percentile(values, 0.5);
console.log(
  `${FILES} files of 2 MiB from the simulated camera, ${ROUNDS} rounds each, interleaved (storage ${storage.startsWith('/dev/shm') ? 'in memory' : tmpdir()})`,
);
for (const [name, values] of figures) {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const busy = median(busyFigures.get(name) ?? []);
  console.log(
    `  ${name.padEnd(20)} min ${min.toFixed(2)} s, median ${median(values).toFixed(2)} s, max ${max.toFixed(2)} s; event loop busy ${busy.toFixed(2)} s (median)`,
  );
}
/** The ratio of two variants by their medians and by their best rounds (the least disturbed). */
function ratio(what: string, slower: string, faster: string, goal: number): void {
  const of = (name: string, pick: (values: number[]) => number): number => pick(figures.get(name) ?? []);
  const byMedian = of(slower, median) / of(faster, median);
  const byBest = of(slower, (values) => Math.min(...values)) / of(faster, (values) => Math.min(...values));
  console.log(
    `  ${what}: ${byMedian.toFixed(3)} by medians, ${byBest.toFixed(3)} by best rounds (goal <= ${goal})`,
  );
}
// Each cost apart: keeping the queue in SQLite (both without a digest, as the queue of before had
// none), then hashing on top of the same queue.
ratio('SQLite queue / in-memory queue', 'SQLite, no digest', 'in-memory (before)', 1.05);
ratio('download + hash / download alone', 'SQLite + SHA-256', 'SQLite, no digest', 1.1);

await agent.close();
await simulator.stop();
rmSync(storage, { recursive: true, force: true });
rmSync(recordings, { recursive: true, force: true });
process.exit(0);
