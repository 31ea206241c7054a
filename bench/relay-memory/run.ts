/**
 * What concurrent camera answers cost the host's memory: 30 relay calls at once, each answered
 * with 7.9 MiB, against a fresh host each run. Prints the host's resident memory before and its
 * peak after (Linux: /proc/PID/status), min/median/max over the runs; asserts nothing.
 * Usage: npx tsx bench/relay-memory/run.ts [--runs 5] (CALLS=N for another number of calls)
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { bridgePaths } from '../../src/platform/bridgeProtocol.ts';
import { startHost } from '../../e2e/support/launch.ts';
import { percentile } from '../support/stats.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a positive whole number, not ${values.runs}`);

const CALLS = Number(process.env.CALLS ?? 30);
const ANSWER = `{"code":200,"data":"${'x'.repeat(Math.round(7.9 * 1024 * 1024) - 30)}"}`;

/** A figure of /proc/PID/status in MiB. */
function statusMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN) / 1024;
}

const camera = createServer((_request, response) => {
  response.setHeader('content-type', 'application/json');
  response.end(ANSWER);
});
await new Promise<void>((resolve) => camera.listen(0, '127.0.0.1', resolve));
const cameraPort = (camera.address() as AddressInfo).port;

const before: number[] = [];
const peak: number[] = [];
for (let run = 0; run < runs; run += 1) {
  const host = await startHost({
    args: ['--device', '127.0.0.1', '--device-http-port', String(cameraPort)],
  });
  try {
    const pid = host.child.pid!;
    before.push(statusMiB(pid, 'VmRSS'));
    const answers = await Promise.all(
      Array.from({ length: CALLS }, async () => {
        const answer = await fetch(new URL(bridgePaths.relay, host.url), {
          method: 'POST',
          headers: { cookie: host.cookie ?? '', 'content-type': 'application/json' },
          body: JSON.stringify({
            method: 'GET',
            url: `http://127.0.0.1:${cameraPort}/api/list`,
            headers: {},
            body: null,
          }),
        });
        return ((await answer.json()) as { ok: boolean }).ok;
      }),
    );
    if (answers.some((ok) => !ok)) throw new Error('a relay call failed');
    peak.push(statusMiB(pid, 'VmHWM'));
  } finally {
    await host.stop();
  }
}
camera.close();

const figures = (label: string, list: readonly number[]): string =>
  `${label}: min ${Math.min(...list).toFixed(0)} / median ${percentile(list, 0.5).toFixed(0)} / max ${Math.max(...list).toFixed(0)} MiB`;
console.log(`${CALLS} concurrent relay answers of 7.9 MiB, ${runs} runs, a fresh host each`);
console.log(figures('host memory before', before));
console.log(figures('host peak memory', peak));
