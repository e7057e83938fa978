/**
 * Scanning a library of 1,000 route folders (900 with a summary, 100 recordings without one)
 * through the node file store, against the floor of listing the folders and reading each
 * summary raw through the same store, without decoding, the unsaved fallback or the sort.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../src/core/manualClock';
import { LastRally, newLibrary } from '../src/library/library';
import { _load } from '../src/library/libraryScan';
import { joinPath } from '../src/platform/FileStore';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { NodeImageCodec } from '../src/platform/node/NodeImageCodec';
import { nodeInflate } from '../src/platform/node/NodeInflate';
import { line, medianMs } from './measure';

const FOLDERS = 1000;
/**
 * Folders with an index below this get no summary.json, so indexes 0 to 99 hold only their
 * wps.csv.
 */
const UNSAVED = 100;

/**
 * Sorts a copy, so the caller's array keeps its turn order, which the pairing of ours[i] with
 * bare[i] relies on. For an even count it takes the upper of the two middle values; the 11 turns
 * here give index 5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function library(base: string): Promise<void> {
  const root = join(base, 'recce');
  const wps = `wp,t_ms,lat,lon,total_m,alt_m\n${'1,1715949005123,51.0,-0.1278,0.0,35.2\n'.repeat(12)}`;
  for (let i = 0; i < FOLDERS; i++) {
    // The suffix 100000 + i makes each folder name unique, since month and day repeat. The day
    // stays within 1 to 28, so it exists in every month: i = 13 gives 20240214_100013.
    const stamp = `2024${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}_${String(100000 + i)}`;
    // By i % 4, a quarter of the folders are prefixed imported_, a quarter planned_, and the other
    // half have no prefix.
    const kind = i % 4 === 0 ? 'imported_' : i % 4 === 1 ? 'planned_' : '';
    const dir = join(root, kind + stamp);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'wps.csv'), wps);
    if (i < UNSAVED) continue;
    const summary = {
      name: `Stage ${i}`,
      km: 12.345 + i,
      wps: 12,
      start: '2024-05-17T14:30:05.123',
      end: '2024-05-17T15:02:44.907',
      zkr: `Stage ${i}.zkr`,
      project: i % 3 === 0 ? 'r1715949005123' : null,
    };
    await writeFile(join(dir, 'summary.json'), JSON.stringify(summary));
  }
}

export async function run(): Promise<void> {
  const base = await mkdtemp(join(tmpdir(), 'bench-library-'));
  try {
    await library(base);
    const files = NodeFileStore.under(base);
    const lib = newLibrary({
      files,
      images: new NodeImageCodec(),
      inflate: nodeInflate,
      clock: new ManualClock(0),
      share: { share: async () => 'shared' },
      lastRally: new LastRally(),
      runningDir: () => null,
      msg: () => {},
    });
    const root = join(base, 'recce');
    // This untimed scan proves that every folder is listed before anything is measured; a scan
    // that dropped folders would look faster than it is.
    await _load(lib);
    if (lib.state.routes.length !== FOLDERS) throw new Error(`scan listed ${lib.state.routes.length} routes`);
    // The folders without a summary make readText fail; the catch turns each failure into an empty
    // string, as a single rejection would otherwise end the whole Promise.all.
    const floor = async () => {
      const entries = (await files.list(root)).filter((e) => e.isDir);
      await Promise.all(
        entries.map((e) => files.readText(joinPath(root, e.name, 'summary.json')).catch(() => '')),
      );
    };
    // Ours and the floor take turns, so a busy machine slows both alike.
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 11; i++) {
      ours.push(await medianMs(() => _load(lib), 1, i === 0 ? 2 : 0));
      bare.push(await medianMs(floor, 1, i === 0 ? 2 : 0));
    }
    // Each scan is divided by the floor of its own turn, so a slow spell hits both sides of one
    // ratio.
    const ratios = ours.map((o, i) => o / bare[i]);
    line(
      `_load over ${FOLDERS} folders, ${UNSAVED} unsaved (median; goal < 1000 ms)`,
      `${median(ours).toFixed(1)} ms`,
    );
    line('list + raw summary reads, the floor (median)', `${median(bare).toFixed(1)} ms`);
    line('ours / floor, median of turns', `${median(ratios).toFixed(2)}x`);
  } finally {
    // Runs also when the count check throws, so the thousand folders don't stay behind in the temp
    // directory.
    await rm(base, { recursive: true, force: true });
  }
}
