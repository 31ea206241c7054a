// The live view's benchmarks; prints figures only.
// - warm: time to the first shown frame against a bare WebRTC page, in one Chromium;
// - cold: the same for the first showing after launch, a fresh Chromium per run;
// - capture: CPU while recording against not, and the snapshot time.
// Usage: npx tsx bench/live/run.ts
//   LIVE_BENCH_CASES (warm,cold,capture), LIVE_BENCH_MODEL (QLX-R5), LIVE_BENCH_RUNS (20),
//   LIVE_BENCH_WARMUP (3), LIVE_BENCH_COLD_RUNS (10)

import type { Model } from '../../e2e/support/app.ts';
import { benchCapture } from './capture.ts';
import { benchCold } from './cold.ts';
import { benchWarm } from './warm.ts';

const model = (process.env.LIVE_BENCH_MODEL ?? 'QLX-R5') as Model;
const cases = (process.env.LIVE_BENCH_CASES ?? 'warm,cold,capture').split(',');
const runs = Number(process.env.LIVE_BENCH_RUNS ?? 20);
const warmUp = Number(process.env.LIVE_BENCH_WARMUP ?? 3);
const coldRuns = Number(process.env.LIVE_BENCH_COLD_RUNS ?? 10);

for (const name of cases) {
  if (name === 'warm') await benchWarm(model, runs, warmUp);
  else if (name === 'cold') await benchCold(model, coldRuns, 1);
  else if (name === 'capture') await benchCapture(model, 3, 10);
  else throw new Error(`unknown case ${name}: warm, cold or capture`);
}
