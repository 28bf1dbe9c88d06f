/**
 * The service's start: the time from `node --import tsx <entry>` to its "listening" line, on a
 * new data folder each time (so that each start makes its database too), as the median of
 * several starts. Given several entry files (a copy of an older src/ beside it, say), it starts
 * them in turn, so that other work on the machine weighs on each alike.
 * `startup.ts [--runs 11] [entry ...]`, the entries relative to server/ (src/main.ts when none).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile } from './sql.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt < 0 ? 11 : Number(args[runsAt + 1]);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number');
const named = args.filter(
  (_arg, index) => runsAt < 0 || (index !== runsAt && index !== runsAt + 1),
);
const entries = named.length > 0 ? named : ['src/main.ts'];

/** Milliseconds from the spawn to the "listening" line of one start. */
function start(entry: string): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let listening: number | undefined;
  child.stdout.on('data', (chunk) => {
    output += chunk;
    if (listening === undefined && output.includes('is listening on')) {
      listening = performance.now() - started;
      child.kill('SIGTERM');
    }
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (listening === undefined) reject(new Error(`${entry} exited with ${code}: ${output}`));
      else resolve(listening);
    });
  });
}

const times = new Map<string, number[]>(entries.map((entry) => [entry, []]));
for (let run = 0; run < runs; run += 1) {
  for (const entry of entries) times.get(entry)?.push(await start(entry));
}
const load = os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' ');
console.log(`${runs} starts each, in turn; load average ${load} at the end`);
for (const [entry, values] of times) {
  const all = values.map((value) => value.toFixed(0)).join(' ');
  console.log(`${entry}: median ${percentile(values, 50).toFixed(0)} ms (${all})`);
}
