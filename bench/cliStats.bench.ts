/**
 * `ravlo stats` on a ten-hour recording as a user runs it, whole process from start to exit,
 * against a Node process that reads the same file with xmldom and converts it with togeojson,
 * and against a Node process that does nothing (the floor every command pays).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tenHourRoute } from './guideRouteParse.bench';
import { line } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Wall time of one process from spawn to exit, milliseconds; its output goes nowhere. */
function processMs(args: string[]): Promise<number> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, args, { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done(performance.now() - t0);
      else fail(new Error(`node ${args.join(' ')} ended with status ${code}`));
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export async function run(): Promise<void> {
  const dir = join(repo, 'bench', '.out');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'ten-hour.zkr');
  writeFileSync(file, tenHourRoute());
  const ours = ['bin/ravlo.mjs', 'stats', file];
  const peer = ['bench/peerStats.mjs', file];
  const bare = ['-e', '0'];
  // A first run builds the tool when its build is missing or stale; it is not timed.
  await processMs(ours);
  const loadBefore = loadavg()[0];
  const times: Record<'ours' | 'peer' | 'bare', number[]> = { ours: [], peer: [], bare: [] };
  // Taking turns, so a busy machine slows each alike.
  for (let i = 0; i < 7; i++) {
    times.ours.push(await processMs(ours));
    times.peer.push(await processMs(peer));
    times.bare.push(await processMs(bare));
  }
  const [o, p, b] = [median(times.ours), median(times.peer), median(times.bare)];
  line('ten-hour recording', '36000 points, 300 waypoints, 14 MB');
  line('ravlo stats, whole process (median of 7)', `${o.toFixed(0)} ms`);
  line('node + xmldom + togeojson, whole process', `${p.toFixed(0)} ms`);
  line('node doing nothing, the floor', `${b.toFixed(0)} ms`);
  line('peer / ours (target >= 20x)', `${(p / o).toFixed(1)}x`);
  line('ours / floor', `${(o / b).toFixed(1)}x`);
  // Other work on the machine slows the short runs more than the long ones.
  line('load average (1 min) before, after', `${loadBefore.toFixed(1)}, ${loadavg()[0].toFixed(1)}`);
}
