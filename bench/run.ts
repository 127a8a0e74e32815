// Runs every benchmark in this folder, one process each, so one's heap does not weigh on the next.
// `--smoke` runs each at its small scale (VYX_BENCH_SMOKE=1), only to show that none crashes;
// a bench that cannot run small says "smoke: skipped (reason)" and exits 0.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.filter((a) => a !== '--smoke');
// Files starting with "_" and the folders hold helpers, not benches.
const benches = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isFile() && e.name.endsWith('.ts') && e.name !== 'run.ts' && !e.name.startsWith('_'))
  .map((e) => e.name)
  .sort()
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)));

const env = { ...process.env, TZ: process.env.TZ ?? 'America/Toronto', ...(smoke ? { VYX_BENCH_SMOKE: '1' } : {}) };
const failed: string[] = [];
for (const file of benches) {
  console.log(`\n# ${file}${smoke ? ' (smoke)' : ''}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit', env });
  if (run.status !== 0) failed.push(`${file} (${run.signal ?? `exit ${run.status}`})`);
  if (smoke) console.log(`# ${file}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (failed.length > 0) console.error(`\nbenches that failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
