// Downloads a 1 GiB file from the simulated camera through the host's queue and with curl of the
// same URL, several GiB per run, alternating, and prints over several runs (min / median / max) the
// throughput ratio and the CPU time each spent per GiB, and the host's peak RSS growth. One GiB
// costs curl some tenths of a CPU second: a run spans several, so that a stray timer or scheduling
// hiccup does not move the ratio.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  bridgeCalls,
  bridgePaths,
  type AnswerOf,
  type BridgeEvent,
} from '../../src/platform/bridgeProtocol.ts';
import { startHost, startSimulator } from '../../e2e/support/launch.ts';
import { tempDir, tinyDist } from '../../host/testSupport/hostFixture.ts';
import { percentile } from '../support/stats.ts';

type TaskAnswer = AnswerOf<typeof bridgeCalls.enqueue>;

const SIZE = 1024 ** 3;
const RUNS = 5;
const GIB_PER_RUN = 4;
const WARM_UP_SIZE = 16 * 1024 ** 2;

// The camera's recordings: sparse files, so the bench needs no gigabyte of disk for its source.
const recordings = tempDir('lumora-bench-recordings-');
mkdirSync(join(recordings, 'video'));
for (const [name, size] of [
  ['big.mp4', SIZE],
  ['warm.mp4', WARM_UP_SIZE],
] as const) {
  const path = join(recordings, 'video', name);
  writeFileSync(path, '');
  truncateSync(path, size);
}
const simulator = await startSimulator(['--recordings', recordings]);
const deviceBase = `http://127.0.0.1:${simulator.ports.http}/video`;
const url = `${deviceBase}/big.mp4`;
const warmUpUrl = `${deviceBase}/warm.mp4`;

// Both downloads land in memory-backed storage where there is one, so the figure is the queue's and
// not the disk's (this machine's disk varies by a factor of two from run to run).
const storage = existsSync('/dev/shm')
  ? mkdtempSync(join('/dev/shm', 'lumora-bench-'))
  : tempDir('lumora-bench-');
const host = await startHost({ storage, simulator, args: ['--dist', tinyDist()] });
const cookie = host.cookie ?? '';
const base = host.url.slice(0, -1);

async function rssKiB(pid: number): Promise<number> {
  if (process.platform === 'linux') {
    const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(match?.[1] ?? 0);
  }
  const { stdout } = await promisify(execFile)('ps', ['-o', 'rss=', '-p', String(pid)]);
  return Number(stdout.trim());
}

// One events channel for the whole run; each download waits for its final status on it.
const finished = new Map<string, (status: string) => void>();
const events = await fetch(`${base}${bridgePaths.events}`, { headers: { cookie } });
void (async () => {
  let buffered = '';
  for await (const bytes of events.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += Buffer.from(bytes).toString();
    let end;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const message = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      if (!message.startsWith('data: ')) continue;
      for (const task of (JSON.parse(message.slice(6)) as BridgeEvent).tasks) {
        if (task.status !== 'enqueued' && task.status !== 'running') finished.get(task.id)?.(task.status);
      }
    }
  }
})().catch(() => undefined);

/** User + system CPU seconds the process has used so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, the 14th and 15th fields of the line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Run {
  readonly seconds: number;
  readonly cpu: number;
}

interface HostRun extends Run {
  readonly peakGrowthMiB: number;
}

async function viaHost(from = url): Promise<HostRun> {
  const pid = host.child.pid ?? 0;
  const before = await rssKiB(pid);
  const cpuBefore = cpuSeconds(pid);
  let peak = before;
  const sampler = setInterval(() => void rssKiB(pid).then((kib) => (peak = Math.max(peak, kib))), 100);
  const started = performance.now();
  const answer = await fetch(`${base}${bridgePaths.enqueue}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ url: from, directory: `${storage}/dl`, fileName: 'big.mp4' }),
  });
  const { task } = (await answer.json()) as TaskAnswer;
  const status = await new Promise<string>((resolve) => finished.set(task.id, resolve));
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(pid) - cpuBefore;
  clearInterval(sampler);
  if (status !== 'complete') throw new Error(`host download ended ${status}`);
  rmSync(join(storage, 'dl', 'big.mp4'));
  return { seconds, cpu, peakGrowthMiB: (peak - before) / 1024 };
}

/** curl run by a shell whose `times` reports the CPU its child used. */
async function viaCurl(): Promise<Run> {
  const target = join(storage, 'curl.mp4');
  const started = performance.now();
  const { stdout } = await promisify(execFile)('bash', [
    '-c',
    'curl --silent --fail --output "$1" "$2" && times',
    'curl-run',
    target,
    url,
  ]);
  const seconds = (performance.now() - started) / 1000;
  rmSync(target);
  // The second line of `times` is the children's "user system", as "0m1.234s 0m0.567s".
  const children = stdout.trim().split('\n')[1] ?? '';
  const cpu = [...children.matchAll(/(\d+)m([\d.]+)s/g)].reduce(
    (sum, [, minutes = '0', secs = '0']) => sum + Number(minutes) * 60 + Number(secs),
    0,
  );
  return { seconds, cpu };
}

const total = (runs: readonly Run[]): Run => ({
  seconds: runs.reduce((sum, run) => sum + run.seconds, 0),
  cpu: runs.reduce((sum, run) => sum + run.cpu, 0),
});

// The host's first transfer loads and compiles its download path; growth is measured after that.
await viaHost(warmUpUrl);
const throughputRatios: number[] = [];
const cpuRatios: number[] = [];
const cpuPerGiB = { host: [] as number[], curl: [] as number[] };
let peakGrowth = 0;
for (let run = 0; run < RUNS; run += 1) {
  const hostRuns: HostRun[] = [];
  const curlRuns: Run[] = [];
  for (let gib = 0; gib < GIB_PER_RUN; gib += 1) {
    curlRuns.push(await viaCurl());
    hostRuns.push(await viaHost());
  }
  const [hostTotal, curlTotal] = [total(hostRuns), total(curlRuns)];
  throughputRatios.push(curlTotal.seconds / hostTotal.seconds);
  cpuRatios.push(hostTotal.cpu / curlTotal.cpu);
  cpuPerGiB.host.push(hostTotal.cpu / GIB_PER_RUN);
  cpuPerGiB.curl.push(curlTotal.cpu / GIB_PER_RUN);
  peakGrowth = Math.max(peakGrowth, ...hostRuns.map((hostRun) => hostRun.peakGrowthMiB));
}
const spread = (values: readonly number[], digits = 2): string =>
  [Math.min(...values), percentile(values, 0.5), Math.max(...values)]
    .map((value) => value.toFixed(digits))
    .join(' / ');
console.log(
  `download from the simulated camera: ${RUNS} runs of ${GIB_PER_RUN} GiB each way, 1 GiB at a time, ` +
    'curl and host alternating (after one 16 MiB warm-up through the host); min / median / max of the runs',
);
console.log(`  throughput ratio host/curl: ${spread(throughputRatios)} (goal >= 0.95)`);
console.log(`  CPU per GiB: host ${spread(cpuPerGiB.host)} s, curl ${spread(cpuPerGiB.curl)} s`);
console.log(`  CPU ratio host/curl: ${spread(cpuRatios)} (goal <= 2)`);
console.log(`  host peak RSS growth: ${peakGrowth.toFixed(1)} MiB (goal <= 64)`);

await host.stop();
await simulator.stop();
rmSync(storage, { recursive: true, force: true });
rmSync(recordings, { recursive: true, force: true });
process.exit(0);
