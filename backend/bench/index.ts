/**
 * `npm run bench:server`: the polling benchmark of one process, then the benchmark of several processes.
 * Options that start with --processes- go to the second (without that prefix), the others to the first.
 */
import { spawnSync } from 'node:child_process';
import { BACKEND_DIR } from '../src/paths.js';

const polling: string[] = [];
const processes: string[] = [];
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  const [name, inline] = arg.split('=', 2) as [string, string | undefined];
  const target = name.startsWith('--processes-') ? processes : polling;
  const own = target === processes ? `--${name.slice('--processes-'.length)}` : name;
  target.push(inline === undefined ? own : `${own}=${inline}`);
  if (inline === undefined && args[i + 1] !== undefined && !args[i + 1]!.startsWith('--')) target.push(args[++i]!);
}
let status = 0;
for (const [file, given] of [
  ['bench/polling.bench.ts', polling],
  ['bench/processes.bench.ts', processes],
] as const) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', file, ...given], { cwd: BACKEND_DIR, stdio: 'inherit' });
  status = Math.max(status, result.status ?? 1);
}
process.exit(status);
