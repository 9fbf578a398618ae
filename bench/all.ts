// `npm run bench`: every benchmark of the client and the server's databases benchmark in turn,
// each in a process of its own, so that one that fails does not keep the others from running.
// Ends with the list of those that failed (and a failing exit status) when any did.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const benches = [
  'windows.bench.ts',
  'secondary.bench.ts',
  'offline-start.bench.ts',
  'catalogue.bench.ts',
  'databases.bench.ts',
];

const failed: string[] = [];
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, bench)], {
    stdio: 'inherit',
    // a benchmark that hangs must not hold up the ones after it
    timeout: 30 * 60_000,
  });
  if (run.status !== 0) failed.push(`${bench} (${run.signal ?? `exit ${run.status}`})`);
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
