// `npm run bench [-- NAME...]`: runs every benchmark in bench/, or the ones named.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Turns pull.bench.ts into the name pull; run.ts and the support folder don't match the suffix.
 */
const all = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : all;
let failed = false;
for (const name of names) {
  // An unknown name fails the run, but the remaining ones still go ahead.
  if (!all.includes(name)) {
    console.error(`bench ${name}: tidak ada (ada: ${all.join(', ')})`);
    failed = true;
    continue;
  }
  console.log(`== ${name}`);
  // A process each, one at a time, so a benchmark's process.exit ends only itself. A child killed
  // by a signal has status null and counts as failed.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, `${name}.bench.ts`)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
