// `npm run bench [name]`: every benchmark in bench/ (or the one named); each prints its own figures.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, ensureInstalled, root, run } from './prepare.mjs';

ensureInstalled();
ensureBuilt();
const wanted = process.argv[2];
const benches = readdirSync(join(root, 'bench')).filter(
  (name) => existsSync(join(root, 'bench', name, 'run.ts')) && (wanted === undefined || name === wanted),
);
let failed = 0;
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  if (run('npx', ['tsx', join('bench', name, 'run.ts')]) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
